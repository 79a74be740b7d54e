// Boxes between a copy and its image: a copy of a region at a corner and a scale, and a whole
// image scaled to another size each side on its own; the frames in the types keep them apart.
import { describe, expect, it } from "vitest";
import { FrameTransform } from "../../src/reading/image/frame_transform";
import type { Rect } from "../../src/reading/image/geometry";

describe("FrameTransform", () => {
  it.each([
    // A region from (100, 40) shrunk to half: the copy's (10, 6) is 20 px further in the image.
    {
      scale: 0.5,
      origin: { x: 100, y: 40 },
      copy: { x: 10, y: 6, width: 8, height: 4 },
      image: { x: 120, y: 52, width: 16, height: 8 },
    },
    // A whole small image enlarged twice.
    {
      scale: 2,
      origin: { x: 0, y: 0 },
      copy: { x: 10, y: 6, width: 8, height: 4 },
      image: { x: 5, y: 3, width: 4, height: 2 },
    },
  ])("maps a copy at scale $scale and its image both ways", ({ scale, origin, copy, image }) => {
    const place = FrameTransform.ofCopy<"copy", "read">(scale, origin);
    expect(place.toOuter(copy)).toEqual(image);
    expect(place.toInner(image)).toEqual(copy);
    expect(place.scale).toBe(scale);
  });

  it("scales a whole image each side on its own", () => {
    const toPicked = FrameTransform.ofSizes<"read", "picked">(
      { width: 400, height: 300 },
      { width: 800, height: 900 },
    );
    expect(toPicked.toOuter({ x: 10, y: 10, width: 20, height: 30 })).toEqual({
      x: 20,
      y: 30,
      width: 40,
      height: 90,
    });
  });

  it("keeps a box of one frame from being taken for another", () => {
    const place = FrameTransform.ofCopy<"copy", "read">(0.5);
    const inCopy: Rect<"copy"> = { x: 1, y: 2, width: 3, height: 4 };
    const inImage = place.toOuter(inCopy);
    // @ts-expect-error a box of the read image is no box of the copy
    place.toOuter(inImage);
    // @ts-expect-error nor of the picked image
    const picked: Rect<"picked"> = inImage;
    // A box of no stated frame goes anywhere.
    const unstated: Rect = inImage;
    expect([picked, unstated]).toEqual([inImage, inImage]);
  });
});
