// The picture the reading works on: one byte of luminance per pixel, and a region of it cut out.
import type { Rect } from "./geometry";

/** One byte of luminance per pixel, rows top to bottom. */
export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** The image's pixels inside a region (clipped to the image), as an image of their own. */
export function crop(image: GrayImage, region: Rect): GrayImage {
  const x0 = Math.max(0, Math.floor(region.x));
  const y0 = Math.max(0, Math.floor(region.y));
  const width = Math.max(1, Math.min(image.width, Math.ceil(region.x + region.width)) - x0);
  const height = Math.max(1, Math.min(image.height, Math.ceil(region.y + region.height)) - y0);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (y0 + y) * image.width + x0;
    data.set(image.data.subarray(from, from + width), y * width);
  }
  return { width, height, data };
}
