// What one camera frame's reading hands on, and the port a frame reader fills. Frames come from
// the live viewfinder several times a second; the reader either looks for the lattice in the whole
// frame (detect) or follows the one it found (track), and the votes across frames decide what the
// screen shows. The still reader's gray image and luma are the one source of pixels, re-exported
// here so the live modules name them in one place.

import type { GrayImage } from "../image/gray_image";
import type { ScreenPlacement } from "../result/screen_reading";

export { lumaOf, type PixelImage } from "../image/pixels";
export { doubtfulConfidence } from "../result/screen_reading";
export type { GrayImage, ScreenPlacement };

export interface Point {
  x: number;
  y: number;
}

/** A box in the frame's pixels. */
export interface FrameBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One code as this frame showed it: null where the reader saw a place but named no code. */
export interface FrameCode {
  code: string | null;
  /** 0 (a guess) to 1 (sure). */
  confidence: number;
  box: FrameBox;
}

/**
 * "detect": the whole frame searched for a lattice; "track": only the region of the one followed;
 * "check": a followed lattice's frame read whole again, so that the target lines the tracked
 * frames carry are found anew now and then.
 */
export type FrameMode = "check" | "detect" | "track";

export interface FrameReading {
  /** Whether the reader searched the whole frame, followed the lattice it was given, or checked it. */
  mode: FrameMode;
  /** The matrix's rows of cells, each as long as there are rows; empty where no lattice was found. */
  rows: FrameCode[][];
  /** The target lines, top to bottom, their codes left to right. */
  targets: FrameCode[][];
  /**
   * Whether the target lines' shape (how many, how long) is unsure in this frame: their places
   * carried from an earlier frame's whole reading by the lattice's move, or found by a lean look,
   * which can lose a line or a code the same way frame after frame. Such a frame names the codes
   * and votes on them, not on the shape.
   */
  shapeUnsure?: boolean;
  /** Slots counted in the buffer box, when the frame showed one. */
  bufferSlots?: number;
  /** The frame shows a matrix whose codes are too small to name: the player is asked to come closer. */
  codesTooSmall?: boolean;
  /** Milliseconds per stage of this reading, by stage name. */
  times: Record<string, number>;
}

/** What the reader is told of the frames before: where to look, and what it need not find again. */
export interface TrackingState {
  /** The lattice last read: its size and its corner cells' centres (top left, top right, bottom right, bottom left). */
  lattice?: { size: number; corners: [Point, Point, Point, Point] };
  /** The buffer box's count, once a frame found it. */
  bufferSlots?: number;
  /** Whether the frames so far have agreed on a puzzle: a reader checks its lines less often then. */
  settled?: boolean;
}

/** Reads one frame's luma. A reader given a lattice may read only its region and the targets around it. */
export interface FrameReader {
  read(frame: GrayImage, state: TrackingState, signal?: AbortSignal): Promise<FrameReading>;
}

export const centreOf = (box: FrameBox): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/**
 * The tracking state after a reading: the lattice it found (or none: detect again), the count kept,
 * and whether the votes have taken a puzzle.
 */
export function trackingAfter(state: TrackingState, reading: FrameReading, settled = false): TrackingState {
  const size = reading.rows.length;
  const bufferSlots = reading.bufferSlots ?? state.bufferSlots;
  if (size === 0) return { bufferSlots };
  const at = (row: number, col: number) => centreOf((reading.rows[row] as FrameCode[])[col]?.box as FrameBox);
  return {
    lattice: { size, corners: [at(0, 0), at(0, size - 1), at(size - 1, size - 1), at(size - 1, 0)] },
    bufferSlots,
    ...(settled ? { settled } : {}),
  };
}
