// Image decoding in Node, with sharp (libvips): honours EXIF orientation, scales while decoding.
import sharp, { type Metadata, type Sharp } from "sharp";
import type { GrayImage, ImageSize } from "./image";

export async function decodeGrayNode(
  file: Blob,
  sizeFor: (original: ImageSize) => ImageSize,
): Promise<GrayImage> {
  const bytes = Buffer.from(await file.arrayBuffer());
  let image: Sharp;
  let meta: Metadata;
  try {
    image = sharp(bytes, { failOn: "error", limitInputPixels: 20_000 * 20_000 }).rotate();
    meta = await image.metadata();
  } catch (error) {
    throw new Error(`The file is not a readable image (${errorText(error)})`);
  }
  const swapped = (meta.orientation ?? 1) >= 5;
  const width = (swapped ? meta.height : meta.width) ?? 1;
  const height = (swapped ? meta.width : meta.height) ?? 1;
  const size = sizeFor({ width, height });
  const { data, info } = await image
    .resize(size.width, size.height, { fit: "fill", kernel: "lanczos3" })
    .grayscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why the bytes are not an image sharp can read, or undefined when they are one. */
export async function imageProblemNode(bytes: Uint8Array): Promise<string | undefined> {
  try {
    const meta = await sharp(bytes, { failOn: "error", limitInputPixels: 20_000 * 20_000 }).metadata();
    return meta.width && meta.height ? undefined : "the image has no size";
  } catch (error) {
    return errorText(error);
  }
}
