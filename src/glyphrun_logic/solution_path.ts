import type { GlyphrunSolver } from "./glyphrun_solver";

/** One pick of a solution's path: the cell's row and column in the grid, counted from 0. */
export interface PathCell {
  readonly row: number;
  readonly col: number;
}

/**
 * The solution's path as cells, in pick order. The solver keeps its path as "row/column " text
 * (the form its stored puzzles and printed results use); this is the one place that reads it, so
 * the drawing, the photo and the shared text all take cells. An unsolved puzzle has no picks.
 */
export function solutionPath(solver: Pick<GlyphrunSolver, "winnerSeqMatrix">): PathCell[] {
  const cells: PathCell[] = [];
  for (const entry of solver.winnerSeqMatrix.split(" ")) {
    const match = /^(\d+)\/(\d+)$/.exec(entry);
    if (match) cells.push({ row: Number(match[1]), col: Number(match[2]) });
  }
  return cells;
}

/** The cell's key in maps of cells: "row/col". */
export const cellKey = (cell: PathCell): string => `${cell.row}/${cell.col}`;
