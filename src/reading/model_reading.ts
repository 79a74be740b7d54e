// The screen model's reading as the orchestrator uses it: taken as the screen's reading only when
// it is a whole puzzle the recognizer was sure of, and turned into the blocks every reading ends
// in (the matrix rows first, then the target lines, nothing else).
import type { CodeRecognizer } from "./code_recognizer";
import { codesOfWord } from "./code_snapping";
import type { ReadingEngine } from "./engine";
import { median } from "./geometry";
import { readRegionWords } from "./panels";
import { resampleArea } from "./pixels";
import { readScreenModel, type ScreenModelReading, unreadCode } from "./screen_model_read";
import type { PlacedCode } from "./screen_reading";
import type { Blocks, GrayImage, ImageSize, Line } from "./types";

/**
 * A matrix code named with less confidence than this is doubtful and read again by the engine: in
 * 95 % of the readings of the tuning designs that come out exactly right, every code is named
 * above 0.8, and a misread matrix code spoils the whole solve.
 */
export const acceptedCellConfidence = 0.6;
/** The same for target codes (a target box the classifier calls no code is dropped, not doubted). */
export const acceptedTargetConfidence = 0.6;

export interface ModelOutcome {
  reading: ScreenModelReading;
  /** The reading as blocks in the pixels of the image read: one block of rows, one of targets. */
  blocks: Blocks;
  /** Whether the reading is a whole puzzle named with confidence, fit to stand as the screen's. */
  accepted: boolean;
  /** Milliseconds per stage of the model, and of naming its codes. */
  times: Record<string, number>;
  /** The size of the copy read, which the blocks' boxes are in. */
  frame: ImageSize;
}

/**
 * At most this many doubtful codes are read again by the engine, a crop each (some 50 to 100 ms
 * apiece); a screen with more is a screen the model did not grasp, and the engine reads it whole.
 */
export const mostEngineRereads = 12;
/** Ground left around a code's box in the engine's crop, in code heights: clear of neighbours. */
export const rereadMargin = 0.3;

/** Whether the reading names a code in every cell of a matrix. */
function everyCellRead(reading: ScreenModelReading): boolean {
  const size = reading.model.matrix?.size ?? 0;
  return (
    size > 0 && reading.matrix.length === size && !reading.matrix.some((row) => row.includes(unreadCode))
  );
}

/** Why a model reading is not taken, or undefined when it is. */
export function doubtAbout(reading: ScreenModelReading): string | undefined {
  const size = reading.model.matrix?.size ?? 0;
  if (size === 0) return "no matrix";
  if (!everyCellRead(reading)) return "unread cells";
  if (reading.targets.length === 0) return "no targets";
  if (reading.placement.matrixCells.some((c) => c.confidence < acceptedCellConfidence))
    return "doubtful cells";
  if (reading.placement.targetCodes.some((c) => c.confidence < acceptedTargetConfidence))
    return "doubtful target codes";
  return undefined;
}

/**
 * A reading that is not taken may still stand where the engine's page reads fewer codes, when it
 * is a whole matrix with at most this share of its cells named no code: a lattice laid over
 * noise or a paragraph names few.
 */
export const mostUnreadShare = 0.125;

/** Whether a model reading is a whole matrix with few cells unnamed, fit to stand beside the engine's. */
export function wholeMatrix(reading: ScreenModelReading): boolean {
  const size = reading.model.matrix?.size ?? 0;
  if (size === 0 || reading.matrix.length !== size) return false;
  const unread = reading.matrix.flatMap((row) => row.split(" ")).filter((c) => c === unreadCode).length;
  return unread <= Math.max(1, Math.floor(mostUnreadShare * size * size));
}

/** The model reading's codes as lines of word boxes: every matrix row, then every target. */
export function blocksOf(reading: ScreenModelReading): Blocks {
  const rows: Line[] = [];
  for (const cell of reading.placement.matrixCells) {
    const code = reading.matrix[cell.row]?.split(" ")[cell.col] as string;
    const line = rows[cell.row] ?? [];
    rows[cell.row] = line;
    // A cell named no code has no confidence as a code: it is the first the player checks.
    line.push(wordOf(code, cell.box, code === unreadCode ? 0 : cell.confidence));
  }
  const targets: Line[] = [];
  for (const code of reading.placement.targetCodes) {
    const text = reading.targets[code.target]?.split(" ")[code.index] as string;
    const line = targets[code.target] ?? [];
    targets[code.target] = line;
    line.push(wordOf(text, code.box, code.confidence));
  }
  return [rows, targets].filter((block) => block.length > 0);
}

function wordOf(
  text: string,
  box: { x: number; y: number; width: number; height: number },
  confidence: number,
) {
  return { text, x0: box.x, y0: box.y, x1: box.x + box.width, y1: box.y + box.height, confidence };
}

/** The codes a whole model reading doubts, or undefined when the model did not read a whole puzzle. */
export function doubtfulCodes(
  reading: ScreenModelReading,
): { cells: number[]; targets: number[] } | undefined {
  const size = reading.model.matrix?.size ?? 0;
  if (size === 0 || reading.matrix.length !== size || reading.targets.length === 0) return undefined;
  const cells = indexesBelow(reading.placement.matrixCells, acceptedCellConfidence);
  const targets = indexesBelow(reading.placement.targetCodes, acceptedTargetConfidence);
  return cells.length + targets.length <= mostEngineRereads ? { cells, targets } : undefined;
}

const indexesBelow = (codes: readonly PlacedCode[], floor: number) =>
  codes.flatMap((c, i) => (c.confidence < floor ? [i] : []));

/**
 * The model reading with each doubtful code named by the engine from a crop of its box (with the
 * engine's confidence). Where the crop gives no single code, the recognizer's own guess stays,
 * still doubtful, for the player to check; a cell with no guess at all gives the reading up
 * (undefined).
 */
export async function mendByEngine(
  reading: ScreenModelReading,
  doubtful: { cells: number[]; targets: number[] },
  page: GrayImage,
  engine: ReadingEngine,
  signal?: AbortSignal,
  /** The page's pixels per pixel of the reading's boxes (a smaller page than the model read). */
  toPage = 1,
): Promise<ScreenModelReading | undefined> {
  // A cell the lattice placed where it found no mark has a box of a guessed size: the crop takes
  // the size of the codes named with confidence, about the box's centre.
  const sure = [...reading.placement.matrixCells, ...reading.placement.targetCodes].filter(
    (c) => c.confidence >= acceptedCellConfidence,
  );
  const usualWidth = sure.length > 0 ? median(sure.map((c) => c.box.width)) : 0;
  const usualHeight = sure.length > 0 ? median(sure.map((c) => c.box.height)) : 0;
  const read = async (code: PlacedCode) => {
    const width = Math.max(code.box.width, usualWidth);
    const height = Math.max(code.box.height, usualHeight);
    const x = code.box.x + code.box.width / 2 - width / 2;
    const y = code.box.y + code.box.height / 2 - height / 2;
    const margin = rereadMargin * height;
    const region = {
      x0: (x - margin) * toPage,
      y0: (y - margin) * toPage,
      x1: (x + width + margin) * toPage,
      y1: (y + height + margin) * toPage,
    };
    const words = await readRegionWords(engine, page, region, "cell", signal);
    const codes = words.length === 1 ? codesOfWord(words[0]?.text ?? "") : undefined;
    return codes?.length === 1
      ? { text: codes[0] as string, confidence: words[0]?.confidence ?? 0 }
      : undefined;
  };
  const matrix = reading.matrix.map((row) => row.split(" "));
  const targets = reading.targets.map((line) => line.split(" "));
  const matrixCells = reading.placement.matrixCells.map((c) => ({ ...c }));
  const targetCodes = reading.placement.targetCodes.map((c) => ({ ...c }));
  for (const i of doubtful.cells) {
    const cell = matrixCells[i] as (typeof matrixCells)[number];
    const named = await read(cell);
    if (!named) {
      if ((matrix[cell.row] as string[])[cell.col] === unreadCode) return undefined;
      continue;
    }
    (matrix[cell.row] as string[])[cell.col] = named.text;
    cell.confidence = named.confidence;
  }
  for (const i of doubtful.targets) {
    const code = targetCodes[i] as (typeof targetCodes)[number];
    const named = await read(code);
    if (!named) continue;
    (targets[code.target] as string[])[code.index] = named.text;
    code.confidence = named.confidence;
  }
  const rows = matrix.map((codes) => codes.join(" "));
  const lines = targets.map((codes) => codes.join(" "));
  return {
    ...reading,
    text: [...rows, ...lines].join("\n"),
    matrix: rows,
    targets: lines,
    placement: { ...reading.placement, matrixCells, targetCodes },
  };
}

/**
 * A reading that is not taken is tried once more on a copy this many times smaller: a blurred
 * photo's glyphs, run together or broken by the screen's pixel grid at full size, come apart
 * as marks again there (on the tuning photos it mends 6 readings in 41 and spoils none).
 */
export const otherSizeFactor = 1.5;
/** The smaller copy is read only when its long side keeps at least this many pixels. */
export const smallestOtherSide = 1000;

/** Models the screen, names its codes and judges whether the reading can stand. */
export async function readByModel(
  image: GrayImage,
  codes: CodeRecognizer,
  signal?: AbortSignal,
): Promise<ModelOutcome> {
  const started = performance.now();
  const first = await readAt(image, codes, signal);
  const width = Math.round(image.width / otherSizeFactor);
  const height = Math.round(image.height / otherSizeFactor);
  if (first.accepted || Math.max(width, height) < smallestOtherSide) return first;
  const copy = resampleArea(image, { width, height });
  const second = await readAt(copy, codes, signal);
  const times = { ...first.times, "other size": performance.now() - started - sum(first.times) };
  return { ...(standing(second) > standing(first) ? second : first), times };
}

const sum = (times: Record<string, number>) => Object.values(times).reduce((a, b) => a + b, 0);

async function readAt(image: GrayImage, codes: CodeRecognizer, signal?: AbortSignal): Promise<ModelOutcome> {
  const started = performance.now();
  const reading = await readScreenModel(image, codes, { signal });
  const times = { ...reading.model.trace.times };
  times["name codes"] = Math.max(0, performance.now() - started - sum(times));
  return {
    reading,
    blocks: blocksOf(reading),
    accepted: doubtAbout(reading) === undefined,
    times,
    frame: { width: image.width, height: image.height },
  };
}

/** How near a reading is to standing: taken first, then a whole matrix by its sure target codes. */
function standing(outcome: ModelOutcome): number {
  if (outcome.accepted) return Number.POSITIVE_INFINITY;
  const { reading } = outcome;
  if (!everyCellRead(reading)) return -1;
  return reading.placement.targetCodes.filter((c) => c.confidence >= acceptedTargetConfidence).length;
}
