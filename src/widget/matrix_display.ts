import { calculateInputMatrixSize, getFullMatrix } from "../glyphrun_logic/glyphrun_solver";
import { cellKey, type PathCell } from "../glyphrun_logic/solution_path";
import type { ImageBox, ScreenPlacement } from "../reading/result/screen_reading";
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
  /** The reader was unsure of this code and the player has not confirmed or changed it. */
  doubtful?: boolean;
}

/** Codes the reader was unsure of, by place ("row/col", or "line/index" in the targets), with the code read. */
export type DoubtfulCodes = ReadonlyMap<string, string>;
const noDoubt: DoubtfulCodes = new Map();

/** One pick on the grid, in path order, with its badge colour: the lines between picks join these. */
export interface GridPick {
  row: number;
  col: number;
  badgeColor: number;
}

export interface MatrixView {
  /** The path's picks on drawn cells, in order. */
  picks: GridPick[];
  /**
   * False when the lines cannot be sized (no lines, or an empty first line) or size a grid past
   * `matrixSizeLimit`: no grid is drawn.
   */
  drawn: boolean;
  rows: MatrixCellView[][];
  matrixHasErrors: boolean;
  matrixSizeMismatch: boolean;
}

/**
 * Badge fill for the pick at `position` (1-based) on a path of `pickCount` picks: the blend runs
 * in steps of 1 / (picks + 1), so the last pick stops one step short of the end colour.
 */
export function badgeColor(position: number, pickCount: number): number {
  return lerpArgb(badgeStartColor, badgeEndColor, position / (pickCount + 1));
}

/**
 * The matrix as drawn from the solver's lines, with the path numbered on it and the two matrix
 * error flags. A row count is compared only while no illegal code has been met, so an illegal code
 * hides a size mismatch in its own row and every later one.
 */
export function buildMatrixView(
  matrix: readonly string[],
  path: readonly PathCell[],
  allowedChars: readonly string[],
  doubt: DoubtfulCodes = noDoubt,
): MatrixView {
  // An empty first line has no size; treating it as a mismatch makes "Solve" warn instead of
  // solving a grid the user cannot see.
  if (matrix.length === 0 || matrix[0] === "") {
    return { drawn: false, rows: [], picks: [], matrixHasErrors: false, matrixSizeMismatch: true };
  }
  const pickOf = new Map<string, number>();
  path.forEach((cell, index) => {
    if (!pickOf.has(cellKey(cell))) pickOf.set(cellKey(cell), index + 1);
  });

  const size = calculateInputMatrixSize([...matrix]);
  // A grid past the limit is never drawn: 800 codes in one line would make 640,000 cells.
  if (size > matrixSizeLimit)
    return { drawn: false, rows: [], picks: [], matrixHasErrors: false, matrixSizeMismatch: true };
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
      const cell: MatrixCellView = { row, col, code, legal };
      if (pick !== undefined) Object.assign(cell, { pick, badgeColor: badgeColor(pick, path.length) });
      if (code !== "" && doubt.get(`${row}/${col}`) === code) cell.doubtful = true;
      return cell;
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
  const picks = path.flatMap((cell, index): GridPick[] =>
    rows[cell.row]?.[cell.col] ? [{ ...cell, badgeColor: badgeColor(index + 1, path.length) }] : [],
  );
  return { drawn: true, rows, picks, matrixHasErrors, matrixSizeMismatch };
}

export interface TargetItemView {
  text: string;
  legal: boolean;
  doubtful?: boolean;
}

/**
 * One target line: code by code while unsolved, or as a whole with its satisfied mark. The marked
 * line keeps its items too, so each code stays a place to tap.
 */
export type TargetRowView =
  | { kind: "codes"; line: string; items: TargetItemView[] }
  | { kind: "marked"; line: string; satisfied: boolean; items: TargetItemView[] };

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
  doubt: DoubtfulCodes = noDoubt,
): TargetsView {
  const lines = targetsText.split("\n");
  const flags = fittedFlags(includedInSolution, lines.length);
  let sequenceHasErrors = false;
  const rows = lines.map((line, i): TargetRowView => {
    const items = line.split(" ").map((text, j): TargetItemView => {
      const item: TargetItemView = { text, legal: text === "" || allowedChars.includes(text) };
      if (text !== "" && doubt.get(`${i}/${j}`) === text) item.doubtful = true;
      return item;
    });
    if (items.some((item) => !item.legal)) sequenceHasErrors = true;
    return solved ? { kind: "marked", line, satisfied: flags[i], items } : { kind: "codes", line, items };
  });
  return { rows, sequenceHasErrors };
}

/** One pick of the path where the reader found its cell on the photo. */
export interface PhotoPick {
  pick: number;
  row: number;
  col: number;
  box: ImageBox;
  badgeColor: number;
}

/**
 * The path's picks placed on the photo, with the badge colours of the grid. Picks whose cell the
 * reader did not place are left out.
 */
export function buildPhotoPath(placement: ScreenPlacement, path: readonly PathCell[]): PhotoPick[] {
  const boxes = new Map(placement.matrixCells.map((cell) => [cellKey(cell), cell.box]));
  return path.flatMap(({ row, col }, index) => {
    const box = boxes.get(cellKey({ row, col }));
    if (!box) return [];
    return [{ pick: index + 1, row, col, box, badgeColor: badgeColor(index + 1, path.length) }];
  });
}

/** The codes below `threshold` in a placement, by place, with the code read there. */
export function doubtfulCodes(
  placement: ScreenPlacement | undefined,
  matrix: readonly string[],
  targetsText: string,
  threshold: number,
): { cells: Map<string, string>; targets: Map<string, string> } {
  const cells = new Map<string, string>();
  const targets = new Map<string, string>();
  if (!placement) return { cells, targets };
  const grid =
    matrix.length === 0 || matrix[0] === ""
      ? []
      : getFullMatrix([...matrix], calculateInputMatrixSize([...matrix]));
  for (const cell of placement.matrixCells) {
    const code = grid[cell.row]?.[cell.col];
    if (cell.confidence < threshold && code) cells.set(`${cell.row}/${cell.col}`, code);
  }
  const lines = targetsText.split("\n");
  for (const code of placement.targetCodes) {
    const text = lines[code.target]?.split(" ")[code.index];
    if (code.confidence < threshold && text) targets.set(`${code.target}/${code.index}`, text);
  }
  return { cells, targets };
}
