// The rear camera as a live picture, for the viewfinder: one session per opening, stopped when
// the viewfinder closes or the page is hidden. Torch and zoom are offered only where the track
// itself says it has them.

/** Why the camera could not be opened: each has its own message, and the picker stays. */
export type CameraProblem = "denied" | "noCamera" | "inUse" | "unavailable";

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    message: string,
  ) {
    super(message);
    this.name = "CameraError";
  }
}

export interface ZoomRange {
  min: number;
  max: number;
  step: number;
  value: number;
}

export interface CameraSession {
  /** The live picture, for a video element. */
  readonly stream: MediaStream;
  /** The size the track delivers. */
  readonly width: number;
  readonly height: number;
  /** Whether the track has a torch. */
  readonly torch: boolean;
  /** The track's zoom, where it has one. */
  readonly zoom?: ZoomRange;
  setTorch(on: boolean): Promise<void>;
  setZoom(value: number): Promise<void>;
  /** Ends every track: the camera's light goes off. */
  stop(): void;
}

export interface Camera {
  /** Opens the rear camera; rejects with a `CameraError`. */
  open(): Promise<CameraSession>;
}
