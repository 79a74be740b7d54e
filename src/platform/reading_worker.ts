/// <reference lib="webworker" />
// The dedicated worker that reads screens in the browser: it decodes the picked file
// (createImageBitmap and OffscreenCanvas work in workers), runs the whole reading and answers
// with the text result. The page's thread only posts the file and receives the result.
import { decodePictureWeb } from "./image_web";
import type { ReadingReply, ReadingRequest } from "./reading_worker_protocol";
import { ScreenRecognizer } from "./screen_recognizer";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reader = new ScreenRecognizer({ decode: decodePictureWeb });

scope.onmessage = async (event: MessageEvent<ReadingRequest>) => {
  const request = event.data;
  let reply: ReadingReply;
  try {
    if (request.op === "start") {
      await reader.start();
      reply = { id: request.id, ok: true };
    } else {
      reply = { id: request.id, ok: true, result: await reader.recognize(request.file) };
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, ok: false, name: e.name, message: e.message };
  }
  scope.postMessage(reply);
};
