// The port through which the reading names the codes it has found on the screen: the shipped
// classifier answers it, and tests answer it from a scene's truth.

import type { Rect } from "../image/geometry";
import type { GrayImage } from "../image/gray_image";
import type { Code } from "./codes";

export { type Code, legalCodes } from "./codes";

/** A tight box around one code's two characters, in the pixels of the image the recognizer is given. */
export type CodeBox = Rect;

/** The code named for one box, or null for ink that is not a code; confidence from 0 to 1. */
export interface CodeGuess {
  code: Code | null;
  confidence: number;
}

export interface CodeRecognizer {
  /** One guess per box, in the order of the boxes. */
  recognizeCodes(image: GrayImage, boxes: readonly CodeBox[], signal?: AbortSignal): Promise<CodeGuess[]>;
}
