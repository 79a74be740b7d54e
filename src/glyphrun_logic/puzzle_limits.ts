// The largest puzzle the solver takes. Far above any game puzzle (5x5 to 7x7, buffer 4 to 9, a
// few short targets), small enough that every solve within them ends within seconds. Pure, so the
// screens and the command line refuse the same things.
import { calculateInputMatrixSize } from "./matrix_grid";

/** Matrix lines, and codes in one matrix line. */
export const maxMatrixSize = 30;
/** The buffer size; the game uses 4 to 9. */
export const maxBufferSize = 9;
/**
 * The search grows as the matrix size to the power of the buffer size: no puzzle may pass the
 * largest game puzzle, 7x7 at buffer 9 (so 30x30 takes a buffer of at most 5, 10x10 at most 7).
 */
export const maxSearchPaths = 7 ** 9;
/** Target lines. */
export const maxTargetCount = 10;
/** Tokens in one target line (codes, and the empty tokens of doubled spaces). */
export const maxTargetLength = 30;

export interface PuzzleShape {
  matrix: readonly string[];
  targets: readonly string[];
  bufferSize: number;
}

/** The tokens of a line the way the solver splits it: single spaces, a trailing space ends it. */
function tokenCount(line: string): number {
  if (line === "") return 0;
  return line.split(" ").length - (line.endsWith(" ") ? 1 : 0);
}

/** Why the solver refuses this puzzle, or undefined when it is within the limits. */
export function puzzleLimitProblem(puzzle: PuzzleShape): string | undefined {
  const { matrix, targets, bufferSize } = puzzle;
  if (matrix.length > maxMatrixSize)
    return `the matrix has ${matrix.length} lines; at most ${maxMatrixSize} are taken`;
  const widest = Math.max(0, ...matrix.map(tokenCount));
  if (widest > maxMatrixSize)
    return `a matrix line holds ${widest} codes; at most ${maxMatrixSize} are taken`;
  if (bufferSize > maxBufferSize)
    return `the buffer size is ${bufferSize}; at most ${maxBufferSize} is taken`;
  // The solver searches a square of the first line's size.
  const size = calculateInputMatrixSize(matrix);
  if (size ** bufferSize > maxSearchPaths) {
    const largest = Math.floor(Math.log(maxSearchPaths) / Math.log(size) + 1e-9);
    return `a ${size}x${size} matrix takes a buffer size of at most ${largest}, not ${bufferSize}`;
  }
  if (targets.length > maxTargetCount)
    return `there are ${targets.length} target lines; at most ${maxTargetCount} are taken`;
  const longest = Math.max(0, ...targets.map((line) => line.split(" ").length));
  if (longest > maxTargetLength)
    return `a target line holds ${longest} codes; at most ${maxTargetLength} are taken`;
  return undefined;
}
