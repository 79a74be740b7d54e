// Decoded images as the recognition pipeline handles them (the shapes live with the reading).
import type { GrayImage, ImageSize } from "../reading/types";

export type { GrayImage, ImageSize } from "../reading/types";

/** Decodes an image file to grayscale at the size that sizeFor picks from the decoded size. */
export type GrayImageDecoder = (
  file: Blob,
  sizeFor: (original: ImageSize) => ImageSize,
) => Promise<GrayImage>;
