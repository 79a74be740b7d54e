// Image decoding in the browser: createImageBitmap decodes (EXIF orientation applied), a
// second bitmap at the reduced size keeps huge photos from holding a full-size canvas.
import type { GrayImage, ImageSize } from "./image";
import { imagePixelLimit, imageTooLarge } from "./image_limits";

export async function decodeGrayWeb(
  file: Blob,
  sizeFor: (original: ImageSize) => ImageSize,
): Promise<GrayImage> {
  if (await imageTooLarge(file)) {
    throw new Error(`The image declares more than ${imagePixelLimit / 1e6} megapixels; it is not decoded`);
  }
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch (error) {
    throw new Error(
      `The file is not a readable image (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const size = sizeFor({ width: full.width, height: full.height });
  let scaled: ImageBitmap;
  try {
    scaled = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
  } finally {
    full.close();
  }
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("No 2D canvas is available for decoding images");
  context.drawImage(scaled, 0, 0);
  scaled.close();
  const rgba = context.getImageData(0, 0, size.width, size.height).data;
  const gray = new Uint8Array(size.width * size.height);
  for (let i = 0, j = 0; j < gray.length; i += 4, j++) {
    // Rec. 601 luma, the weights libvips uses too.
    gray[j] = (rgba[i] * 299 + (rgba[i + 1] as number) * 587 + (rgba[i + 2] as number) * 114 + 500) / 1000;
  }
  return { width: size.width, height: size.height, data: gray };
}
