// The page's side of the viewfinder's reading: the newest frame only, one in flight. Each new
// video frame (requestVideoFrameCallback, else a timer) is taken with createImageBitmap, which
// copies it off the page's thread, and transferred to the worker, never encoded; while a frame is
// being read, newer ones are skipped, so a slow phone reads fewer frames, never older ones.
import type { FrameTiming, FrozenFrame, LiveFrame, LiveReading, LiveReadingRun } from "./live_reading";
import type {
  FrozenFrameResult,
  LiveFrameResult,
  LiveFrameSource,
  LiveReadingRequest,
} from "./live_reading_protocol";
import { liveReadingWorkerEntry } from "./worker_entries";
import { WorkerRequests } from "./worker_requests";

/** The timer's step where the browser has no frame callback: about a 30 fps camera's. */
const fallbackStepMs = 33;

const now = () => performance.timeOrigin + performance.now();

/**
 * The video's current frame as a transferable object: a VideoFrame where the browser has them (it
 * refers to the decoded frame, nothing is copied on the page), else an ImageBitmap.
 */
function takeFrame(video: HTMLVideoElement): Promise<LiveFrameSource> {
  if (typeof VideoFrame !== "undefined") {
    try {
      return Promise.resolve(new VideoFrame(video));
    } catch {
      // A frame not ready yet as a VideoFrame: the bitmap path below.
    }
  }
  return createImageBitmap(video);
}

class FramePump implements LiveReadingRun {
  private stopped = false;
  private inFlight = false;
  private frames = 0;
  private readonly started = performance.now();
  private pending: { cancel(): void } | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly requests: WorkerRequests<LiveReadingRequest>,
    private readonly onFrame: (frame: LiveFrame) => void,
    private readonly onError: (error: Error) => void,
  ) {
    requests.call((id) => ({ id, op: "reset" })).catch(() => undefined);
    this.next();
  }

  private next(): void {
    if (this.stopped) return;
    const { video } = this;
    if ("requestVideoFrameCallback" in video) {
      const handle = video.requestVideoFrameCallback(() => this.frameShown());
      this.pending = { cancel: () => video.cancelVideoFrameCallback(handle) };
    } else {
      const timer = setTimeout(() => this.frameShown(), fallbackStepMs);
      this.pending = { cancel: () => clearTimeout(timer) };
    }
  }

  private frameShown(): void {
    this.frames += 1;
    if (!this.inFlight && this.video.videoWidth > 0) this.send();
    this.next();
  }

  private send(): void {
    this.inFlight = true;
    const shown = performance.now();
    const taking = takeFrame(this.video);
    const pageMs = performance.now() - shown;
    taking
      .then((frame) => {
        if (this.stopped) {
          frame.close();
          return undefined;
        }
        const sending = performance.now();
        const taken = sending - shown;
        const answer = this.requests.call<LiveFrameResult>(
          (id) => ({ id, op: "frame", frame, sentAt: now() }),
          {
            transfer: [frame],
          },
        );
        const posted = performance.now() - sending;
        return answer.then((result) => this.answered(result, shown, pageMs + posted, taken));
      })
      .catch((error: Error) => {
        if (!this.stopped) this.onError(error);
      })
      .finally(() => {
        this.inFlight = false;
      });
  }

  private answered(result: LiveFrameResult, shown: number, pageMs: number, taken: number): void {
    if (this.stopped) return;
    const totalMs = performance.now() - shown;
    const timing: FrameTiming = {
      pageMs,
      handOffMs: taken + result.receivedAfter,
      grabMs: result.grabMs,
      readMs: result.readMs,
      totalMs,
    };
    const seconds = (performance.now() - this.started) / 1000;
    this.onFrame({
      update: result.update,
      timing,
      frameWidth: result.width,
      frameHeight: result.height,
      cameraFps: seconds > 0 ? this.frames / seconds : 0,
    });
  }

  async freeze(): Promise<FrozenFrame> {
    return this.requests.call<FrozenFrameResult>((id) => ({ id, op: "freeze" }));
  }

  stop(): void {
    this.stopped = true;
    this.pending?.cancel();
  }
}

/** One worker for the page's life; each viewfinder opening starts its votes over. */
export function webLiveReading(): LiveReading {
  const requests = new WorkerRequests<LiveReadingRequest>(
    () => liveReadingWorkerEntry.startWeb(),
    (message) => new Error(`The live reading worker failed: ${message}`),
  );
  return {
    start: (video, onFrame, onError) => new FramePump(video, requests, onFrame, onError),
  };
}
