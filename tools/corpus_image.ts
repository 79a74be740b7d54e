// What the corpus benches share: an image decoded to grey as the reading gets it in Node, and
// the percentile they report times by.
import { readFile } from "node:fs/promises";
import { decodePictureNode } from "../src/platform/image_node";
import type { GrayImage } from "../src/reading/image/gray_image";
import { lumaOf } from "../src/reading/image/pixels";

/** The image at `path`, decoded and turned grey as the app does in Node. */
export async function decodeGray(path: string): Promise<GrayImage> {
  return lumaOf(await decodePictureNode(new Blob([await readFile(path)])));
}

/** The value below which a share p of the values lie (the highest for p near 1). */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.floor(p * s.length))] as number) : 0;
}
