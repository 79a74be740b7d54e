/*
 * Decodes the file, draws it once at the reduced size and encodes that as a JPEG; a file that
 * cannot be decoded gives undefined.
 */
import type { PhotoShrinker } from "./photo_shrink";

/** The browser's shrinker: createImageBitmap (EXIF orientation applied) into an OffscreenCanvas. */
export const shrinkPhotoWeb: PhotoShrinker = async (file, longSide) => {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas === "undefined") return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return undefined;
  }
  try {
    // A 4000 x 3000 photo with `longSide` 1000 gets factor 0.25, so 1000 x 750; the cap of 1 keeps
    // smaller pictures from being enlarged.
    const factor = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * factor));
    // A 5000 x 2 strip at factor 0.2 would round to height 0; the minimum keeps one row.
    const height = Math.max(1, Math.round(bitmap.height * factor));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.75 });
  } finally {
    bitmap.close();
  }
};
