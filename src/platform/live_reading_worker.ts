/// <reference lib="webworker" />
// The dedicated worker that reads the viewfinder's frames: each arrives transferred (a VideoFrame
// or a bitmap), its pixels come out through an OffscreenCanvas, and its luma goes straight to the
// frame reader and the votes. It keeps the last frame read, so a tap can hand that very frame on.

import { shippedFrameReader } from "../reading/live/frame_readers";
import type { FrameReader } from "../reading/live/frame_reading";
import { lumaOf } from "../reading/live/frame_reading";
import { LiveSession } from "../reading/live/live_session";
import type {
  FrozenFrameResult,
  LiveFrameResult,
  LiveFrameSource,
  LiveReadingRequest,
} from "./live_reading_protocol";
import type { WorkerReply } from "./worker_requests";

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Holds the promise, not the loaded reader, so frames that arrive during the load wait for that
 * one load. It outlives a reset, unlike the session.
 */
let reader: Promise<FrameReader> | undefined;
let session: LiveSession | undefined;
let canvas: OffscreenCanvas | undefined;
let lastFrame: { frame: LiveFrameSource; width: number; height: number } | undefined;

/**
 * Adding `timeOrigin` puts page and worker times on one scale, since each thread's
 * `performance.now()` counts from its own start. The page stamps `sentAt` by the same formula.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Only a VideoFrame has `displayWidth`; an ImageBitmap carries plain `width` and `height`.
 */
const sizeOf = (frame: LiveFrameSource) =>
  "displayWidth" in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };

function pixelsOf(frame: LiveFrameSource, width: number, height: number): ImageData {
  // The canvas is reused while frames keep their size, and replaced when the size changes, as when
  // 1280 x 720 turns into 720 x 1280.
  if (!canvas || canvas.width !== width || canvas.height !== height)
    canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

async function readFrame(frame: LiveFrameSource, sentAt: number): Promise<LiveFrameResult> {
  // Taken before the reader is awaited, so the first frame's wait for the load counts in neither
  // this figure nor `grabMs`.
  const receivedAfter = now() - sentAt;
  reader ??= shippedFrameReader();
  const frameReader = await reader;
  // The first frame after a reset finds no session and makes a new one, with empty votes and the
  // reader already loaded.
  session ??= new LiveSession(frameReader);
  const grabbing = performance.now();
  const { width, height } = sizeOf(frame);
  const pixels = pixelsOf(frame, width, height);
  const gray = lumaOf({ width: pixels.width, height: pixels.height, channels: 4, data: pixels.data });
  const grabMs = performance.now() - grabbing;
  const reading = performance.now();
  const update = await session.readFrame(gray);
  const readMs = performance.now() - reading;
  // The worker owns each transferred frame and must close it to free its memory. The previous one
  // goes only once the new one has been read, so a freeze in the meantime still finds an open
  // frame.
  lastFrame?.frame.close();
  lastFrame = { frame, width, height };
  return { update, width, height, receivedAfter, grabMs, readMs };
}

async function freeze(): Promise<FrozenFrameResult> {
  if (!lastFrame) throw new Error("No frame has been read yet");
  const { frame, width, height } = lastFrame;
  const picture = new OffscreenCanvas(width, height);
  // Drawn before the first await, so a later message that closes this frame cannot spoil the
  // picture being encoded.
  (picture.getContext("2d") as OffscreenCanvasRenderingContext2D).drawImage(frame, 0, 0, width, height);
  // Once, for the hand-off: the photo view shows it as a scan's picture.
  const image = await picture.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  return { image, placement: session?.placement() };
}

scope.onmessage = async (event: MessageEvent<LiveReadingRequest>) => {
  const request = event.data;
  let reply: WorkerReply;
  try {
    if (request.op === "frame")
      reply = { id: request.id, ok: true, result: await readFrame(request.frame, request.sentAt) };
    else if (request.op === "freeze") reply = { id: request.id, ok: true, result: await freeze() };
    else {
      session = undefined;
      lastFrame?.frame.close();
      lastFrame = undefined;
      reply = { id: request.id, ok: true };
    }
  } catch (error) {
    // A failure is sent back as name and message under the request's id, so the page's waiting
    // call is settled too.
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, ok: false, name: e.name, message: e.message };
  }
  scope.postMessage(reply);
};
