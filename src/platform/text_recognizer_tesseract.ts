// The text recognizer on tesseract.js. One engine is started on first use and kept warm, so
// obtaining and closing a recognizer per recognition costs nothing; the engine itself ends only
// on shutdown() or when a recognition is aborted.
import { createWorker, OEM, PSM, type Worker, type WorkerOptions } from "tesseract.js";
import { dropStrayCodes, isLineOfCodes, repairCodeLines } from "../api/code_snapping";
import { readGridRowByLooks, refineCodes } from "../api/code_templates";
import { fillMatrixRows, findMatrixGrid, hasWholeMatrix, type Region } from "../api/grid_fill";
import { layoutBoxes, toRecognizedText, type WordBox } from "../api/layout";
import { findLostLines } from "../api/lost_lines";
import { median } from "../api/median";
import { cropWithBorder, encodePgm, halve, prepareForRecognition, recognitionSize } from "../api/preprocess";
import type { GrayImage, GrayImageDecoder } from "./image";
import type {
  RecognizedText,
  RecognizerInput,
  TextRecognitionService,
  TextRecognizer,
} from "./text_recognizer";

export interface TesseractSetup {
  /** Where the worker script, the WASM core and eng.traineddata come from. */
  workerOptions: Partial<WorkerOptions>;
  decode: GrayImageDecoder;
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

function abortError(): Error {
  return new DOMException("The recognition was aborted", "AbortError");
}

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

function splitWord(word: Tesseract.Word): WordBox[] {
  const symbols = word.symbols.filter((s) => s.text.trim() !== "");
  if (symbols.length < 2) return [{ text: word.text.replace(/\s+/g, ""), ...word.bbox }];
  const gaps = symbols.slice(1).map((s, i) => s.bbox.x0 - (symbols[i] as Tesseract.Symbol).bbox.x1);
  const usualGap = [...gaps].sort((a, b) => a - b)[Math.floor((gaps.length - 1) / 2)] as number;
  const minGap = Math.max(symbolGapShare * (word.bbox.y1 - word.bbox.y0), 2 * usualGap + 1);
  const parts: WordBox[] = [];
  for (const symbol of symbols) {
    const last = parts[parts.length - 1];
    if (last && symbol.bbox.x0 - last.x1 < minGap) {
      last.text += symbol.text;
      last.x1 = Math.max(last.x1, symbol.bbox.x1);
      last.y0 = Math.min(last.y0, symbol.bbox.y0);
      last.y1 = Math.max(last.y1, symbol.bbox.y1);
    } else {
      parts.push({ text: symbol.text, ...symbol.bbox });
    }
  }
  return parts;
}

/** The fewest codes of a puzzle: a 4×4 matrix and one target of two codes. */
export const fewestCodes = 18;
/** Images smaller than this on their long side are not read again at half size. */
export const minRetrySide = 1600;

/** The legal codes in lines of codes. */
function codeCount(blocks: WordBox[][][]): number {
  return blocks
    .flat()
    .filter(isLineOfCodes)
    .reduce((n, line) => n + line.length, 0);
}

const inside = (w: WordBox, r: Region) =>
  (w.x0 + w.x1) / 2 >= r.x0 &&
  (w.x0 + w.x1) / 2 <= r.x1 &&
  (w.y0 + w.y1) / 2 >= r.y0 &&
  (w.y0 + w.y1) / 2 <= r.y1;

/**
 * Where the target panel stands when at most one line of codes was read there: right of the
 * matrix, from a few rows above it to a few rows below; undefined when there is no matrix or
 * more lines were read.
 */
export function targetPanelRegion(blocks: WordBox[][][], image: GrayImage): Region | undefined {
  const grid = findMatrixGrid(blocks);
  if (!grid) return undefined;
  const right = (grid.columns[grid.columns.length - 1] as number) + grid.pitchX;
  // One line read there may be the only one or all that was seen of several.
  const read = blocks.flat().filter((line) => isLineOfCodes(line) && line.every((w) => w.x0 > right));
  if (read.length >= 2) return undefined;
  const top = (grid.rows[0] as number) - 3 * grid.pitchY;
  const bottom = (grid.rows[grid.rows.length - 1] as number) + 3 * grid.pitchY;
  if (right >= image.width - grid.pitchX) return undefined;
  return { x0: right, x1: image.width, y0: Math.max(0, top), y1: Math.min(image.height, bottom) };
}

/**
 * Where the matrix stands when no whole matrix was read: left of the rightmost column of code
 * lines (the targets), from a little above their top to as far below as the largest matrix
 * reaches; undefined when there are no code lines or the matrix is whole.
 */
export function matrixPanelRegion(blocks: WordBox[][][], image: GrayImage): Region | undefined {
  if (hasWholeMatrix(blocks)) return undefined;
  const lines = blocks.flat().filter(isLineOfCodes);
  if (lines.length === 0) return undefined;
  const lefts = lines.map((line) => (line[0] as WordBox).x0);
  const right = Math.max(...lefts);
  const targets = lines.filter((line) => (line[0] as WordBox).x0 > right - 2 * lineHeight(line));
  const h = median(targets.map(lineHeight));
  const top = Math.min(...targets.map((line) => Math.min(...line.map((w) => w.y0))));
  const x1 = right - 2 * h;
  if (x1 < 10 * h) return undefined;
  return { x0: 0, x1, y0: Math.max(0, top - 4 * h), y1: Math.min(image.height, top + 32 * h) };
}

const lineHeight = (line: WordBox[]) => median(line.map((w) => w.y1 - w.y0));

/** A reading is better with a whole matrix where the other has none, else with more codes. */
function better(a: WordBox[][][], b: WordBox[][][]): boolean {
  const whole = hasWholeMatrix(a);
  if (whole !== hasWholeMatrix(b)) return whole;
  return codeCount(a) > codeCount(b);
}

export class TesseractEngine {
  private worker: Promise<Worker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly setup: TesseractSetup) {}

  /** Starts the engine if it is not running; resolves when it is ready. */
  start(): Promise<Worker> {
    if (!this.worker) {
      const starting = (async () => {
        const worker = await createWorker(
          "eng",
          OEM.LSTM_ONLY,
          {
            ...this.setup.workerOptions,
            // No engine cache: the app keeps nothing in IndexedDB and Node writes nothing to cwd.
            cacheMethod: "none",
            gzip: true,
          },
          engineInitOptions,
        );
        return worker;
      })();
      this.worker = starting;
      starting.catch(() => {
        if (this.worker === starting) this.worker = undefined;
      });
    }
    return this.worker;
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker).terminate();
  }

  /** Decodes, prepares and recognizes one image file; one recognition at a time. */
  recognize(file: Blob, options: { signal?: AbortSignal } = {}): Promise<RecognizedText> {
    const run = this.queue.then(() => this.recognizeNow(file, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Reads an already decoded image into blocks of lines of word boxes, likely misreadings of
   * codes repaired and incomplete matrix rows read again. A large image that gives too few codes
   * for a puzzle (a blurred, noisy photo of small text) is read once more at half size, and the
   * reading with more codes is kept.
   */
  async recognizeImage(image: GrayImage, signal?: AbortSignal): Promise<WordBox[][][]> {
    const prepared = prepareForRecognition(image);
    const blocks = await this.readPrepared(prepared, signal);
    const codes = codeCount(blocks);
    if (codes >= fewestCodes || Math.max(image.width, image.height) < minRetrySide) return blocks;
    const again = await this.readPrepared(prepareForRecognition(halve(image)), signal);
    return codeCount(again) > codes ? again : blocks;
  }

  /**
   * The engine's words, the reading by looks and the matrix rows filled in. When no line of codes
   * stands right of the matrix, where the target panel is, that part of the image is read again
   * on its own (the engine can pass over a whole panel on a photo with glare or shade), and the
   * reading with more codes is kept.
   */
  private async readPrepared(prepared: GrayImage, signal?: AbortSignal): Promise<WordBox[][][]> {
    let words = await this.wordsOf(prepared, engineParameters, signal);
    let blocks = await this.readWords(prepared, words, signal);
    for (const regionOf of [targetPanelRegion, matrixPanelRegion]) {
      const region = regionOf(blocks, prepared);
      if (!region) continue;
      const outside = words.filter((w) => !inside(w, region));
      const panel = await this.wordsOfRegion(prepared, region, "panel", signal);
      const again = await this.readWords(prepared, [...outside, ...panel], signal);
      if (better(again, blocks)) {
        blocks = again;
        words = [...outside, ...panel];
      }
    }
    return blocks;
  }

  private async readWords(
    prepared: GrayImage,
    words: WordBox[],
    signal?: AbortSignal,
  ): Promise<WordBox[][][]> {
    const read = repairCodeLines(layoutBoxes(words));
    // Stray single codes go only after the reading by looks, which may find a lost neighbour.
    const { blocks, templates } = refineCodes(prepared, read);
    return fillMatrixRows(
      dropStrayCodes(findLostLines(prepared, templates, blocks)),
      (region, what) => this.wordsOfRegion(prepared, region, what, signal),
      (grid, y) => readGridRowByLooks(prepared, templates, grid, y),
    );
  }

  /** The words of a row or cell crop, in the coordinates of the whole image. */
  private async wordsOfRegion(
    image: GrayImage,
    region: Region,
    what: "row" | "cell" | "panel",
    signal?: AbortSignal,
  ): Promise<WordBox[]> {
    const border = what === "panel" ? 20 : Math.round(0.25 * (region.y1 - region.y0));
    // The crop's own levels stretched: glare or shade on a photo leaves a row little contrast.
    const crop = cropWithBorder(image, region, 0);
    const { width, height } = crop.image;
    const ready = cropWithBorder(
      prepareForRecognition(crop.image),
      { x0: 0, y0: 0, x1: width, y1: height },
      border,
    );
    const left = crop.left + ready.left;
    const top = crop.top + ready.top;
    const parameters = { row: rowParameters, cell: cellParameters, panel: engineParameters }[what];
    const words = await this.wordsOf(ready.image, parameters, signal);
    return words
      .filter((w) => /[\p{L}\p{N}]/u.test(w.text))
      .map((w) => ({
        ...w,
        x0: w.x0 + left,
        x1: w.x1 + left,
        y0: w.y0 + top,
        y1: w.y1 + top,
      }));
  }

  private async wordsOf(
    image: GrayImage,
    parameters: Partial<Tesseract.WorkerParams>,
    signal?: AbortSignal,
  ): Promise<WordBox[]> {
    const worker = await this.start();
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
    let onAbort = () => {};
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        void this.stop();
        reject(abortError());
      };
    });
    signal.addEventListener("abort", onAbort, { once: true });
    // After an abort the ended engine may still fail the job; nobody waits for it any more.
    job.catch(() => undefined);
    try {
      return wordsOfResult((await Promise.race([job, aborted])).data.blocks);
    } finally {
      signal.removeEventListener("abort", onAbort);
    }
  }

  private async recognizeNow(file: Blob, options: { signal?: AbortSignal }): Promise<RecognizedText> {
    options.signal?.throwIfAborted();
    const image = await this.setup.decode(file, recognitionSize);
    return toRecognizedText(await this.recognizeImage(image, options.signal));
  }
}

class EngineRecognizer implements TextRecognizer {
  private closed = false;
  constructor(private readonly engine: TesseractEngine) {}

  processImage(input: RecognizerInput, options?: { signal?: AbortSignal }): Promise<RecognizedText> {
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
      // Starting here lets the first image pay the start-up once, then the engine stays warm.
      await engine.start();
      return new EngineRecognizer(engine);
    },
    shutdown: () => engine.stop(),
  };
}
