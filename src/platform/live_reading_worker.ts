/// <reference lib="webworker" />
// The dedicated worker that reads the viewfinder's frames: each arrives as a transferred bitmap,
// its pixels come out through an OffscreenCanvas, and its luma goes straight to the frame reader
// and the votes. It keeps the last frame read, so a tap can hand that very frame on.
import type { FrameReader } from "../reading/live/frame_reading";
import { lumaOf } from "../reading/live/frame_reading";
import { LiveSession } from "../reading/live/live_session";
import { shippedFrameReader } from "../reading/live/still_frame_reader";
import type { FrozenFrameResult, LiveFrameResult, LiveReadingRequest } from "./live_reading_protocol";
import type { WorkerReply } from "./worker_requests";

const scope = self as unknown as DedicatedWorkerGlobalScope;
let reader: Promise<FrameReader> | undefined;
let session: LiveSession | undefined;
let canvas: OffscreenCanvas | undefined;
let lastFrame: ImageBitmap | undefined;

const now = () => performance.timeOrigin + performance.now();

function pixelsOf(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height)
    canvas = new OffscreenCanvas(frame.width, frame.height);
  const context = canvas.getContext("2d", { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function readFrame(frame: ImageBitmap, sentAt: number): Promise<LiveFrameResult> {
  const receivedAfter = now() - sentAt;
  reader ??= shippedFrameReader();
  const frameReader = await reader;
  session ??= new LiveSession(frameReader);
  const grabbing = performance.now();
  const pixels = pixelsOf(frame);
  const gray = lumaOf({ width: pixels.width, height: pixels.height, channels: 4, data: pixels.data });
  const grabMs = performance.now() - grabbing;
  const reading = performance.now();
  const update = await session.readFrame(gray);
  const readMs = performance.now() - reading;
  lastFrame?.close();
  lastFrame = frame;
  return { update, width: frame.width, height: frame.height, receivedAfter, grabMs, readMs };
}

async function freeze(): Promise<FrozenFrameResult> {
  if (!lastFrame) throw new Error("No frame has been read yet");
  const picture = new OffscreenCanvas(lastFrame.width, lastFrame.height);
  (picture.getContext("2d") as OffscreenCanvasRenderingContext2D).drawImage(lastFrame, 0, 0);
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
      lastFrame?.close();
      lastFrame = undefined;
      reply = { id: request.id, ok: true };
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, ok: false, name: e.name, message: e.message };
  }
  scope.postMessage(reply);
};
