/// <reference lib="webworker" />
// The dedicated worker that reads screens in the browser: it decodes the picked file
// (createImageBitmap and OffscreenCanvas work in workers), runs the whole reading and the text
// engine (tesseract.js starts its own nested worker from here), and answers with the text result.
// The page's thread only posts the file and receives the result.
import { decodePictureWeb } from "./image_web";
import type { ReadingReply, ReadingRequest } from "./reading_worker_protocol";
import { TesseractEngine } from "./text_recognizer_tesseract";

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: TesseractEngine | undefined;

function engineFor(assets: string): TesseractEngine {
  engine ??= new TesseractEngine({
    workerOptions: {
      workerPath: `${assets}worker.min.js`,
      // A folder: the engine picks the SIMD or plain LSTM build the browser supports.
      corePath: assets,
      langPath: assets.replace(/\/$/, ""),
      workerBlobURL: false,
    },
    decode: decodePictureWeb,
  });
  return engine;
}

// Each message is answered on its own: a reading goes on while the engine starts in its nested
// worker, and waits for it only where it first needs it.
scope.onmessage = async (event: MessageEvent<ReadingRequest>) => {
  const request = event.data;
  let reply: ReadingReply;
  try {
    const reader = engineFor(request.assets);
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
