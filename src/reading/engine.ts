// The port to the text engine: it reads words off an image that is ready for it (dark text on a
// light ground, levels stretched). Everything else about the reading is ours.
import type { GrayImage, WordBox } from "./types";

export interface ReadingEngine {
  /** The scattered words of a whole page: codes, captions and titles. */
  readPage(image: GrayImage, signal?: AbortSignal): Promise<WordBox[]>;
  /** The scattered words of a crop of one panel. */
  readRegion(image: GrayImage, signal?: AbortSignal): Promise<WordBox[]>;
  /** The words of a crop that holds one line of text. */
  readRow(image: GrayImage, signal?: AbortSignal): Promise<WordBox[]>;
  /** The one word of a crop of a single cell. */
  readCell(image: GrayImage, signal?: AbortSignal): Promise<WordBox[]>;
}

/** The error an aborted reading ends with, as fetch and the DOM name it. */
export function abortError(): Error {
  return new DOMException("The recognition was aborted", "AbortError");
}

/** Throws the abort error when the reading was aborted; each stage calls it first. */
export function assertSignal(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError();
}
