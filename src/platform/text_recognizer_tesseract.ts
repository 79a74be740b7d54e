// The text engine on tesseract.js, behind the reading's engine port: it reads a page, a panel, a
// row or a cell into word boxes. The reading itself (src/reading/) decides what to read. One engine
// is started beside the first reading and kept warm, so obtaining and closing a recognizer per
// recognition costs nothing; the engine itself ends only on shutdown() or when a recognition is
// aborted. Most screens the screen model reads alone: those never wait for the engine's start.
import { createWorker, OEM, PSM, type Worker, type WorkerOptions } from "tesseract.js";
import { shippedCodeRecognizer } from "../reading/classifier/code_classifier";
import type { CodeRecognizer } from "../reading/code_recognizer";
import { abortError, type ReadingEngine } from "../reading/engine";
import { lowerMedian } from "../reading/geometry";
import { encodePgm } from "../reading/preprocess";
import {
  type ReadScreenOptions,
  readScreen,
  type ScreenRead,
  type StageRecord,
} from "../reading/read_screen";
import { toScreenText } from "../reading/screen_text";
import type { GrayImage, WordBox } from "../reading/types";
import type { PictureDecoder } from "./image";
import {
  type RecognizedText,
  type RecognizerInput,
  RecognizerSetupError,
  type TextRecognitionService,
  type TextRecognizer,
} from "./text_recognizer";

export interface TesseractSetup {
  /** Where the worker script, the WASM core and eng.traineddata come from. */
  workerOptions: Partial<WorkerOptions>;
  decode: PictureDecoder;
  /** Told of each stage of every reading as it ends (benchmarks print the times). */
  onStage?: (record: StageRecord) => void;
}

/** Engine settings: sparse text finds the scattered codes of a matrix panel as words. */
export const engineParameters = {
  tessedit_pageseg_mode: PSM.SPARSE_TEXT,
  // Upper case and digits only: the codes are never lower case, and a caption read in capitals
  // still holds no legal code, so the split drops it all the same. G and Q are left out: the
  // engine reads them for the C and 9 of codes, and no code holds them.
  tessedit_char_whitelist: "ABCDEFHIJKLMNOPRSTUVWXYZ0123456789 ",
  user_defined_dpi: "300",
};

/** Settings for re-reading one matrix row: a single line of codes. */
export const rowParameters = {
  ...engineParameters,
  tessedit_pageseg_mode: PSM.SINGLE_LINE,
};

/** Settings for re-reading one matrix cell: a single word. */
export const cellParameters = {
  ...engineParameters,
  tessedit_pageseg_mode: PSM.SINGLE_WORD,
};

/** Start-up settings: no word lists, since codes and captions are not dictionary words. */
export const engineInitOptions: Partial<Tesseract.InitOptions> = {
  load_system_dawg: "0",
  load_freq_dawg: "0",
};

/**
 * A gap between two characters of a word splits it when it is at least this share of the
 * word's height and clearly wider than the word's usual gap between characters.
 */
export const symbolGapShare = 0.45;

/**
 * Word boxes out of the engine's nested result (blocks, paragraphs, lines, words). The engine
 * joins codes that stand close together into one word; a clear gap between two of its
 * characters makes them two words again.
 */
export function wordsOfResult(blocks: Tesseract.Block[] | null): WordBox[] {
  const words: WordBox[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        for (const word of line.words) words.push(...splitWord(word));
      }
    }
  }
  return words;
}

/** The engine's confidence (0 to 100) as 0 to 1, when it gave one. */
function confidenceOf(parts: { confidence?: number }[]): { confidence?: number } {
  const values = parts.map((p) => p.confidence).filter((c): c is number => typeof c === "number");
  return values.length === parts.length ? { confidence: Math.min(...values) / 100 } : {};
}

function splitWord(word: Tesseract.Word): WordBox[] {
  const symbols = word.symbols.filter((s) => s.text.trim() !== "");
  if (symbols.length < 2)
    return [{ text: word.text.replace(/\s+/g, ""), ...word.bbox, ...confidenceOf([word]) }];
  const gaps = symbols.slice(1).map((s, i) => s.bbox.x0 - (symbols[i] as Tesseract.Symbol).bbox.x1);
  const usualGap = lowerMedian(gaps) as number;
  const minGap = Math.max(symbolGapShare * (word.bbox.y1 - word.bbox.y0), 2 * usualGap + 1);
  const parts: WordBox[] = [];
  for (const symbol of symbols) {
    const last = parts[parts.length - 1];
    if (last && symbol.bbox.x0 - last.x1 < minGap) {
      last.text += symbol.text;
      if (last.confidence !== undefined && typeof symbol.confidence === "number")
        last.confidence = Math.min(last.confidence, symbol.confidence / 100);
      last.x1 = Math.max(last.x1, symbol.bbox.x1);
      last.y0 = Math.min(last.y0, symbol.bbox.y0);
      last.y1 = Math.max(last.y1, symbol.bbox.y1);
    } else {
      parts.push({ text: symbol.text, ...symbol.bbox, ...confidenceOf([symbol]) });
    }
  }
  return parts;
}

/**
 * `work`, or the abort error as soon as `signal` aborts (`onAbort` runs then). Whatever `work`
 * ends with after that, nobody waits for it any more.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal, onAbort: () => void = () => {}): Promise<T> {
  work.catch(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const abort = () => {
      onAbort();
      reject(abortError());
    };
    if (signal.aborted) return abort();
    signal.addEventListener("abort", abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

/**
 * The engine as the reading sees it. One engine is started on first use and kept warm; one
 * recognition at a time.
 */
export class TesseractEngine implements ReadingEngine {
  private worker: Promise<Worker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly setup: TesseractSetup) {}

  /** Starts the engine if it is not running; resolves when it is ready, rejects if it cannot start. */
  start(): Promise<Worker> {
    if (!this.worker) {
      let failed: (reason: unknown) => void = () => {};
      // A language or start-up step that fails only reaches the error handler: createWorker's own
      // promise would wait for ever. Failures of later jobs reject those jobs themselves.
      const failure = new Promise<never>((_, reject) => {
        failed = reject;
      });
      const created = createWorker(
        "eng",
        OEM.LSTM_ONLY,
        {
          ...this.setup.workerOptions,
          // No engine cache: the app keeps nothing in IndexedDB and Node writes nothing to cwd.
          cacheMethod: "none",
          gzip: true,
          errorHandler: (reason: unknown) => failed(reason),
        },
        engineInitOptions,
      );
      const starting = Promise.race([created, failure]);
      this.worker = starting;
      starting.catch(() => {
        if (this.worker === starting) this.worker = undefined;
      });
    }
    return this.worker;
  }

  /** Ends the engine, once it has started if it is still starting. */
  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    // A start that failed left nothing to end.
    await (await worker?.catch(() => undefined))?.terminate();
  }

  /** The engine for a reading that needs it now: if it cannot start, no reading can be had. */
  private started(signal?: AbortSignal): Promise<Worker> {
    const starting = this.start().catch((reason: unknown) => {
      const message = reason instanceof Error ? reason.message : String(reason);
      throw new RecognizerSetupError(`The text engine could not start: ${message}`, { cause: reason });
    });
    // An abort gives up waiting; the start goes on, and the next reading finds the engine warm.
    return signal ? untilAborted(starting, signal) : starting;
  }

  /** Decodes and reads one image file; one recognition at a time. */
  recognize(file: Blob, options: ReadScreenOptions = {}): Promise<RecognizedText> {
    const run = this.queue.then(() => this.recognizeNow(file, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  readPage(image: GrayImage, signal?: AbortSignal): Promise<WordBox[]> {
    return this.wordsOf(image, engineParameters, signal);
  }

  readRegion(image: GrayImage, signal?: AbortSignal): Promise<WordBox[]> {
    return this.wordsOf(image, engineParameters, signal);
  }

  readRow(image: GrayImage, signal?: AbortSignal): Promise<WordBox[]> {
    return this.wordsOf(image, rowParameters, signal);
  }

  readCell(image: GrayImage, signal?: AbortSignal): Promise<WordBox[]> {
    return this.wordsOf(image, cellParameters, signal);
  }

  private async wordsOf(
    image: GrayImage,
    parameters: Partial<Tesseract.WorkerParams>,
    signal?: AbortSignal,
  ): Promise<WordBox[]> {
    const worker = await this.started(signal);
    signal?.throwIfAborted();
    await worker.setParameters(parameters);
    signal?.throwIfAborted();
    // The engine reads image file bytes; a plain byte array passes through in Node and browsers.
    const job = worker.recognize(
      encodePgm(image) as unknown as Tesseract.ImageLike,
      {},
      { blocks: true, text: false },
    );
    if (!signal) return wordsOfResult((await job).data.blocks);
    // The WASM engine cannot be interrupted: an abort ends it, and the next use starts a new one.
    return wordsOfResult((await untilAborted(job, signal, () => void this.stop())).data.blocks);
  }

  /** The shipped classifier; if its weights cannot be loaded, the engine reads alone. */
  private async codes(): Promise<CodeRecognizer | null> {
    try {
      return await shippedCodeRecognizer();
    } catch (error) {
      console.warn("the code classifier could not be loaded; the engine reads alone:", error);
      return null;
    }
  }

  /**
   * Decodes the file and reads the picture. Not async: no frame of its own keeps the decoded
   * picture (36 MB for a 12-megapixel photo) alive once readScreen has normalised it, so it is
   * freed before the engine reads, when a scan's memory is highest.
   */
  private decodeAndRead(file: Blob, options: ReadScreenOptions): Promise<ScreenRead> {
    return this.setup.decode(file).then((picture) => readScreen(picture, this, options));
  }

  private async recognizeNow(file: Blob, options: ReadScreenOptions): Promise<RecognizedText> {
    options.signal?.throwIfAborted();
    const codes = options.codes === undefined ? await this.codes() : options.codes;
    try {
      const read = await this.decodeAndRead(file, {
        ...options,
        codes,
        onStage: options.onStage ?? this.setup.onStage,
      });
      return toScreenText(read);
    } catch (error) {
      // An abort between engine calls ends the engine too: every aborted reading leaves the
      // same state behind, whichever stage it landed in. Not waited for: an engine still
      // starting is ended once it has, and the abort is answered now.
      if (options.signal?.aborted) void this.stop();
      throw error;
    }
  }
}

class EngineRecognizer implements TextRecognizer {
  private closed = false;
  constructor(private readonly engine: TesseractEngine) {}

  processImage(input: RecognizerInput, options?: ReadScreenOptions): Promise<RecognizedText> {
    if (this.closed) return Promise.reject(new Error("The text recognizer is closed"));
    return this.engine.recognize(input.file, options);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export function tesseractRecognitionService(setup: TesseractSetup): TextRecognitionService & {
  engine: TesseractEngine;
} {
  const engine = new TesseractEngine(setup);
  return {
    engine,
    inputFromFile: (file) => ({ file }),
    getTextRecognizer: async () => {
      // Beside the reading, not before it: a screen the model reads alone never waits for the
      // engine, one that needs it waits where it first does (and a start that failed is tried
      // again there, failing the reading as a set-up failure).
      engine.start().catch(() => undefined);
      return new EngineRecognizer(engine);
    },
    shutdown: () => engine.stop(),
  };
}
