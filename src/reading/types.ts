// The shapes the reading passes between its stages: a gray image, the engine's word boxes and
// the lines and blocks the layout makes of them.
import type { Box } from "./geometry";

export type { Box } from "./geometry";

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

/** A region of an image to read on its own. */
export type Region = Box;

/** One word as read: its text and its box in the pixels of the image read. */
export interface WordBox extends Box {
  text: string;
  /** How sure the reader was of the text, 0 to 1; absent for words found by their looks. */
  confidence?: number;
  /** Set on a word whose text was mended from a likely misreading of a code. */
  repaired?: boolean;
}

/** Words on one baseline, left to right. */
export type Line = WordBox[];

/** Lines of one panel of text, top to bottom. */
export type Block = Line[];

/** Blocks in reading order. */
export type Blocks = Block[];
