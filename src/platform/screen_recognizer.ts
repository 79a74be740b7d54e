// The on-device recognizer: decodes an image file, reads the screen with the screen model and the
// shipped code classifier, and gives the reading as recognized text with its structure beside it.
// One recognition at a time; the classifier's weights are loaded once, on first use.
import { shippedCodeRecognizer } from "../reading/name/classifier/code_classifier";
import type { CodeRecognizer } from "../reading/name/code_recognizer";
import { type ReadScreenOptions, readScreen, type StageRecord } from "../reading/read_screen";
import { recognizedTextOf } from "../reading/result/recognized_text";
import type { PictureDecoder } from "./image";
import {
  type RecognizedText,
  type RecognizerInput,
  RecognizerSetupError,
  type TextRecognitionService,
  type TextRecognizer,
} from "./text_recognizer";

export interface ScreenRecognizerSetup {
  decode: PictureDecoder;
  /** Told of each stage of every reading as it ends (benchmarks print the times). */
  onStage?: (record: StageRecord) => void;
  /** Names the codes; the shipped classifier unless given. */
  codes?: () => Promise<CodeRecognizer>;
}

export class ScreenRecognizer {
  private queue: Promise<unknown> = Promise.resolve();
  constructor(private readonly setup: ScreenRecognizerSetup) {}

  /** Loads the code classifier ahead of the first reading; a failure is reported by that reading. */
  async start(): Promise<void> {
    await this.codes();
  }

  /** Decodes and reads one image file; one recognition at a time. */
  recognize(file: Blob, options: ReadScreenOptions = {}): Promise<RecognizedText> {
    const run = this.queue.then(() => this.recognizeNow(file, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async codes(): Promise<CodeRecognizer> {
    try {
      return await (this.setup.codes ?? shippedCodeRecognizer)();
    } catch (reason) {
      const message = reason instanceof Error ? reason.message : String(reason);
      throw new RecognizerSetupError(`The code classifier could not be loaded: ${message}`, {
        cause: reason,
      });
    }
  }

  private async recognizeNow(file: Blob, options: ReadScreenOptions): Promise<RecognizedText> {
    options.signal?.throwIfAborted();
    const codes = await this.codes();
    const read = await this.decodeAndRead(file, codes, {
      ...options,
      onStage: options.onStage ?? this.setup.onStage,
    });
    return recognizedTextOf(read.reading);
  }

  /**
   * Not async: no frame of its own keeps the decoded picture (36 MB for a 12-megapixel photo)
   * alive once the reading has made its gray copy.
   */
  private decodeAndRead(file: Blob, codes: CodeRecognizer, options: ReadScreenOptions) {
    return this.setup.decode(file).then((picture) => readScreen(picture, codes, options));
  }
}

class ScreenTextRecognizer implements TextRecognizer {
  private closed = false;
  constructor(private readonly reader: ScreenRecognizer) {}

  processImage(input: RecognizerInput, options?: ReadScreenOptions): Promise<RecognizedText> {
    if (this.closed) return Promise.reject(new Error("The text recognizer is closed"));
    return this.reader.recognize(input.file, options);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export function screenRecognitionService(setup: ScreenRecognizerSetup): TextRecognitionService & {
  reader: ScreenRecognizer;
} {
  const reader = new ScreenRecognizer(setup);
  return {
    reader,
    inputFromFile: (file) => ({ file }),
    getTextRecognizer: async () => new ScreenTextRecognizer(reader),
    shutdown: async () => undefined,
  };
}
