// The reading of one screen image, stage by stage, in one place: the picture's gray copy, the
// screen model (marks, lattice, target lines, buffer box), the codes it found named by the code
// recognizer, the judgement of the reading, and the structured result in the picked image's
// pixels. Every stage is timed under its name and checks the abort signal first.

import { FrameTransform } from "./image/frame_transform";
import { type Frame, median, type Rect } from "./image/geometry";
import type { GrayImage, ImageSize } from "./image/gray_image";
import { lumaOf, type PixelImage, resampleArea } from "./image/pixels";
import { readByModel, standsAsReading } from "./judge/judge_reading";
import type { CodeRecognizer } from "./name/code_recognizer";
import type { ScreenModelReading } from "./name/name_codes";
import {
  emptyScreenReading,
  type ImageBox,
  type ReadCode,
  type ScreenReading,
  toScreenReading,
} from "./result/screen_reading";

/** One stage's record: its name ("screen model/lattice"), its time and, when traced, its output. */
export interface StageRecord {
  stage: string;
  ms: number;
  output?: ScreenReading;
}

export interface ReadScreenOptions {
  signal?: AbortSignal;
  /** How long the reading may look further once a first look found no puzzle (`readingOptions.lookBudgetMs`). */
  budgetMs?: number;
  /** Keep the result in the last stage's record (times are always kept). */
  trace?: boolean;
  /** Told of each stage as it ends. */
  onStage?: (record: StageRecord) => void;
}

export interface ScreenRead {
  /** The reading, its boxes in the picked image's pixels; empty when the screen shows no puzzle. */
  reading: ScreenReading;
  stages: StageRecord[];
  /** Why the reading is not a whole puzzle named sure, or undefined when it is. */
  doubt?: string;
}

/** The orchestrator's tuning: the size of the copy read, and when other turns are looked at. */
export const readingOptions = {
  // The screen model names codes in a copy of up to this many pixels along the long side: the
  // small codes of a 12-megapixel photo keep their strokes there, and a larger copy only costs time.
  maxModelSide: 4096,
  // The reading stops looking further (other turns of the picture) once this long has passed: a
  // look takes a few hundred milliseconds here, a phone is some five times slower, and a player
  // waits a few seconds at most before photographing again.
  lookBudgetMs: 4000,
  // A picture with fewer glyphs than a small matrix has is not turned: a room or a blank holds
  // nothing that a turn could line up.
  fewestGlyphsToTurn: 18,
  // Matrix codes whose ink stands less than this many pixels tall in the picked picture (type of
  // about 11 px) are too small to name: the reading says so instead of guessing (on the rendered
  // corpus every reading with codes 8 px tall or more came out right but one).
  smallestCodeHeight: 8,
};

/** The size of `original` scaled down to at most `side` pixels along its long side. */
export function fitSize(original: ImageSize, side: number): ImageSize {
  const scale = Math.min(1, side / Math.max(original.width, original.height));
  return {
    width: Math.max(1, Math.round(original.width * scale)),
    height: Math.max(1, Math.round(original.height * scale)),
  };
}

/** The picture as the screen model sees it: its luma, scaled down only where very large. */
export function modelInput(picture: PixelImage | GrayImage): GrayImage {
  const gray = "channels" in picture ? lumaOf(picture) : picture;
  return resampleArea(gray, fitSize(gray, readingOptions.maxModelSide));
}

export const abortError = () => new DOMException("The reading was aborted", "AbortError");

/** The abort check every stage makes before it starts. */
export function assertSignal(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason ?? abortError();
}

/**
 * Reads a decoded screen picture (full size, or already gray) into the matrix rows, the target
 * lines and the buffer box's slots, each code with its box and the recognizer's confidence.
 */
export async function readScreen(
  picture: PixelImage | GrayImage,
  codes: CodeRecognizer,
  options: ReadScreenOptions = {},
): Promise<ScreenRead> {
  const began = performance.now();
  const inTime = () => performance.now() - began < (options.budgetMs ?? readingOptions.lookBudgetMs);
  const stages: StageRecord[] = [];
  const record = (stage: string, ms: number, output?: ScreenReading) => {
    const entry: StageRecord = { stage, ms, ...(options.trace && output ? { output } : {}) };
    stages.push(entry);
    options.onStage?.(entry);
  };
  const picked = { width: picture.width, height: picture.height };
  assertSignal(options.signal);
  let started = performance.now();
  // Only the gray copy goes on: the decoded picture (36 MB for a 12-megapixel photo) can be freed.
  const image = modelInput(picture);
  record("normalise", performance.now() - started);

  started = performance.now();
  let outcome = await readByModel(image, codes, options.signal);
  for (const [stage, ms] of Object.entries(outcome.times)) record(`screen model/${stage}`, ms);
  record("screen model", performance.now() - started);

  // A photo taken sideways (or upside down) and stored without its turn: its codes stack where
  // they should run along, or stand on their heads, so no matrix is read upright. The other
  // turns are read in turn, and the first that reads one stands.
  let turn: Turn = 0;
  const { trace } = outcome.reading.model;
  if (!standsAsReading(outcome.reading) && !trace.busy && trace.glyphs >= readingOptions.fewestGlyphsToTurn) {
    // Codes on their side mostly make no lattice; codes on their heads make one the recognizer
    // names no code of: the likelier turns first.
    for (const quarter of outcome.doubt === "no matrix" ? ([1, 3, 2] as const) : ([2, 1, 3] as const)) {
      assertSignal(options.signal);
      if (!inTime()) {
        record("out of time", 0);
        break;
      }
      started = performance.now();
      const turned = await readByModel(turnImage(image, quarter), codes, options.signal);
      record(`turned ${90 * quarter}°`, performance.now() - started);
      if (standsAsReading(turned.reading)) {
        outcome = turned;
        turn = quarter;
        break;
      }
    }
  }

  started = performance.now();
  const turned = turnedSize(picked, turn);
  const read = standsAsReading(outcome.reading)
    ? unturned(toScreenReading(outcome.reading, FrameTransform.ofSizes(outcome.frame, turned), turned), turn)
    : emptyScreenReading(picked);
  const reading = tooSmall(read) ? { ...emptyScreenReading(picked), codesTooSmall: true } : read;
  record("result", performance.now() - started, reading);
  return { reading, stages, ...(outcome.doubt ? { doubt: outcome.doubt } : {}) };
}

/** Whether a reading's matrix codes are too small to have been named with any trust. */
function tooSmall(reading: ScreenReading): boolean {
  const heights = reading.matrix.flat().map((c) => c.box.height);
  return heights.length > 0 && median(heights) < readingOptions.smallestCodeHeight;
}

/** Quarter turns clockwise. */
type Turn = 0 | 1 | 2 | 3;

const turnedSize = (size: ImageSize, turn: Turn): ImageSize =>
  turn % 2 === 1 ? { width: size.height, height: size.width } : size;

/** The image turned clockwise by quarter turns. */
export function turnImage(image: GrayImage, turn: Turn): GrayImage {
  if (turn === 0) return image;
  const { width, height, data } = image;
  const out = turnedSize(image, turn);
  const turned = new Uint8Array(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Where (x, y) lands in the turned image.
      const [tx, ty] =
        turn === 1 ? [height - 1 - y, x] : turn === 2 ? [width - 1 - x, height - 1 - y] : [y, width - 1 - x];
      turned[ty * out.width + tx] = data[y * width + x] as number;
    }
  return { ...out, data: turned };
}

/** A reading of the turned picture with its boxes turned back into the picked picture's pixels. */
export function unturned(reading: ScreenReading<"turned">, turn: Turn): ScreenReading {
  // Unturned, the turned picture is the picked one.
  if (turn === 0) return reading as ScreenReading<Frame> as ScreenReading;
  // The turned picture's size; the picked one's is that with width and height swapped for odd turns.
  const w = reading.imageWidth;
  const h = reading.imageHeight;
  const back = (b: Rect<"turned">): ImageBox => {
    if (turn === 2) return { x: w - b.x - b.width, y: h - b.y - b.height, width: b.width, height: b.height };
    // Clockwise by one: a point (x, y) of the picked picture is at (H - 1 - y, x), H its height = w.
    if (turn === 1) return { x: b.y, y: w - b.x - b.width, width: b.height, height: b.width };
    return { x: h - b.y - b.height, y: b.x, width: b.height, height: b.width };
  };
  const turnCode = (c: ReadCode<"turned">): ReadCode => ({ ...c, box: back(c.box) });
  const picked = turnedSize({ width: w, height: h }, turn);
  return {
    ...reading,
    imageWidth: picked.width,
    imageHeight: picked.height,
    matrix: reading.matrix.map((row) => row.map(turnCode)),
    targets: reading.targets.map((line) => line.map(turnCode)),
  };
}

export type { ScreenModelReading };
