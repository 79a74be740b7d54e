import { describe, expect, it } from "vitest";
import type { GrayImage } from "../../src/reading/image/gray_image";
import { markCore } from "../../src/reading/ink/mark_core";
import type { Mark } from "../../src/reading/ink/marks";

/** A 60×40 image of one ground level with rectangles painted over it, later ones on top. */
function scene(
  ground: number,
  rects: [x: number, y: number, w: number, h: number, level: number][],
): GrayImage {
  const width = 60;
  const height = 40;
  const data = new Uint8Array(width * height).fill(ground);
  for (const [x, y, w, h, level] of rects)
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) data[yy * width + xx] = level;
  return { width, height, data };
}

const mark = (x: number, y: number, width: number, height: number): Mark => ({
  x,
  y,
  width,
  height,
  area: 1,
});

describe("a mark's core", () => {
  it.each([
    // Letters 20×10 at full brightness in a glow half as bright again as the ground.
    [
      "bright letters in a glow",
      scene(100, [
        [15, 10, 30, 20, 150],
        [20, 15, 20, 10, 250],
      ]),
      "light",
      mark(15, 10, 30, 20),
    ],
    // JPEG's darker square round coloured letters leaves a rim of ground brighter than its mean.
    [
      "letters in a darker square with a bright rim",
      scene(100, [
        [13, 8, 34, 24, 118],
        [15, 10, 30, 20, 70],
        [20, 15, 20, 10, 240],
      ]),
      "light",
      mark(13, 8, 34, 24),
    ],
    [
      "dark letters in a grey smear",
      scene(220, [
        [15, 10, 30, 20, 180],
        [20, 15, 20, 10, 20],
      ]),
      "dark",
      mark(15, 10, 30, 20),
    ],
  ] as const)("draws the box of %s in to the letters and a pixel round them", (_, image, polarity, halo) => {
    expect(markCore(halo, { image, polarity })).toMatchObject({ x: 19, y: 14, width: 22, height: 12 });
  });

  it.each([
    // An edge of a grey step on each side: the box the masks give is the letters' own.
    [
      "crisp letters with soft edges",
      scene(100, [
        [19, 14, 22, 12, 175],
        [20, 15, 20, 10, 250],
      ]),
      mark(19, 14, 22, 12),
    ],
    // A thin bright stroke inside a dim frame is no core of letters.
    [
      "a stroke inside a frame",
      scene(100, [
        [10, 5, 40, 30, 150],
        [28, 19, 4, 2, 250],
      ]),
      mark(10, 5, 40, 30),
    ],
    ["a mark at the image's corner", scene(100, [[0, 0, 12, 12, 250]]), mark(0, 0, 12, 12)],
  ])("keeps the box of %s", (_, image, m) => {
    expect(markCore(m, { image, polarity: "light" })).toEqual(m);
  });
});
