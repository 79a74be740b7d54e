// The size an image file declares in its header, read before anything decodes it: a small file
// can declare a huge picture (a 390 KB PNG of 19999 × 19999 pixels takes gigabytes to decode).
import type { ImageSize } from "./image";

/**
 * The most pixels an image may declare to be read: 50 megapixels takes every phone camera's
 * photo (48 MP sensors included) and every screenshot, and decodes in about 200 MB.
 */
export const imagePixelLimit = 50_000_000;

/** Headers sit at the start; a JPEG's frame header follows its metadata, rarely past this. */
const headBytes = 1024 * 1024;

/** The width and height the file's header declares, or undefined when no known header is found. */
export async function declaredImageSize(file: Blob): Promise<ImageSize | undefined> {
  const head = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
  // Loaded with the first image, not with the app.
  const { imageSize } = await import("image-size");
  try {
    const { width, height } = imageSize(head);
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    // Not a format the header reader knows, or cut short: the decoder decides.
    return undefined;
  }
}

/** True when the file declares more pixels than `imagePixelLimit`. */
export async function imageTooLarge(file: Blob): Promise<boolean> {
  const size = await declaredImageSize(file);
  return size !== undefined && size.width * size.height > imagePixelLimit;
}
