// What the corpus benches share: an image decoded to grey as the reading gets it in Node, and
// the percentile they report times by.
import sharp from "sharp";
import type { GrayImage } from "../src/reading/types";

/** The image at `path`, its EXIF orientation applied, as grey pixels. */
export async function decodeGray(path: string): Promise<GrayImage> {
  const { data, info } = await sharp(path).rotate().grayscale().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

/** The value below which a share p of the values lie (the highest for p near 1). */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.floor(p * s.length))] as number) : 0;
}
