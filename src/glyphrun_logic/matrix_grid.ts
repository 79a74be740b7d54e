// How the solver reads matrix lines: their size, and the square grid of their codes.

/**
 * The matrix size: the token count of the first line after collapsing double spaces (one pass),
 * less one for a trailing space. Without lines, or with an empty first line, the size is 0.
 */
export function calculateInputMatrixSize(lines: readonly string[]): number {
  const first = lines[0];
  if (first === undefined || first === "") return 0;
  let n = first.replaceAll("  ", " ").split(" ").length;
  if (first.endsWith(" ")) n--;
  return n;
}

/** The size x size grid of the lines' tokens; a token's column counts empty tokens too. */
export function getFullMatrix(lines: readonly string[], size: number): string[][] {
  const grid = Array.from({ length: size }, () => new Array<string>(size).fill(""));
  lines.forEach((line, i) => {
    line.split(" ").forEach((token, j) => {
      if (token === "" || token === " " || token === "\n") return;
      if (j < size && i < size) grid[i][j] = token;
    });
  });
  return grid;
}
