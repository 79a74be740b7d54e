import { calculateInputMatrixSize, getFullMatrix } from "../glyphrun_logic/glyphrun_solver";
import { badgeEndColor, badgeStartColor, lerpArgb } from "./colors";
import { matrixSizeLimit } from "./matrix_limit";

/** One drawn matrix cell. `pick` and `badgeColor` are set only for cells on the solution path. */
export interface MatrixCellView {
  row: number;
  col: number;
  code: string;
  /** A legal code or an empty cell. */
  legal: boolean;
  pick?: number;
  badgeColor?: number;
}

export interface MatrixView {
  /**
   * False when the lines cannot be sized (no lines, or an empty first line) or size a grid past
   * `matrixSizeLimit`: no grid is drawn.
   */
  drawn: boolean;
  rows: MatrixCellView[][];
  matrixHasErrors: boolean;
  matrixSizeMismatch: boolean;
}

/** Badge fill for the pick at `position` (1-based) on a path whose split gave `itemCount` items. */
export function badgeColor(position: number, itemCount: number): number {
  return lerpArgb(badgeStartColor, badgeEndColor, position / itemCount);
}

/**
 * The matrix as drawn from the solver's lines, with the path numbered on it and the two matrix
 * error flags. A row count is compared only while no illegal code has been met, so an illegal code
 * hides a size mismatch in its own row and every later one.
 */
export function buildMatrixView(
  matrix: readonly string[],
  winnerSeqMatrix: string,
  allowedChars: readonly string[],
): MatrixView {
  // An empty first line has no size; treating it as a mismatch makes "Solve" warn instead of
  // solving a grid the user cannot see.
  if (matrix.length === 0 || matrix[0] === "") {
    return { drawn: false, rows: [], matrixHasErrors: false, matrixSizeMismatch: true };
  }
  const entries = winnerSeqMatrix === "" ? [] : winnerSeqMatrix.split(" ");
  const itemCount = entries.length;
  const pickOf = new Map<string, number>();
  entries.forEach((entry, index) => {
    if (entry !== "" && !pickOf.has(entry)) pickOf.set(entry, index + 1);
  });

  const size = calculateInputMatrixSize([...matrix]);
  // A grid past the limit is never drawn: 800 codes in one line would make 640,000 cells.
  if (size > matrixSizeLimit)
    return { drawn: false, rows: [], matrixHasErrors: false, matrixSizeMismatch: true };
  let matrixHasErrors = false;
  let matrixSizeMismatch = false;
  const grid = getFullMatrix([...matrix], size);
  const rowCounts: number[] = [];
  const rows = grid.map((cells, row) => {
    let legalCount = 0;
    const drawnRow = cells.map((code, col): MatrixCellView => {
      const pick = pickOf.get(`${row}/${col}`);
      const legal = code === "" || allowedChars.includes(code);
      if (!legal) matrixHasErrors = true;
      else if (code !== "") legalCount += 1;
      return pick === undefined
        ? { row, col, code, legal }
        : { row, col, code, legal, pick, badgeColor: badgeColor(pick, itemCount) };
    });
    rowCounts.push(legalCount);
    for (const count of rowCounts) {
      if (count !== legalCount && legalCount !== 0 && !matrixHasErrors) matrixSizeMismatch = true;
    }
    return drawnRow;
  });
  const filled = rowCounts.filter((count) => count !== 0);
  for (const count of filled) {
    if (count !== filled.length && !matrixHasErrors) matrixSizeMismatch = true;
  }
  return { drawn: true, rows, matrixHasErrors, matrixSizeMismatch };
}

export interface TargetItemView {
  text: string;
  legal: boolean;
}

/** One target line: code by code while unsolved, or as a whole with its satisfied mark. */
export type TargetRowView =
  | { kind: "codes"; line: string; items: TargetItemView[] }
  | { kind: "marked"; line: string; satisfied: boolean };

export interface TargetsView {
  rows: TargetRowView[];
  sequenceHasErrors: boolean;
}

/** The satisfied flags fitted to `lineCount` lines: all false unless there is one flag per line. */
export function fittedFlags(flags: readonly boolean[], lineCount: number): boolean[] {
  return flags.length === lineCount ? [...flags] : new Array<boolean>(lineCount).fill(false);
}

export function buildTargetsView(
  targetsText: string,
  includedInSolution: readonly boolean[],
  solved: boolean,
  allowedChars: readonly string[],
): TargetsView {
  const lines = targetsText.split("\n");
  const flags = fittedFlags(includedInSolution, lines.length);
  let sequenceHasErrors = false;
  const rows = lines.map((line, i): TargetRowView => {
    const items = line
      .split(" ")
      .map((text) => ({ text, legal: text === "" || allowedChars.includes(text) }));
    if (items.some((item) => !item.legal)) sequenceHasErrors = true;
    return solved ? { kind: "marked", line, satisfied: flags[i] } : { kind: "codes", line, items };
  });
  return { rows, sequenceHasErrors };
}
