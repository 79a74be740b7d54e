/*
 * Checks the pixel steps on arrays small enough to work out by hand. Colour becomes luma, luma is
 * scaled by averaging areas, and modelInput is then checked on a large colour picture for its size
 * cap.
 */
import { describe, expect, it } from "vitest";
import { lumaOf, resampleArea } from "../../src/reading/image/pixels";
import { modelInput } from "../../src/reading/read_screen";

const gray = (width: number, height: number, values: number[]) => ({
  width,
  height,
  data: Uint8Array.from(values),
});

describe("the reading's own pixels", () => {
  // The wanted values are weighted sums rounded to the nearest integer: green gives 0.587 × 255 =
  // 149.7, so 150.
  it.each([
    ["white", [255, 255, 255], 255],
    ["black", [0, 0, 0], 0],
    ["red", [255, 0, 0], 76],
    ["green", [0, 255, 0], 150],
    ["blue", [0, 0, 255], 29],
    ["mid gray", [128, 128, 128], 128],
  ])("takes Rec. 601 luma of %s", (_, rgb, want) => {
    expect([...lumaOf({ width: 1, height: 1, channels: 3, data: Uint8Array.from(rgb) }).data]).toEqual([
      want,
    ]);
    // Alpha plays no part.
    expect([
      ...lumaOf({ width: 1, height: 1, channels: 4, data: Uint8Array.from([...rgb, 7]) }).data,
    ]).toEqual([want]);
  });

  // Three pixels onto two give each output 1.5 pixels: (0 + 90 / 2) / 1.5 = 30 and (90 / 2 + 180)
  // / 1.5 = 150. A half rounds up, as 227.5 to 228.
  it.each([
    ["halves by pairs", gray(4, 1, [0, 100, 200, 255]), { width: 2, height: 1 }, [50, 228]],
    ["covers a pixel shared by two", gray(3, 1, [0, 90, 180]), { width: 2, height: 1 }, [30, 150]],
    ["averages down a column too", gray(1, 4, [0, 100, 200, 255]), { width: 1, height: 2 }, [50, 228]],
    ["averages a square", gray(2, 2, [0, 100, 200, 255]), { width: 1, height: 1 }, [139]],
    ["shares a row between two", gray(1, 5, [0, 50, 100, 150, 200]), { width: 1, height: 2 }, [40, 160]],
    ["repeats rows scaling up", gray(1, 2, [10, 200]), { width: 1, height: 3 }, [10, 105, 200]],
    [
      "scales across and down at once",
      gray(3, 3, [0, 30, 60, 90, 120, 150, 180, 210, 240]),
      { width: 2, height: 2 },
      [40, 80, 160, 200],
    ],
  ])("%s as the exact mean of the area covered", (_, image, size, want) => {
    const scaled = resampleArea(image, size);
    expect({ width: scaled.width, height: scaled.height }).toEqual(size);
    expect([...scaled.data]).toEqual(want);
  });

  it("keeps an image at its own size as it is", () => {
    const image = gray(2, 1, [3, 4]);
    // The same object comes back, not a copy, so writing to the result would change the source
    // too.
    expect(resampleArea(image, { width: 2, height: 1 })).toBe(image);
  });

  it("scales a picture over 4096 px down to 4096 on its long side, keeping its shape", () => {
    const width = 8192;
    const height = 10;
    // A flat picture stays flat under averaging, so any value but 200 would show a wrong weight or
    // an unfilled pixel.
    const data = new Uint8Array(width * height * 3).fill(200);
    const image = modelInput({ width, height, channels: 3, data });
    expect({ width: image.width, height: image.height }).toEqual({ width: 4096, height: 5 });
    expect(image.data.every((v) => v === 200)).toBe(true);
  });
});
