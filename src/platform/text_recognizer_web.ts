// The recognizer in the browser: the whole reading runs in a dedicated worker
// (reading_worker.ts), so the page's thread stays free while a screen is read. An abort ends the
// worker, and with it the reading; the next image starts a new one.
import { abortError } from "../reading/read_screen";
import type { RecognizedText } from "../reading/result/recognized_text";
import type { ReadingOperation, ReadingRequest } from "./reading_worker_protocol";
import {
  type RecognizerInput,
  RecognizerSetupError,
  type TextRecognitionService,
  type TextRecognizer,
} from "./text_recognizer";
import { readingWorkerEntry } from "./worker_entries";
import { WorkerRequests } from "./worker_requests";

/** The page's side of the reading worker: requests by id, one reply each. */
class ReadingWorkerClient {
  private readonly requests = new WorkerRequests<ReadingRequest>(
    () => readingWorkerEntry.startWeb(),
    (message) => new Error(`The reading worker failed: ${message}`),
  );

  call(operation: ReadingOperation, signal?: AbortSignal): Promise<RecognizedText | undefined> {
    // An abort ends the worker, and with it the recognition.
    return this.requests.call((id) => ({ id, ...operation }), {
      signal,
      abortError,
    });
  }

  /** Ends the worker; every request still waiting fails with the given error. */
  stop(error: Error = new Error("The text recognizer was shut down")): void {
    this.requests.stop(error);
  }
}

class WorkerRecognizer implements TextRecognizer {
  private closed = false;
  constructor(private readonly client: ReadingWorkerClient) {}

  async processImage(input: RecognizerInput, options?: { signal?: AbortSignal }): Promise<RecognizedText> {
    if (this.closed) throw new Error("The text recognizer is closed");
    const result = await this.client
      .call({ op: "recognize", file: input.file }, options?.signal)
      .catch((error: Error) => {
        // The worker's reply keeps only the error's name and message.
        throw error.name === "RecognizerSetupError" ? new RecognizerSetupError(error.message) : error;
      });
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
      // Not waited for: the worker loads the classifier while the page sends the image.
      client.call({ op: "start" }).catch(() => undefined);
      return new WorkerRecognizer(client);
    },
    shutdown: async () => client.stop(),
  };
}
