// The reading of one screen image, stage by stage, in one place: the picture's gray copy, the
// screen model (marks, lattice, target lines, buffer box), the codes it found named by the code
// recognizer, the judgement of the reading, and the structured result in the picked image's
// pixels. Every stage is timed under its name and checks the abort signal first.
import type { CodeRecognizer } from "./code_recognizer";
import { readByModel, standsAsReading } from "./model_reading";
import { lumaOf, type PixelImage, resampleArea } from "./pixels";
import type { ScreenModelReading } from "./screen_model_read";
import { emptyScreenReading, type ScreenReading, toScreenReading } from "./screen_reading";
import type { GrayImage, ImageSize } from "./types";

/** One stage's record: its name ("screen model/lattice"), its time and, when traced, its output. */
export interface StageRecord {
  stage: string;
  ms: number;
  output?: ScreenReading;
}

export interface ReadScreenOptions {
  signal?: AbortSignal;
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

// The screen model names codes in a copy of up to this many pixels along the long side: the
// small codes of a 12-megapixel photo keep their strokes there, and a larger copy only costs time.
export const maxModelSide = 4096;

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
  return resampleArea(gray, fitSize(gray, maxModelSide));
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
  const outcome = await readByModel(image, codes, options.signal);
  for (const [stage, ms] of Object.entries(outcome.times)) record(`screen model/${stage}`, ms);
  record("screen model", performance.now() - started);

  started = performance.now();
  const reading = standsAsReading(outcome.reading)
    ? toScreenReading(outcome.reading, outcome.frame, picked)
    : emptyScreenReading(picked);
  record("result", performance.now() - started, reading);
  return { reading, stages, ...(outcome.doubt ? { doubt: outcome.doubt } : {}) };
}

export type { ScreenModelReading };
