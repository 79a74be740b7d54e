// Image decoding in Node, with sharp (libvips): full size, EXIF orientation applied, colour
// profiles converted to sRGB; the gray image and its size are the reading's own (pixels.ts).
import sharp, { type OutputInfo } from "sharp";
import type { PixelImage } from "./image";
import { checkDecodedSize, imagePixelLimit, imageRefusal, refusalError } from "./image_limits";

/** sharp refuses a larger picture itself, from the size libvips reads. */
const limitInputPixels = imagePixelLimit;

export async function decodePictureNode(file: Blob): Promise<PixelImage> {
  const refusal = await imageRefusal(file);
  if (refusal) throw refusalError(refusal);
  const bytes = Buffer.from(await file.arrayBuffer());
  let decoded: { data: Buffer; info: OutputInfo };
  try {
    decoded = await sharp(bytes, { failOn: "error", limitInputPixels })
      .rotate()
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw new Error(`The file is not a readable image (${errorText(error)})`);
  }
  const { data, info } = decoded;
  checkDecodedSize(info);
  return {
    width: info.width,
    height: info.height,
    channels: info.channels === 4 ? 4 : info.channels === 1 ? 1 : 3,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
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
