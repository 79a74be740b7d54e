import { calculateInputMatrixSize, getFullMatrix } from "../glyphrun_logic/glyphrun_solver";
import type { PathCell } from "../glyphrun_logic/solution_path";
import { fillLabel } from "./label_template";

export interface ShareLabels {
  /** "{size}": the buffer size. */
  shareHeader: string;
  /** "{pick}", "{row}", "{column}" (from 1) and "{code}". */
  sharePick: string;
  shareTargets: string;
}

export interface SharedSolution {
  matrix: readonly string[];
  targets: readonly string[];
  path: readonly PathCell[];
  includedInSolution: readonly boolean[];
  bufferSize: number;
}

/**
 * The solution as plain text: the picks in order with row, column (counted from 1, as a player
 * counts) and code, then each target with whether the path satisfies it.
 */
export function solutionShareText(labels: ShareLabels, solution: SharedSolution): string {
  const grid = getFullMatrix(solution.matrix, calculateInputMatrixSize(solution.matrix));
  const picks = solution.path.map(({ row, col }, i) =>
    fillLabel(labels.sharePick, { pick: i + 1, row: row + 1, column: col + 1, code: grid[row]?.[col] ?? "" }),
  );
  const targets = solution.targets.flatMap((line, i) =>
    line.trim() === "" ? [] : [`${solution.includedInSolution[i] ? "✓" : "✗"} ${line.trim()}`],
  );
  return [
    fillLabel(labels.shareHeader, { size: solution.bufferSize }),
    ...picks,
    "",
    labels.shareTargets,
    ...targets,
  ].join("\n");
}
