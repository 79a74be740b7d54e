// Image decoding in Node, with sharp (libvips): full size, EXIF orientation applied, colour
// profiles converted to sRGB; the gray image and its size are the reading's own (pixels.ts).
import sharp from "sharp";
import type { PixelImage } from "./image";

const limitInputPixels = 20_000 * 20_000;

export async function decodePictureNode(file: Blob): Promise<PixelImage> {
  const bytes = Buffer.from(await file.arrayBuffer());
  try {
    const { data, info } = await sharp(bytes, { failOn: "error", limitInputPixels })
      .rotate()
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      width: info.width,
      height: info.height,
      channels: info.channels === 4 ? 4 : info.channels === 1 ? 1 : 3,
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    };
  } catch (error) {
    throw new Error(`The file is not a readable image (${errorText(error)})`);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why the bytes are not an image sharp can read, or undefined when they are one. */
export async function imageProblemNode(bytes: Uint8Array): Promise<string | undefined> {
  try {
    const meta = await sharp(bytes, { failOn: "error", limitInputPixels }).metadata();
    return meta.width && meta.height ? undefined : "the image has no size";
  } catch (error) {
    return errorText(error);
  }
}
