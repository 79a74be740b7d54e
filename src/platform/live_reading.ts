// The viewfinder's reading: frames of the live picture go to a worker of their own, which reads
// each and votes across them; the page hears what every frame showed and, on a tap, gets the
// frame last read with the puzzle placed in it.
import type { AgreedPuzzle } from "../reading/live/frame_votes";
import type { LiveUpdate } from "../reading/live/live_session";
import type { ScreenPlacement } from "../reading/result/screen_reading";

export type { AgreedPuzzle, LiveUpdate, ScreenPlacement };

/** Where one frame's time went, in milliseconds. */
export interface FrameTiming {
  /** Page thread: taking the frame from the video (the call, not the copy it starts). */
  pageMs: number;
  /** From the frame's callback until the worker holds it. */
  handOffMs: number;
  /** Worker: the frame's pixels out of its bitmap, and its luma. */
  grabMs: number;
  /** Worker: the frame reader and the votes. */
  readMs: number;
  /** From the frame's callback to its answer on the page. */
  totalMs: number;
}

export interface LiveFrame {
  update: LiveUpdate;
  timing: FrameTiming;
  frameWidth: number;
  frameHeight: number;
  /** Frames the camera delivered per second, since the reading started. */
  cameraFps: number;
}

/** The frame last read, as a picture, with the taken puzzle placed in it. */
export interface FrozenFrame {
  image: Blob;
  placement?: ScreenPlacement;
}

export interface LiveReadingRun {
  /** Takes the frame last read; the reading goes on until stopped. */
  freeze(): Promise<FrozenFrame>;
  stop(): void;
}

export interface LiveReading {
  /** Starts reading the video's frames, the newest only, one at a time. */
  start(
    video: HTMLVideoElement,
    onFrame: (frame: LiveFrame) => void,
    onError: (error: Error) => void,
  ): LiveReadingRun;
}
