// The port through which the reading names the codes it has found on the screen: the engine on
// crops, the image's own code pictures, or a small classifier all answer the same question.
import type { GrayImage } from "../platform/image";

/** The six codes a puzzle is made of, in their fixed order. */
export const legalCodes = ["1C", "55", "7A", "BD", "E9", "FF"] as const;
export type Code = (typeof legalCodes)[number];

/** A tight box around one code's two characters, in the image's pixels. */
export interface CodeBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The code named for one box, or null for ink that is not a code; confidence from 0 to 1. */
export interface CodeGuess {
  code: Code | null;
  confidence: number;
}

export interface CodeRecognizer {
  /** One guess per box, in the order of the boxes. */
  recognizeCodes(image: GrayImage, boxes: readonly CodeBox[], signal?: AbortSignal): Promise<CodeGuess[]>;
}
