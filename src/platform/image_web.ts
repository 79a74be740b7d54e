// Image decoding in the browser (in the reading worker): createImageBitmap decodes at full size
// with the EXIF orientation applied and colours in sRGB; the pixels are read out in strips of
// rows, so a huge photo never needs a second full-size RGBA copy beside its bitmap. The gray
// image and its size are the reading's own (pixels.ts), as in Node.
import type { PixelImage } from "./image";
import { checkDecodedSize, imageRefusal, refusalError } from "./image_limits";

/** Rows read out of the bitmap at a time. */
const stripRows = 256;

export async function decodePictureWeb(file: Blob): Promise<PixelImage> {
  const refusal = await imageRefusal(file);
  if (refusal) throw refusalError(refusal);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, {
      imageOrientation: "from-image",
      premultiplyAlpha: "none",
      colorSpaceConversion: "default",
    });
  } catch (error) {
    throw new Error(
      `The file is not a readable image (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  try {
    const { width, height } = bitmap;
    checkDecodedSize(bitmap);
    const rgb = new Uint8Array(width * height * 3);
    const canvas = new OffscreenCanvas(width, Math.min(stripRows, height));
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("No 2D canvas is available for decoding images");
    for (let top = 0; top < height; top += stripRows) {
      const rows = Math.min(stripRows, height - top);
      context.clearRect(0, 0, width, rows);
      context.drawImage(bitmap, 0, top, width, rows, 0, 0, width, rows);
      const rgba = context.getImageData(0, 0, width, rows).data;
      for (let i = 0, j = top * width * 3; i < rgba.length; i += 4, j += 3) {
        rgb[j] = rgba[i] as number;
        rgb[j + 1] = rgba[i + 1] as number;
        rgb[j + 2] = rgba[i + 2] as number;
      }
    }
    return { width, height, channels: 3, data: rgb };
  } finally {
    bitmap.close();
  }
}
