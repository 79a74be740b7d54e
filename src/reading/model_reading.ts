// The screen model's reading as the orchestrator uses it: taken as the screen's reading only when
// it is a whole puzzle the recognizer was sure of, and turned into the blocks every reading ends
// in (the matrix rows first, then the target lines, nothing else).
import type { CodeRecognizer } from "./code_recognizer";
import { readScreenModel, type ScreenModelReading, unreadCode } from "./screen_model_read";
import type { Blocks, GrayImage, Line } from "./types";

/**
 * A matrix code named with less confidence than this sends the screen to the engine's reading:
 * the classifier's softmax is above 0.9 for nearly every code it names right, and a misread
 * matrix code spoils the whole solve.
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
}

/** Why a model reading is not taken, or undefined when it is. */
export function doubtAbout(reading: ScreenModelReading): string | undefined {
  const size = reading.model.matrix?.size ?? 0;
  if (size === 0) return "no matrix";
  if (reading.matrix.length !== size || reading.matrix.some((row) => row.includes(unreadCode)))
    return "unread cells";
  if (reading.targets.length === 0) return "no targets";
  if (reading.placement.matrixCells.some((c) => c.confidence < acceptedCellConfidence))
    return "doubtful cells";
  if (reading.placement.targetCodes.some((c) => c.confidence < acceptedTargetConfidence))
    return "doubtful target codes";
  return undefined;
}

/** The model reading's codes as lines of word boxes: every matrix row, then every target. */
export function blocksOf(reading: ScreenModelReading): Blocks {
  const rows: Line[] = [];
  for (const cell of reading.placement.matrixCells) {
    const code = reading.matrix[cell.row]?.split(" ")[cell.col] as string;
    const line = rows[cell.row] ?? [];
    rows[cell.row] = line;
    line.push(wordOf(code, cell.box, cell.confidence));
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

/** Models the screen, names its codes and judges whether the reading can stand. */
export async function readByModel(
  image: GrayImage,
  codes: CodeRecognizer,
  signal?: AbortSignal,
): Promise<ModelOutcome> {
  const started = performance.now();
  const reading = await readScreenModel(image, codes, { signal });
  const total = performance.now() - started;
  const times = { ...reading.model.trace.times };
  const modelled = Object.values(times).reduce((a, b) => a + b, 0);
  times["name codes"] = Math.max(0, total - modelled);
  return { reading, blocks: blocksOf(reading), accepted: doubtAbout(reading) === undefined, times };
}
