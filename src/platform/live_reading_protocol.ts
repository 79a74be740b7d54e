/** Messages between the viewfinder's page side and the worker that reads its frames. */
import type { LiveUpdate } from "../reading/live/live_session";
import type { ScreenPlacement } from "../reading/result/screen_reading";

/** A video frame as the page takes it: transferred, never copied or encoded. */
export type LiveFrameSource = VideoFrame | ImageBitmap;

export type LiveReadingRequest =
  | { id: number; op: "frame"; frame: LiveFrameSource; sentAt: number }
  | { id: number; op: "freeze" }
  /** A new viewfinder opening: the votes start over. */
  | { id: number; op: "reset" };

export interface LiveFrameResult {
  update: LiveUpdate;
  width: number;
  height: number;
  /** Milliseconds from the page's post until the worker took the frame, by the worker's clock. */
  receivedAfter: number;
  grabMs: number;
  readMs: number;
}

export interface FrozenFrameResult {
  image: Blob;
  placement?: ScreenPlacement;
}
