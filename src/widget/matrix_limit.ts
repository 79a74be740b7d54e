import { calculateInputMatrixSize } from "../glyphrun_logic/glyphrun_solver";
import { maxMatrixSize } from "../glyphrun_logic/puzzle_limits";

/**
 * The largest matrix the screen takes, in rows and in codes per row: the command line's limit,
 * far above any game grid, and small enough that drawing it never holds up the page.
 */
export const matrixSizeLimit = maxMatrixSize;

/** True when typed matrix text is wider or taller than the limit, or sizes a larger grid. */
export function matrixTextTooLarge(text: string): boolean {
  const lines = text.split("\n");
  const rows = lines.filter((line) => line.trim() !== "").length;
  const widest = Math.max(0, ...lines.map((line) => line.split(/\s+/).filter(Boolean).length));
  // The drawn grid is sized by the first line, empty tokens of doubled spaces included.
  return (
    rows > matrixSizeLimit || widest > matrixSizeLimit || calculateInputMatrixSize(lines) > matrixSizeLimit
  );
}
