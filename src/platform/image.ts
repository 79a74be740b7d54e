// Decoded images as the recognition pipeline handles them.

/** One byte of luminance per pixel, rows top to bottom. */
export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Decodes an image file to grayscale at the size that sizeFor picks from the decoded size. */
export type GrayImageDecoder = (
  file: Blob,
  sizeFor: (original: ImageSize) => ImageSize,
) => Promise<GrayImage>;
