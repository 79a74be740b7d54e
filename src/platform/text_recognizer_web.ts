// The recognizer in the browser: the whole reading runs in a dedicated worker
// (reading_worker.ts), so the page's thread stays free while a screen is read. The engine files
// are the app's own under /tesseract/ (see tools/vite_tesseract_assets.ts); nothing comes from a
// CDN. An abort ends the worker, and with it the engine; the next image starts a new one.
import { abortError } from "../reading/engine";
import type { RecognizedText } from "../reading/recognized_text";
import type { ReadingOperation, ReadingReply, ReadingRequest } from "./reading_worker_protocol";
import type { RecognizerInput, TextRecognitionService, TextRecognizer } from "./text_recognizer";
import { readingWorkerEntry } from "./worker_entries";

export function tesseractAssetsUrl(): string {
  return new URL("tesseract/", new URL(import.meta.env.BASE_URL, self.location.href)).href;
}

interface Waiter {
  resolve(result: RecognizedText | undefined): void;
  reject(error: Error): void;
}

/** The page's side of the reading worker: requests by id, one reply each. */
class ReadingWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();

  call(operation: ReadingOperation, signal?: AbortSignal): Promise<RecognizedText | undefined> {
    if (signal?.aborted) return Promise.reject(abortError());
    const worker = this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        // The engine cannot be interrupted: ending the worker ends the recognition.
        this.stop(abortError());
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.waiting.set(id, {
        resolve: (result) => {
          signal?.removeEventListener("abort", onAbort);
          resolve(result);
        },
        reject: (error) => {
          signal?.removeEventListener("abort", onAbort);
          reject(error);
        },
      });
      const request: ReadingRequest = { id, assets: tesseractAssetsUrl(), ...operation };
      worker.postMessage(request);
    });
  }

  /** Ends the worker; every request still waiting fails with the given error. */
  stop(error: Error = new Error("The text recognizer was shut down")): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiting) waiter.reject(error);
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = readingWorkerEntry.startWeb();
    worker.onmessage = (event: MessageEvent<ReadingReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.worker === worker)
        this.stop(new Error(`The reading worker failed: ${event.message || "it could not start"}`));
    };
    this.worker = worker;
    return worker;
  }
}

class WorkerRecognizer implements TextRecognizer {
  private closed = false;
  constructor(private readonly client: ReadingWorkerClient) {}

  async processImage(input: RecognizerInput, options?: { signal?: AbortSignal }): Promise<RecognizedText> {
    if (this.closed) throw new Error("The text recognizer is closed");
    const result = await this.client.call({ op: "recognize", file: input.file }, options?.signal);
    if (!result) throw new Error("The reading worker gave no result");
    return result;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export function webTextRecognitionService(): TextRecognitionService {
  const client = new ReadingWorkerClient();
  return {
    inputFromFile: (file) => ({ file }),
    getTextRecognizer: async () => {
      // Starting here lets the first image pay the start-up once, then the engine stays warm.
      await client.call({ op: "start" });
      return new WorkerRecognizer(client);
    },
    shutdown: async () => client.stop(),
  };
}
