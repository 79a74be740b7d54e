// The last puzzle as it is kept over a reload: the two texts, the solver's lines and the result.
// It is one value under one key, so a reload never finds a result beside another puzzle's matrix.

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

/** The stored puzzle, or undefined when the text is not one (damaged, or from another version). */
export function decodePuzzle(text: string): SavedPuzzle | undefined {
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
