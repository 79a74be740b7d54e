// The last puzzle as it is kept over a reload: the two texts, the solver's lines and the result.
// It is one value under one key, so a reload never finds a result beside another puzzle's matrix.
// A kept puzzle past the limits the dialogs take (stored before they took them, or damaged) is
// dropped here, before the screen would draw or solve it.
import { maxBufferSize, maxTargetCount } from "../glyphrun_logic/puzzle_limits";
import { matrixTextTooLarge } from "./matrix_limit";
import { targetsTextTooLarge } from "./targets_limit";

export const lastPuzzleKey = "lastPuzzle";

export interface SavedPuzzle {
  matrixText: string;
  targetsText: string;
  matrix: string[];
  targets: string[];
  winnerSeq: string;
  winnerSeqMatrix: string;
  includedInSolution: boolean[];
  /** The buffer size the shown result was found with. */
  resultBufferSize?: number;
}

export const encodePuzzle = (puzzle: SavedPuzzle): string => JSON.stringify(puzzle);

const isText = (v: unknown): v is string => typeof v === "string";
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/** What a kept puzzle's text gives: the puzzle, or why it is dropped. */
export type SavedPuzzleReading =
  | { puzzle: SavedPuzzle }
  /** Not a kept puzzle (damaged, or from another version): dropped without a word. */
  | { dropped: "unreadable" }
  /** A puzzle past the limits: dropped, with a notice (`labels.puzzle.puzzleDropped`). */
  | { dropped: "pastLimits"; reason: string };

/** A path is at most nine picks of a few characters each; far more is not a result of the solver. */
const maxResultLength = 1000;

/** Why a kept puzzle is past what the screen takes, or undefined when it is within it. */
export function savedPuzzleLimitProblem(puzzle: SavedPuzzle): string | undefined {
  if (matrixTextTooLarge(puzzle.matrixText) || matrixTextTooLarge(puzzle.matrix.join("\n")))
    return "the matrix is past 30 rows of 30 codes";
  if (targetsTextTooLarge(puzzle.targetsText) || targetsTextTooLarge(puzzle.targets.join("\n")))
    return `the targets are past ${maxTargetCount} lines of 30 codes`;
  if (puzzle.includedInSolution.length > maxTargetCount + 1)
    return "the result marks more targets than there are";
  if (puzzle.winnerSeq.length > maxResultLength || puzzle.winnerSeqMatrix.length > maxResultLength)
    return "the result is longer than any path";
  const size = puzzle.resultBufferSize;
  if (size !== undefined && (size < 1 || size > maxBufferSize))
    return `the buffer size ${size} is out of range`;
  return undefined;
}

/** Reads a kept puzzle's text: the puzzle, or why it is dropped. */
export function readSavedPuzzle(text: string): SavedPuzzleReading {
  const puzzle = parsePuzzle(text);
  if (!puzzle) return { dropped: "unreadable" };
  const reason = savedPuzzleLimitProblem(puzzle);
  return reason === undefined ? { puzzle } : { dropped: "pastLimits", reason };
}

/** The stored puzzle, or undefined when the text is not one or the puzzle is past the limits. */
export function decodePuzzle(text: string): SavedPuzzle | undefined {
  const reading = readSavedPuzzle(text);
  return "puzzle" in reading ? reading.puzzle : undefined;
}

function parsePuzzle(text: string): SavedPuzzle | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const p = value as Record<string, unknown>;
  const flags = p.includedInSolution;
  const size = p.resultBufferSize;
  if (
    !isText(p.matrixText) ||
    !isText(p.targetsText) ||
    !isTexts(p.matrix) ||
    !isTexts(p.targets) ||
    !isText(p.winnerSeq) ||
    !isText(p.winnerSeqMatrix) ||
    !Array.isArray(flags) ||
    !flags.every((f) => typeof f === "boolean") ||
    (size !== undefined && !Number.isInteger(size))
  ) {
    return undefined;
  }
  return {
    matrixText: p.matrixText,
    targetsText: p.targetsText,
    matrix: [...p.matrix],
    targets: [...p.targets],
    winnerSeq: p.winnerSeq,
    winnerSeqMatrix: p.winnerSeqMatrix,
    includedInSolution: [...flags],
    ...(size === undefined ? {} : { resultBufferSize: size as number }),
  };
}
