// Decoded images as the recognition pipeline handles them (the shapes live with the reading).
import type { PixelImage } from "../reading/image/pixels";

export type { GrayImage, ImageSize } from "../reading/image/gray_image";
export type { PixelImage } from "../reading/image/pixels";

/**
 * Decodes an image file at its full size, EXIF orientation applied, into RGB(A) bytes: the
 * platform's decoder does only this, the reading makes its gray image of it the same everywhere.
 */
export type PictureDecoder = (file: Blob) => Promise<PixelImage>;
