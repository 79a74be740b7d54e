/*
 * Checks that cropping cuts the right pixels, adds the white border and reports the crop's corner
 * in the source image's coordinates. Pixel values spell out their own position, so a shifted crop
 * is visible in the numbers.
 */
import { describe, expect, it } from "vitest";
import { cropWithBorder } from "../../src/reading/preprocess";

/** A 4x3 image whose pixel at (x, y) is 10 * y + x. */
const image = {
  width: 4,
  height: 3,
  data: Uint8Array.from({ length: 12 }, (_, i) => 10 * Math.floor(i / 4) + (i % 4)),
};

describe("crops for re-reading", () => {
  it("cuts the bounds out with a white border and tells where the crop's corner lands", () => {
    const crop = cropWithBorder(image, { x0: 1, y0: 1, x1: 3, y1: 3 }, 1);
    // The corner includes the border: x0 of 1 less a border of 1 gives 0.
    expect(crop.left).toBe(0);
    expect(crop.top).toBe(0);
    expect(crop.image.width).toBe(4);
    expect(crop.image.height).toBe(4);
    // x1 and y1 are exclusive, so 1 to 3 takes two pixels each way, and the border makes 2 + 2 × 1
    // = 4.
    expect([...crop.image.data]).toEqual([
      255, 255, 255, 255, 255, 11, 12, 255, 255, 21, 22, 255, 255, 255, 255, 255,
    ]);
  });

  it("clips bounds reaching past the image, fractions widened to whole pixels", () => {
    // Starts are rounded down and ends up, then held to the image: x from -5.5 to 1.2 becomes 0 to
    // 2, y from 1.5 to 9 becomes 1 to 3.
    const crop = cropWithBorder(image, { x0: -5.5, y0: 1.5, x1: 1.2, y1: 9 }, 0);
    expect({ left: crop.left, top: crop.top, width: crop.image.width, height: crop.image.height }).toEqual({
      left: 0,
      top: 1,
      width: 2,
      height: 2,
    });
    expect([...crop.image.data]).toEqual([10, 11, 20, 21]);
  });
});
