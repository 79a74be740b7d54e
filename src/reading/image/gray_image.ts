// The picture the reading works on: one byte of luminance per pixel.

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
