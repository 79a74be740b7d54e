/** Messages between the page's text recognition service and the worker that reads screens. */
import type { RecognizedText } from "../reading/result/recognized_text";

export type ReadingOperation =
  /** Loads the code classifier while the page sends the image. */
  { op: "start" } | { op: "recognize"; file: Blob };

export type ReadingRequest = { id: number } & ReadingOperation;

export type ReadingReply =
  | { id: number; ok: true; result?: RecognizedText }
  | { id: number; ok: false; name: string; message: string };
