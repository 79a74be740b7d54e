/** Messages between the page's text recognition service and the worker that reads screens. */
import type { RecognizedText } from "../reading/recognized_text";

export type ReadingOperation =
  /**
   * Starts the engine beside the reading that follows: the worker takes the next message while
   * tesseract.js starts its own nested worker.
   */
  { op: "start" } | { op: "recognize"; file: Blob };

/** `assets` is the folder of the engine files (worker script, WASM cores, traineddata). */
export type ReadingRequest = { id: number; assets: string } & ReadingOperation;

export type ReadingReply =
  | { id: number; ok: true; result?: RecognizedText }
  | { id: number; ok: false; name: string; message: string };
