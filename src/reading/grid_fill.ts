// Rows of the code matrix that came back incomplete are read again on their own. The matrix is
// a regular grid: the complete rows give its column positions, its row pitch and its tilt, and
// the matrix is square, so a row with a lost or unreadable word, a row the layout cut in two at
// the gap a lost word left, or a row lost as a whole (most often the one right under the
// panel's header band) is found and re-read from a crop of just that row.
import { codesOfWord, snapLine } from "./code_snapping";
import { isLegalCode } from "./codes";
import { centreX, centreY, median } from "./geometry";
import type { Region, WordBox } from "./types";

export type { Region } from "./types";

/** Reads the words of one region of the image, in image coordinates. */
export type RegionReader = (region: Region, what: "row" | "cell") => Promise<WordBox[]>;

/** Reads the grid row at centre y from the image by other means; undefined when it can't. */
export type GridRowReader = (grid: MatrixGrid, y: number) => WordBox[] | undefined;

export interface MatrixGrid {
  /** Centre x of each column at height middleY, left to right; columns lean with the tilt. */
  columns: number[];
  /** Centre y of each row at the grid's middle x, top to bottom; as many as columns. */
  rows: number[];
  pitchX: number;
  pitchY: number;
  /** Change of a row's centre y per unit of x (a tilted photo). */
  slope: number;
  middleX: number;
  middleY: number;
  /** Usual height of a code. */
  height: number;
  /** Usual width of a code. */
  width: number;
}

const isLegal = (w: WordBox) => isLegalCode(w.text);

/** Columns of complete rows stand this share of a pitch off a regular grid at most: two joined lines do not. */
export const columnSlack = 0.35;
/** Codes of row pieces closer across than this share of a pitch stand in one column. */
export const placeSlack = 0.3;
/** Neighbouring column places one pitch apart, within this share of a pitch. */
export const runSlack = 0.25;
/** Codes at levels closer than this many text heights stand on one row. */
export const levelReachHeights = 0.6;
/** Every gap between rows is a whole number of row pitches, within this share of a pitch. */
export const latticeSlack = 0.3;
/** Half a cell crop's width, in column pitches: the code and a little ground, no neighbour. */
export const cellHalfWidth = 0.45;
/** A row crop reaches this many column pitches past its end columns: end codes whole. */
export const rowOverhang = 0.6;
/** Half a crop's height beyond half the code's height, in row pitches (at most half a pitch). */
export const cropHalfHeightPitches = 0.35;

/**
 * The grid of the matrix from its complete rows (lines of legal codes only, of the most common
 * length of at least three), or undefined when fewer than two such rows agree.
 */
export function findMatrixGrid(blocks: WordBox[][][]): MatrixGrid | undefined {
  const codeLines = blocks.flat().filter((line) => line.length >= 3 && line.every(isLegal));
  const counts = new Map<number, number>();
  for (const line of codeLines) counts.set(line.length, (counts.get(line.length) ?? 0) + 1);
  let size = 0;
  for (const [length, n] of counts) if (n > (counts.get(size) ?? 0)) size = length;
  // Pieces of broken rows can outnumber the complete rows, and target lines of one length can
  // pass for rows: of the grids that rows of each length give, the one that holds the most
  // codes; failing all, the places of the codes of all the pieces.
  const others = [...counts.keys()]
    .filter((n) => n !== size && (counts.get(n) ?? 0) >= 2)
    .sort((a, b) => b - a);
  const words = blocks.flat(2).filter(isLegal);
  let best: MatrixGrid | undefined;
  let bestHeld = 0;
  for (const length of [size, ...others]) {
    const grid = gridOfRows(
      blocks,
      codeLines.filter((line) => line.length === length),
    );
    if (!grid) continue;
    const held = new Set(grid.rows.flatMap((y) => membersOf(words, grid, y))).size;
    if (held > bestHeld) {
      best = grid;
      bestHeld = held;
    }
  }
  return best ?? gridOfPieces(blocks);
}

/** The grid from complete rows of one length, or undefined when they give none. */
function gridOfRows(blocks: WordBox[][][], full: WordBox[][]): MatrixGrid | undefined {
  if (full.length < 2) return undefined;
  const size = (full[0] as WordBox[]).length;
  const slope = median(full.map(slopeOf));
  const middleY = median(full.flat().map(centreY));
  // Columns of a tilted photo lean the other way: each code's x as if it stood at middleY.
  const upright = (w: WordBox) => centreX(w) + slope * (centreY(w) - middleY);
  const columns = Array.from({ length: size }, (_, j) => median(full.map((l) => upright(l[j] as WordBox))));
  const pitchX = ((columns[size - 1] as number) - (columns[0] as number)) / (size - 1);
  const height = median(full.flat().map((w) => w.y1 - w.y0));
  // Columns must be regular: no complete row is a pair of lines the layout joined.
  if (!columns.every((c, j) => Math.abs(c - (columns[0] as number) - j * pitchX) < columnSlack * pitchX))
    return undefined;
  return gridOf(blocks, columns, slope, height, full, middleY);
}

const slopeOf = (l: WordBox[]) => {
  const a = l[0] as WordBox;
  const b = l[l.length - 1] as WordBox;
  return (centreY(b) - centreY(a)) / Math.max(1, centreX(b) - centreX(a));
};

/**
 * The grid of a matrix none of whose rows came back complete: its columns are where the legal
 * codes of the row pieces stand, the longest run of evenly spaced such places; undefined when
 * fewer than three columns or two rows come out.
 */
function gridOfPieces(blocks: WordBox[][][]): MatrixGrid | undefined {
  const lines = blocks
    .flat()
    .map((line) => line.filter(isLegal))
    .filter((line) => line.length >= 2);
  if (lines.length < 2) return undefined;
  const steps = lines.flatMap((l) => l.slice(1).map((w, i) => centreX(w) - centreX(l[i] as WordBox)));
  const pitchX = median(steps);
  const height = median(lines.flat().map((w) => w.y1 - w.y0));
  if (!(pitchX > height)) return undefined;
  const slope = median(lines.map(slopeOf));
  const words = lines.flat();
  const middleY = median(words.map(centreY));
  // Columns of a tilted photo lean the other way; upright x of each code.
  const upright = (w: WordBox) => centreX(w) + slope * (centreY(w) - middleY);
  const xs = words.map((w) => ({ w, x: upright(w) })).sort((a, b) => a.x - b.x);
  const clusters: { w: WordBox; x: number }[][] = [];
  for (const p of xs) {
    const last = clusters[clusters.length - 1];
    if (last && p.x - (last[last.length - 1] as { x: number }).x < placeSlack * pitchX) last.push(p);
    else clusters.push([p]);
  }
  const places = clusters
    .filter((c) => c.length >= 2)
    .map((c) => ({ x: median(c.map((p) => p.x)), n: c.length }));
  // The longest run of places one pitch apart, by the codes in it.
  let best: { x: number; n: number }[] = [];
  let run: { x: number; n: number }[] = [];
  const weight = (r: { n: number }[]) => r.reduce((a, p) => a + p.n, 0);
  for (const p of places) {
    const last = run[run.length - 1];
    if (last && Math.abs(p.x - last.x - pitchX) < runSlack * pitchX) run.push(p);
    else run = [p];
    if (run.length > best.length || (run.length === best.length && weight(run) > weight(best)))
      best = [...run];
  }
  if (best.length < 3) return undefined;
  const columns = best.map((p) => p.x);
  const inMatrix = lines.filter((l) => {
    const x0 = (columns[0] as number) - pitchX / 2;
    const x1 = (columns[columns.length - 1] as number) + pitchX / 2;
    return l.every((w) => upright(w) >= x0 && upright(w) <= x1);
  });
  if (inMatrix.length < 2) return undefined;
  return gridOf(blocks, columns, median(inMatrix.map(slopeOf)), height, inMatrix, middleY);
}

/** The grid with the given columns, tilt and text height, its rows from the codes at each level. */
function gridOf(
  blocks: WordBox[][][],
  columns: number[],
  slope: number,
  height: number,
  full: WordBox[][],
  middleY: number,
): MatrixGrid | undefined {
  const size = columns.length;
  const pitchX = ((columns[size - 1] as number) - (columns[0] as number)) / (size - 1);
  const middleX = ((columns[0] as number) + (columns[size - 1] as number)) / 2;
  const level = (w: WordBox) => centreY(w) - slope * (centreX(w) - middleX);
  const rowY = (l: WordBox[]) => median(l.map(level));
  // Rows from every pair or more of legal codes at one level inside the matrix, so that rows
  // broken into pieces count too; from the complete rows alone if those do not fit one lattice.
  const left = (columns[0] as number) - pitchX / 2;
  const right = (columns[size - 1] as number) + pitchX / 2;
  const levels = blocks
    .flat(2)
    .filter((w) => isLegal(w) && centreX(w) >= left && centreX(w) <= right)
    .map(level)
    .sort((a, b) => a - b);
  const clusters: number[][] = [];
  for (const y of levels) {
    const last = clusters[clusters.length - 1];
    if (last && y - (last[last.length - 1] as number) < levelReachHeights * height) last.push(y);
    else clusters.push([y]);
  }
  const lattice =
    rowLattice(clusters.filter((c) => c.length >= 2).map(median), height, size) ??
    rowLattice(
      full.map(rowY).sort((a, b) => a - b),
      height,
      size,
    );
  if (!lattice) return undefined;
  const { rows, pitchY } = lattice;
  const width = median(full.flat().map((w) => w.x1 - w.x0));
  return { columns, rows, pitchX, pitchY, slope, middleX, middleY, height, width };
}

/**
 * Evenly spaced rows through the given row levels (sorted), or undefined when the levels do not
 * lie on one lattice of at most size rows with a pitch above the text height.
 */
function rowLattice(
  ys: number[],
  height: number,
  size: number,
): { rows: number[]; pitchY: number } | undefined {
  if (ys.length < 2) return undefined;
  const diffs = ys.slice(1).map((y, i) => y - (ys[i] as number));
  const step = Math.min(...diffs);
  if (step < height) return undefined;
  const steps = diffs.map((d) => Math.max(1, Math.round(d / step)));
  const pitchY = diffs.reduce((a, b) => a + b, 0) / steps.reduce((a, b) => a + b, 0);
  // Every step between rows must be a whole number of row pitches.
  if (!diffs.every((d, i) => Math.abs(d - (steps[i] as number) * pitchY) < latticeSlack * pitchY))
    return undefined;
  const first = ys[0] as number;
  const spanned = Math.round(((ys[ys.length - 1] as number) - first) / pitchY) + 1;
  if (spanned > size) return undefined;
  return { rows: Array.from({ length: spanned }, (_, k) => first + k * pitchY), pitchY };
}

/** Centre x of column j in the grid row at centre y. */
export function columnAt(grid: MatrixGrid, j: number, y: number): number {
  return (grid.columns[j] as number) - grid.slope * (y - grid.middleY);
}

/** The words of the grid row at centre y: inside the matrix and within half a pitch of the row. */
function membersOf(words: WordBox[], grid: MatrixGrid, y: number): WordBox[] {
  const left = columnAt(grid, 0, y) - grid.pitchX / 2;
  const right = columnAt(grid, grid.columns.length - 1, y) + grid.pitchX / 2;
  return words.filter((w) => {
    const x = centreX(w);
    const rowCentre = y + grid.slope * (x - grid.middleX);
    return x >= left && x <= right && Math.abs(centreY(w) - rowCentre) < grid.pitchY / 2;
  });
}

/** The column a word stands in: the one whose centre is nearest to the word's. */
export function columnOf(w: Region, grid: MatrixGrid): number {
  const x = centreX(w) + grid.slope * (centreY(w) - grid.middleY);
  let best = 0;
  grid.columns.forEach((c, j) => {
    if (Math.abs(c - x) < Math.abs((grid.columns[best] as number) - x)) best = j;
  });
  return best;
}

/** A row is complete when it has one legal code in each column. */
function isCompleteRow(members: WordBox[], grid: MatrixGrid): boolean {
  if (members.length !== grid.columns.length || !members.every(isLegal)) return false;
  return new Set(members.map((w) => columnOf(w, grid))).size === grid.columns.length;
}

/** The crop that holds one cell of the grid row at centre y. */
export function cellRegion(grid: MatrixGrid, y: number, column: number): Region {
  const x = columnAt(grid, column, y);
  const centre = y + grid.slope * (x - grid.middleX);
  const half = Math.min(grid.pitchY / 2, 0.5 * grid.height + cropHalfHeightPitches * grid.pitchY);
  return {
    x0: x - cellHalfWidth * grid.pitchX,
    x1: x + cellHalfWidth * grid.pitchX,
    y0: centre - half,
    y1: centre + half,
  };
}

/** The crop that holds the grid row at centre y, tilt included, with a margin around it. */
export function rowRegion(grid: MatrixGrid, y: number): Region {
  const x0 = columnAt(grid, 0, y) - rowOverhang * grid.pitchX;
  const x1 = columnAt(grid, grid.columns.length - 1, y) + rowOverhang * grid.pitchX;
  const rise = Math.abs(grid.slope) * ((x1 - x0) / 2);
  const half = Math.min(grid.pitchY / 2, 0.5 * grid.height + cropHalfHeightPitches * grid.pitchY);
  return { x0, x1, y0: y - half - rise, y1: y + half + rise };
}

/**
 * Blocks with every incomplete matrix row read again from its crop and replaced when the
 * reading gives a complete row. The blocks come back unchanged when no row was replaced.
 */
export async function fillMatrixRows(
  blocks: WordBox[][][],
  read: RegionReader,
  readByLooks: GridRowReader = () => undefined,
): Promise<WordBox[][][]> {
  const grid = findMatrixGrid(blocks);
  if (!grid) return blocks;
  const size = grid.columns.length;
  const words = blocks.flat(2);
  // Rows lost as a whole lie just above or below the rows found; above first, since the row
  // under the panel's header band is the one most often lost.
  const missing = size - grid.rows.length;
  const top = grid.rows[0] as number;
  const bottom = grid.rows[grid.rows.length - 1] as number;
  const outside: number[] = [];
  for (let i = 1; i <= missing; i++) outside.push(top - i * grid.pitchY, bottom + i * grid.pitchY);
  const replaced = new Map<number, WordBox[]>();
  for (const y of grid.rows) {
    if (isCompleteRow(membersOf(words, grid, y), grid)) continue;
    const row =
      accept(readByLooks(grid, y), grid) ??
      (await readRow(read, grid, y)) ??
      (await readCells(read, grid, y, membersOf(words, grid, y)));
    if (row) replaced.set(y, row);
  }
  let found = 0;
  for (const y of outside) {
    if (found === missing) break;
    if (y - grid.pitchY / 2 < 0) continue;
    if (membersOf(words, grid, y).some((w) => !isLegal(w) && w.text.length > 3)) continue;
    const row = accept(readByLooks(grid, y), grid) ?? (await readRow(read, grid, y));
    if (row) {
      replaced.set(y, row);
      found++;
    }
  }
  // A complete row the layout left in pieces (lines split at a wide gap) is put together too.
  const lineOf = new Map<WordBox, WordBox[]>();
  for (const line of blocks.flat()) for (const w of line) lineOf.set(w, line);
  const pieces = grid.rows.some((y) => {
    const members = membersOf(words, grid, y);
    return isCompleteRow(members, grid) && new Set(members.map((w) => lineOf.get(w))).size > 1;
  });
  if (replaced.size === 0 && !pieces) return blocks;
  const gone = new Set([...replaced.keys()].flatMap((y) => membersOf(words, grid, y)));
  const rows = [...grid.rows, ...outside].sort((a, b) => a - b);
  const matrix: WordBox[][] = [];
  for (const y of rows) {
    const row = replaced.get(y);
    if (row) matrix.push(row);
    else if (grid.rows.includes(y)) {
      const members = membersOf(words, grid, y);
      if (isCompleteRow(members, grid)) {
        for (const w of members) gone.add(w);
        matrix.push([...members].sort((a, b) => a.x0 - b.x0));
      }
    }
  }
  // The matrix goes where its first word was; every other line keeps its place.
  const out: WordBox[][][] = [];
  let placed = false;
  for (const lines of blocks) {
    if (!placed && lines.some((line) => line.some((w) => gone.has(w)))) {
      out.push(matrix);
      placed = true;
    }
    const kept = lines.map((line) => line.filter((w) => !gone.has(w))).filter((line) => line.length > 0);
    if (kept.length > 0) out.push(kept);
  }
  if (!placed) out.push(matrix);
  return out;
}

/**
 * A row with each cell that holds no lone code or likely misreading read again on its own;
 * undefined unless each of those cells gives one code.
 */
async function readCells(
  read: RegionReader,
  grid: MatrixGrid,
  y: number,
  members: WordBox[],
): Promise<WordBox[] | undefined> {
  const size = grid.columns.length;
  const cells: (WordBox | undefined)[] = Array.from({ length: size }, (_, j) => {
    const inColumn = members.filter((w) => columnOf(w, grid) === j);
    const codes = inColumn.length === 1 ? codesOfWord((inColumn[0] as WordBox).text) : undefined;
    // A likely misreading alone in its column, in a row of the matrix, is its code.
    return codes?.length === 1 ? { ...(inColumn[0] as WordBox), text: codes[0] as string } : undefined;
  });
  const missing = cells.flatMap((c, j) => (c ? [] : [j]));
  for (const j of missing) {
    const region = cellRegion(grid, y, j);
    const words = await read(region, "cell");
    const codes = words.length === 1 ? codesOfWord((words[0] as WordBox).text) : undefined;
    if (codes?.length !== 1) return undefined;
    cells[j] = { ...(words[0] as WordBox), text: codes[0] as string };
  }
  return cells as WordBox[];
}

/** A row read by other means, when it is a complete row of the grid. */
function accept(row: WordBox[] | undefined, grid: MatrixGrid): WordBox[] | undefined {
  return row && isCompleteRow(row, grid) ? row : undefined;
}

async function readRow(read: RegionReader, grid: MatrixGrid, y: number): Promise<WordBox[] | undefined> {
  const words = (await read(rowRegion(grid, y), "row")).sort((a, b) => a.x0 - b.x0);
  const row = snapLine(words);
  return isCompleteRow(row, grid) ? row : undefined;
}

/**
 * Whether the blocks hold a whole matrix and something besides it: a square grid of complete
 * rows, and at least one line of codes outside it (every puzzle has a target).
 */
export function hasWholeMatrix(blocks: WordBox[][][]): boolean {
  const grid = findMatrixGrid(blocks);
  if (!grid || grid.rows.length !== grid.columns.length) return false;
  const words = blocks.flat(2);
  const rows = grid.rows.map((y) => membersOf(words, grid, y));
  if (!rows.every((members) => isCompleteRow(members, grid))) return false;
  const inMatrix = new Set(rows.flat());
  return blocks.flat().some((line) => line.length >= 2 && line.every((w) => isLegal(w) && !inMatrix.has(w)));
}
