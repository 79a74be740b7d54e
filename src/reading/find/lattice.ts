// The code matrix as a lattice: code-sized marks one step apart along two directions, grown cell by
// cell from a seed so that each step follows the local pitch (tilt, perspective and a mildly bent
// lens change the pitch slowly across the screen, never from one cell to the next), then fitted
// with a low-order surface that says where every cell must be, found or not.
import type { Rect } from "../image/geometry";

/** The lattice's tuning: how alike, how far apart and how well fitted codes must be to make a matrix. */
export const latticeOptions = {
  // Two codes are alike in size when their heights differ by less than this factor.
  sizeRatio: 1.4,
  // A step to a neighbour deviates at most this far (in degrees) from the row or column direction,
  // which covers a screen tilted by 25° and the shear of a photo taken from the side.
  stepAngle: 40,
  // A predicted cell is taken by the nearest candidate within this share of the smaller pitch.
  stepTolerance: 0.3,
  // An outer row or column of the grown grid is dropped while less than this share of it was found.
  edgeOccupancy: 0.5,
  // A lattice must have found this share of its cells; fewer is noise that happened to line up.
  minimumFill: 0.6,
  // A plane of code sizes (three terms) is fitted over this many found cells at least.
  fewestForSizePlane: 6,
  // A size fitted by that plane stays within this factor of the median: a plane fitted to a few
  // outliers can run off.
  sizeBound: 1.5,
  // A neighbour must be clear of the code itself: at least this many of its widths to the right,
  // or of its heights below.
  clearAcross: 0.8,
  clearDown: 1.1,
  // Only a square this large or larger, found whole, is a matrix sure enough to reach past.
  surestSquare: 4,
  // A step to the right or lower neighbour is looked for within this many of the seed's own code
  // heights: wide cell pitches (bordered cells, letter-spaced codes) stay in reach, and the reach
  // follows the seed, not the text around it.
  stepReach: 8,
  // A square reaching over a lost line may fit its surface this much worse (in code heights of
  // mean misfit) than the square without it.
  pastMisfit: 0.05,
  // Hypotheses whose cells overlap by this share of the smaller one are one lattice found twice.
  sameLattice: 0.5,
  // Candidates at least this share of a lattice's code width count as codes between its columns.
  betweenWidth: 0.75,
  // Codes in a matrix stand apart: the step to the next code is at least this many code widths
  // (the letter pairs of a caption, which line up in a grid too, step about one width and a
  // letter gap) ...
  widthsApart: 1.3,
  // ... and the step to the next row at least this many code heights (lines of running text are
  // set closer).
  heightsApart: 1.4,
  // Its marks lie this many code heights off its surface on average at most: matrices fit well
  // below a quarter (999 in 1,000 under 0.21), while specks (the corners of tiles) grown into a grid
  // lie all over the place, and so does a grid grown over codes of a widely letter-spaced font paired
  // across their neighbours, which drifts half a cell off the codes (around a third).
  mostMisfit: 0.25,
  // The surface is curved (six terms) only over this many marks at least (two for each term) and
  // on a square this large; else it is a plane.
  fewestForCurve: 12,
  smallestCurved: 4,
  // A found mark's own box is kept while its width and height are within this factor (as a log:
  // about 25 %) of the sizes the cells around it have.
  ownBoxSlack: Math.log(1.25),
  // ... and while its centre lies within this share of the cell's size from where the surface puts it.
  ownBoxReach: 0.25,
  // Up to this share of a lattice's marks may lie off its surface and be left out of a second fit;
  // more, and the marks are no lattice to begin with.
  fewOutliers: 0.1,
  // Marks that pairs of glyphs from two neighbouring codes made (half of one, half of the next)
  // lie half a cell off, and a few of them bend a whole corner of the surface away from the
  // codes: the surface is fitted again without marks further off than this many times the
  // marks' median distance from it ...
  trimSpread: 3,
  // ... or this share of the code height, whichever is more (a fine fit's median is a pixel) ...
  trimFloor: 0.25,
  // ... as long as this share of the marks is left, and this many (four for each of a curved
  // surface's terms: fewer, and the fit runs off beyond them), up to this many times.
  trimKept: 0.6,
  trimFewest: 24,
  trimPasses: 3,
};

/** A place where a code may be: its box and centre, in the pixels of the image it was found in. */
export interface CodeCandidate {
  box: Rect;
  cx: number;
  cy: number;
  /** Set when the gap to a neighbour on its line is as tight as a word's letters. */
  wordLike?: boolean;
}

export interface Point {
  x: number;
  y: number;
}

export interface Lattice {
  size: number;
  /** Every cell's box, row by row, found or predicted. */
  cells: Rect[][];
  /** Whether a code-sized mark was found at each cell (false: the box is where it must be). */
  found: boolean[][];
  /** The candidates that make up the lattice. */
  members: Set<number>;
  /** Median size of the codes found. */
  codeWidth: number;
  codeHeight: number;
  /** Mean step from a cell to its right and lower neighbours. */
  across: Point;
  down: Point;
  /** Mean distance of the found centres from the fitted surface, in code heights. */
  residual: number;
}

/** A matrix is this many codes a side at least, and at most. */
export const smallestLattice = 3;
export const largestLattice = 10;

function heightsAlike(a: CodeCandidate, b: CodeCandidate): boolean {
  const r = a.box.height / b.box.height;
  return r < latticeOptions.sizeRatio && r > 1 / latticeOptions.sizeRatio;
}

/** Candidates bucketed by position, for nearest-candidate queries. */
class CandidateIndex {
  private readonly buckets = new Map<number, number[]>();
  constructor(
    readonly candidates: readonly CodeCandidate[],
    private readonly cell: number,
  ) {
    candidates.forEach((c, i) => {
      const key = this.key(Math.floor(c.cx / cell), Math.floor(c.cy / cell));
      const bucket = this.buckets.get(key);
      if (bucket) bucket.push(i);
      else this.buckets.set(key, [i]);
    });
  }
  private key(bx: number, by: number): number {
    return (by + 1000) * 100_000 + (bx + 1000);
  }
  /** Indices of candidates within radius of a point. */
  near(x: number, y: number, radius: number): number[] {
    const out: number[] = [];
    const r = Math.ceil(radius / this.cell);
    const bx = Math.floor(x / this.cell);
    const by = Math.floor(y / this.cell);
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        for (const i of this.buckets.get(this.key(bx + dx, by + dy)) ?? []) {
          const c = this.candidates[i] as CodeCandidate;
          if (Math.hypot(c.cx - x, c.cy - y) <= radius) out.push(i);
        }
      }
    }
    return out;
  }
}

function nearestStep(
  index: CandidateIndex,
  from: number,
  direction: "across" | "down",
  reach: number,
): number {
  const c = index.candidates[from] as CodeCandidate;
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const i of index.near(c.cx, c.cy, reach)) {
    if (i === from) continue;
    const o = index.candidates[i] as CodeCandidate;
    if (!heightsAlike(c, o)) continue;
    const dx = o.cx - c.cx;
    const dy = o.cy - c.cy;
    const angle =
      direction === "across" ? (Math.atan2(dy, dx) * 180) / Math.PI : (Math.atan2(-dx, dy) * 180) / Math.PI;
    if (Math.abs(angle) > latticeOptions.stepAngle) continue;
    const distance = Math.hypot(dx, dy);
    // A neighbour must be clear of the code itself.
    const clear =
      direction === "across"
        ? c.box.width * latticeOptions.clearAcross
        : c.box.height * latticeOptions.clearDown;
    if (distance < clear || distance >= bestDistance) continue;
    best = i;
    bestDistance = distance;
  }
  return best;
}

/**
 * The two steps with either one's whole multiples taken off the other (Gauss's reduction): where
 * the right neighbour was missed, the nearest code up to 40° off the row is the diagonal one, and
 * the grid grown from a diagonal step holds the same points but slants its rows. Undefined when
 * the steps are not a row and a column direction.
 */
function reduced(across: Point, down: Point): { across: Point; down: Point } | undefined {
  let a = across;
  let d = down;
  for (let pass = 0; pass < 2; pass++) {
    const k = Math.round((a.x * d.x + a.y * d.y) / (d.x * d.x + d.y * d.y));
    a = { x: a.x - k * d.x, y: a.y - k * d.y };
    const j = Math.round((a.x * d.x + a.y * d.y) / (a.x * a.x + a.y * a.y));
    d = { x: d.x - j * a.x, y: d.y - j * a.y };
  }
  const rowAngle = Math.abs((Math.atan2(a.y, a.x) * 180) / Math.PI);
  const columnAngle = Math.abs((Math.atan2(-d.x, d.y) * 180) / Math.PI);
  return rowAngle <= latticeOptions.stepAngle && columnAngle <= latticeOptions.stepAngle
    ? { across: a, down: d }
    : undefined;
}

export interface Grown {
  at: Map<string, number>;
  members: Map<number, [number, number]>;
}

/** How many steps from its seed a grid is grown: the largest matrix, seeded at a corner, and one line more. */
const growReach = largestLattice + 1;

function grow(index: CandidateIndex, seed: number, across: Point, down: Point): Grown {
  const at = new Map<string, number>();
  const members = new Map<number, [number, number]>();
  const queue: { i: number; row: number; col: number; across: Point; down: Point }[] = [
    { i: seed, row: 0, col: 0, across, down },
  ];
  at.set("0,0", seed);
  members.set(seed, [0, 0]);
  for (let next = 0; next < queue.length; next++) {
    const node = queue[next] as (typeof queue)[number];
    const c = index.candidates[node.i] as CodeCandidate;
    const tolerance =
      latticeOptions.stepTolerance *
      Math.min(Math.hypot(node.across.x, node.across.y), Math.hypot(node.down.x, node.down.y));
    for (const [dr, dc] of [
      [0, 1],
      [0, -1],
      [1, 0],
      [-1, 0],
    ] as const) {
      // One step, or two over a cell where nothing was found.
      for (const reach of [1, 2]) {
        const step = dr === 0 ? node.across : node.down;
        const sign = dr + dc;
        const px = c.cx + sign * reach * step.x;
        const py = c.cy + sign * reach * step.y;
        let best = -1;
        let bestDistance = tolerance * reach;
        for (const i of index.near(px, py, tolerance * reach)) {
          const o = index.candidates[i] as CodeCandidate;
          if (!heightsAlike(c, o)) continue;
          const distance = Math.hypot(o.cx - px, o.cy - py);
          if (distance <= bestDistance) {
            best = i;
            bestDistance = distance;
          }
        }
        if (best < 0) continue;
        const row = node.row + dr * reach;
        const col = node.col + dc * reach;
        const key = `${row},${col}`;
        // No matrix reaches further from a cell of it (and its lost line beyond): a grid grown
        // over noise or foliage would otherwise take in every mark of the picture, from every seed.
        if (Math.abs(row) > growReach || Math.abs(col) > growReach) break;
        if (!members.has(best) && !at.has(key)) {
          const o = index.candidates[best] as CodeCandidate;
          const seen = { x: (sign * (o.cx - c.cx)) / reach, y: (sign * (o.cy - c.cy)) / reach };
          at.set(key, best);
          members.set(best, [row, col]);
          queue.push({
            i: best,
            row,
            col,
            across: dr === 0 ? seen : node.across,
            down: dr === 0 ? node.down : seen,
          });
        }
        break;
      }
    }
  }
  return { at, members };
}

/** Least-squares coefficients of value ≈ Σ coefficient × term. */
export function leastSquares(terms: number[][], values: number[]): number[] | undefined {
  const n = terms[0]?.length ?? 0;
  const a = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  terms.forEach((t, k) => {
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++)
        (a[i] as number[])[j] = ((a[i] as number[])[j] as number) + (t[i] as number) * (t[j] as number);
      (a[i] as number[])[n] = ((a[i] as number[])[n] as number) + (t[i] as number) * (values[k] as number);
    }
  });
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++)
      if (Math.abs((a[r] as number[])[col] as number) > Math.abs((a[pivot] as number[])[col] as number))
        pivot = r;
    if (Math.abs((a[pivot] as number[])[col] as number) < 1e-9) return undefined;
    [a[col], a[pivot]] = [a[pivot] as number[], a[col] as number[]];
    const p = a[col] as number[];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const row = a[r] as number[];
      const f = (row[col] as number) / (p[col] as number);
      for (let j = col; j <= n; j++) row[j] = (row[j] as number) - f * (p[j] as number);
    }
  }
  return a.map((row, i) => (row[n] as number) / (row[i] as number));
}

/** Terms of the surface: a plane for few cells, a quadratic (perspective, barrel) for more. */
function surfaceTerms(row: number, col: number, quadratic: boolean): number[] {
  return quadratic ? [1, row, col, row * col, row * row, col * col] : [1, row, col];
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? 0 : (s[Math.floor(s.length / 2)] as number);
}

/** A square of the grown grid, by its first row and column there, and its found cells. */
interface Square {
  top: number;
  left: number;
  size: number;
  found: number;
}

/**
 * The square of the grown grid with the most found cells less missed ones, among those whose
 * outer rows and columns are each found along half their length at least. The grid can run on past the matrix
 * (a buffer row or target rows in step with its columns), so sparseness is judged within each
 * square, not over the whole grid. `past` is the square one larger over a lost line, if any.
 */
function squareOf(grown: Grown): (Square & { past?: Square }) | undefined {
  let top = Number.POSITIVE_INFINITY;
  let left = Number.POSITIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  for (const [r, c] of grown.members.values()) {
    top = Math.min(top, r);
    bottom = Math.max(bottom, r);
    left = Math.min(left, c);
    right = Math.max(right, c);
  }
  const rows = bottom - top + 1;
  const cols = right - left + 1;
  if (!(rows >= 1 && cols >= 1)) return undefined;
  // Prefix sums of found cells: s(r, c) counts the cells above row r and left of column c.
  const stride = cols + 1;
  const sums = new Int32Array((rows + 1) * stride);
  for (const [r, c] of grown.members.values()) sums[(r - top + 1) * stride + (c - left + 1)] = 1;
  for (let r = 1; r <= rows; r++)
    for (let c = 1; c <= cols; c++)
      sums[r * stride + c] =
        (sums[r * stride + c] as number) +
        (sums[(r - 1) * stride + c] as number) +
        (sums[r * stride + c - 1] as number) -
        (sums[(r - 1) * stride + c - 1] as number);
  const count = (r0: number, c0: number, r1: number, c1: number) =>
    (sums[r1 * stride + c1] as number) -
    (sums[r0 * stride + c1] as number) -
    (sums[r1 * stride + c0] as number) +
    (sums[r0 * stride + c0] as number);
  let best: Square | undefined;
  const largest = Math.min(rows, cols, largestLattice);
  for (let size = 1; size <= largest; size++) {
    const edge = latticeOptions.edgeOccupancy * size;
    for (let r = 0; r + size <= rows; r++) {
      for (let c = 0; c + size <= cols; c++) {
        const found = count(r, c, r + size, c + size);
        // Found less missed, as a lattice's support: a larger square must bring more codes
        // than holes (a target panel in step beside the matrix brings both).
        if (best && 2 * found - size * size <= 2 * best.found - best.size * best.size) continue;
        if (
          count(r, c, r + 1, c + size) < edge ||
          count(r + size - 1, c, r + size, c + size) < edge ||
          count(r, c, r + size, c + 1) < edge ||
          count(r, c + size - 1, r + size, c + size) < edge
        )
          continue;
        best = { top: top + r, left: left + c, size, found };
      }
    }
  }
  if (!best) return undefined;
  const past = best.size < largestLattice ? lostLine(best, top, left, rows, cols, count) : undefined;
  return past ? { ...best, past } : best;
}

/**
 * A matrix is square: where the grid holds a whole line more one way than the other beside the
 * square, the line the other way was mostly lost (codes run into a header bar or washed out
 * under a band on a photo). When some of its codes were found, the square takes both lines.
 */
function lostLine(
  best: Square,
  top: number,
  left: number,
  rows: number,
  cols: number,
  count: (r0: number, c0: number, r1: number, c1: number) => number,
): Square | undefined {
  if (best.size < latticeOptions.surestSquare || best.found < best.size * best.size) return undefined;
  const size = best.size + 1;
  const r0 = best.top - top;
  const c0 = best.left - left;
  let grown: Square | undefined;
  for (const r of [r0 - 1, r0])
    for (const c of [c0 - 1, c0]) {
      if (r < 0 || c < 0 || r + size > rows || c + size > cols) continue;
      // The new row and column: the one at the square's side opposite the old corner.
      const row = r < r0 ? count(r, c, r + 1, c + size) : count(r + size - 1, c, r + size, c + size);
      const col = c < c0 ? count(r, c, r + size, c + 1) : count(r, c + size - 1, r + size, c + size);
      const whole = Math.max(row, col);
      const sparse = Math.min(row, col);
      if (whole < size - 1 || sparse < 1) continue;
      const found = count(r, c, r + size, c + size);
      if (2 * found - size * size <= 2 * best.found - best.size * best.size) continue;
      if (!grown || found > grown.found) grown = { top: top + r, left: left + c, size, found };
    }
  return grown;
}

/** Whether code-wide candidates stand halfway between most of a lattice's columns. */
function codesBetween(lattice: Lattice, index: CandidateIndex): boolean {
  let between = 0;
  let places = 0;
  const reach = latticeOptions.stepTolerance * pitchOf(lattice);
  for (const row of lattice.cells)
    for (let c = 0; c + 1 < row.length; c++) {
      const a = row[c] as Rect;
      const b = row[c + 1] as Rect;
      const x = (a.x + a.width / 2 + b.x + b.width / 2) / 2;
      const y = (a.y + a.height / 2 + b.y + b.height / 2) / 2;
      places++;
      const code = index
        .near(x, y, reach)
        .some(
          (i) =>
            (index.candidates[i] as CodeCandidate).box.width >=
            latticeOptions.betweenWidth * lattice.codeWidth,
        );
      if (code) between++;
    }
  return between >= places / 2;
}

/**
 * The lattice grown from a seed along two steps, its members marked tried when it is believed (a
 * grid grown from a stray mark beside the matrix may run through its codes and fail: they stay
 * seeds of their own): "tight" when its codes stand closer along the rows than a matrix's do,
 * "none" when there is no believable one.
 */
function latticeFrom(
  candidates: readonly CodeCandidate[],
  index: CandidateIndex,
  seed: number,
  across: Point,
  down: Point,
  tried: Set<number>,
): Lattice | "tight" | "none" {
  const grown = grow(index, seed, across, down);
  if (grown.members.size < smallestLattice * smallestLattice) return "none";
  const square = squareOf(grown);
  if (!square || square.size < smallestLattice) return "none";
  if (square.found < latticeOptions.minimumFill * square.size * square.size) return "none";
  let lattice = fitLattice(candidates, grown, square);
  // The square with a lost line stands where its cells fit one surface as well: a line taken in
  // from the wrong side bends it.
  const past = square.past && fitLattice(candidates, grown, square.past);
  if (past && believable(past) && (!lattice || past.residual <= lattice.residual + latticeOptions.pastMisfit))
    lattice = past;
  if (!lattice) return "none";
  if (believable(lattice)) {
    for (const m of grown.members.keys()) tried.add(m);
    return lattice;
  }
  return Math.hypot(lattice.across.x, lattice.across.y) < latticeOptions.widthsApart * lattice.codeWidth
    ? "tight"
    : "none";
}

/** The matrix among the candidates: the best-filled N×N lattice, or undefined when there is none. */
export function findLattice(candidates: readonly CodeCandidate[], signal?: AbortSignal): Lattice | undefined {
  return findLattices(candidates, 1, signal)[0];
}

/**
 * How much a lattice is borne out by its candidates: the cells found less those missed (a matrix
 * is drawn whole, while target rows and the captions beside them line up into a ragged grid)
 * less the misfit.
 */
export function support(lattice: Lattice): number {
  let found = 0;
  for (const row of lattice.found) for (const f of row) if (f) found++;
  return 2 * found - lattice.size * lattice.size - lattice.residual;
}

/**
 * Up to `limit` different N×N lattices among the candidates, best borne out first: the matrix
 * may come second in the first pass (target rows and caption letters line up too), so the
 * caller weighs each after a closer look.
 */
export function findLattices(
  candidates: readonly CodeCandidate[],
  limit: number,
  signal?: AbortSignal,
): Lattice[] {
  if (candidates.length < smallestLattice * smallestLattice) return [];
  const typical = median(candidates.map((c) => c.box.height));
  const index = new CandidateIndex(candidates, Math.max(4, typical * 2));
  const found: Lattice[] = [];
  const tried = new Set<number>();
  for (let seed = 0; seed < candidates.length; seed++) {
    if (tried.has(seed)) continue;
    signal?.throwIfAborted();
    const c = candidates[seed] as CodeCandidate;
    const reach = latticeOptions.stepReach * c.box.height;
    const right = nearestStep(index, seed, "across", reach);
    const below = nearestStep(index, seed, "down", reach);
    if (right < 0 || below < 0) continue;
    const r = candidates[right] as CodeCandidate;
    const b = candidates[below] as CodeCandidate;
    const steps = reduced({ x: r.cx - c.cx, y: r.cy - c.cy }, { x: b.cx - c.cx, y: b.cy - c.cy });
    if (!steps) continue;
    // Ink halfway between codes (a cell border's slivers paired) can be the nearest neighbour:
    // a grid too tight to believe is grown again at twice that step.
    const wide = { x: 2 * steps.across.x, y: 2 * steps.across.y };
    const first = latticeFrom(candidates, index, seed, steps.across, steps.down, tried);
    const lattice = first === "tight" ? latticeFrom(candidates, index, seed, wide, steps.down, tried) : first;
    // ... unless codes stand between its columns too: then it is every other column of a tighter one.
    if (lattice === "none" || lattice === "tight") continue;
    if (first === "tight" && codesBetween(lattice, index)) continue;
    found.push(lattice);
  }
  found.sort((a, b) => support(b) - support(a));
  const distinct: Lattice[] = [];
  for (const l of found) {
    if (distinct.length >= limit) break;
    if (!distinct.some((d) => overlapShare(d, l) >= latticeOptions.sameLattice)) distinct.push(l);
  }
  return distinct;
}

/** Whether a fitted lattice is spaced and filled like a matrix rather than text or noise lined up. */
function believable(lattice: Lattice): boolean {
  if (Math.hypot(lattice.across.x, lattice.across.y) < latticeOptions.widthsApart * lattice.codeWidth)
    return false;
  if (Math.hypot(lattice.down.x, lattice.down.y) < latticeOptions.heightsApart * lattice.codeHeight)
    return false;
  const n = lattice.size * lattice.size;
  const found = lattice.found.flat().filter(Boolean).length;
  if (found < latticeOptions.minimumFill * n) return false;
  if (lattice.residual > latticeOptions.mostMisfit) return false;
  // A 3×3 is only believed when whole: smaller grids line up by chance in text.
  return lattice.size > smallestLattice || found === n;
}

/** The share of the smaller lattice's found cells that are members of the other. */
function overlapShare(a: Lattice, b: Lattice): number {
  let shared = 0;
  for (const m of b.members) if (a.members.has(m)) shared++;
  return shared / Math.max(1, Math.min(a.members.size, b.members.size));
}

/** The fitted size at a cell, or the median where there was too little to fit. */
function sizeAt(plane: number[] | undefined, row: number, col: number, fallback: number): number {
  if (!plane) return fallback;
  const v = (plane[0] as number) + (plane[1] as number) * row + (plane[2] as number) * col;
  // A plane fitted to a few outliers can run off; the median bounds it.
  return Math.min(fallback * latticeOptions.sizeBound, Math.max(fallback / latticeOptions.sizeBound, v));
}

type Surface = (row: number, col: number) => Point;

/** The surface fitted again, each time without the marks far off the last one. */
function trimmedSurface(
  inside: readonly { row: number; col: number; c: CodeCandidate }[],
  first: Surface,
  quadratic: boolean,
): Surface {
  const codeHeight = median(inside.map((m) => m.c.box.height));
  let at = first;
  let kept = inside.length;
  for (let pass = 0; pass < latticeOptions.trimPasses; pass++) {
    const surface = at;
    const offs = inside.map((m) => {
      const p = surface(m.row, m.col);
      return Math.hypot(m.c.cx - p.x, m.c.cy - p.y);
    });
    const limit = Math.max(latticeOptions.trimFloor * codeHeight, latticeOptions.trimSpread * median(offs));
    const near = inside.filter((_, i) => (offs[i] as number) < limit);
    if (
      near.length === kept ||
      near.length < Math.max(latticeOptions.trimFewest, latticeOptions.trimKept * inside.length)
    )
      break;
    at = surfaceOver(near, quadratic) ?? at;
    kept = near.length;
  }
  return at;
}

/** The surface through the marks' centres by row and column, or undefined when it cannot be fitted. */
function surfaceOver(
  inside: readonly { row: number; col: number; c: CodeCandidate }[],
  quadratic: boolean,
): Surface | undefined {
  const terms = inside.map((m) => surfaceTerms(m.row, m.col, quadratic));
  const fx = leastSquares(
    terms,
    inside.map((m) => m.c.cx),
  );
  const fy = leastSquares(
    terms,
    inside.map((m) => m.c.cy),
  );
  if (!fx || !fy) return undefined;
  return (row, col) => {
    const t = surfaceTerms(row, col, quadratic);
    return {
      x: t.reduce((s, v, k) => s + v * (fx[k] as number), 0),
      y: t.reduce((s, v, k) => s + v * (fy[k] as number), 0),
    };
  };
}

/** One cell's step along the rows and down the columns, at the centre of a lattice. */
function stepsOf(at: Surface, size: number): { across: Point; down: Point } {
  const mid = (size - 1) / 2;
  const a0 = at(mid, mid - 0.5);
  const a1 = at(mid, mid + 0.5);
  const d0 = at(mid - 0.5, mid);
  const d1 = at(mid + 0.5, mid);
  return { across: { x: a1.x - a0.x, y: a1.y - a0.y }, down: { x: d1.x - d0.x, y: d1.y - d0.y } };
}

/** The shorter of a lattice's two steps. */
function pitchOf({ across, down }: { across: Point; down: Point }): number {
  return Math.min(Math.hypot(across.x, across.y), Math.hypot(down.x, down.y));
}

export function fitLattice(
  candidates: readonly CodeCandidate[],
  grown: Grown,
  square: { top: number; left: number; size: number },
): Lattice | undefined {
  const { top, left, size } = square;
  const inside: { row: number; col: number; c: CodeCandidate; i: number }[] = [];
  for (const [i, [r, c]] of grown.members) {
    if (r >= top && r < top + size && c >= left && c < left + size)
      inside.push({ row: r - top, col: c - left, c: candidates[i] as CodeCandidate, i });
  }
  const quadratic = inside.length >= latticeOptions.fewestForCurve && size >= latticeOptions.smallestCurved;
  let at = surfaceOver(inside, quadratic);
  if (!at) return undefined;
  // A mark that lies off the surface (a cursor's corner, a caption's letter taken into the grid)
  // would bend it toward itself: the surface is fitted again without such marks.
  const fitPitch = pitchOf(stepsOf(at, size));
  const onSurface = inside.filter((m) => {
    const p = (at as (row: number, col: number) => Point)(m.row, m.col);
    return Math.hypot(m.c.cx - p.x, m.c.cy - p.y) < latticeOptions.stepTolerance * fitPitch;
  });
  const outliers = inside.length - onSurface.length;
  if (outliers > 0 && outliers <= latticeOptions.fewOutliers * inside.length) {
    at = surfaceOver(onSurface, quadratic) ?? at;
  }
  at = trimmedSurface(inside, at, quadratic);
  // Code sizes change across a photographed screen as the pitch does: a plane over the cells.
  const plane = inside.map((m) => surfaceTerms(m.row, m.col, false));
  const fitted = (size: (box: Rect) => number) =>
    inside.length >= latticeOptions.fewestForSizePlane
      ? leastSquares(
          plane,
          inside.map((m) => size(m.c.box)),
        )
      : undefined;
  const fw = fitted((box) => box.width);
  const fh = fitted((box) => box.height);
  const codeWidth = median(inside.map((m) => m.c.box.width));
  const codeHeight = median(inside.map((m) => m.c.box.height));
  const { across, down } = stepsOf(at, size);
  const pitch = pitchOf({ across, down });
  const byCell = new Map(inside.map((m) => [`${m.row},${m.col}`, m]));
  const cells: Rect[][] = [];
  const found: boolean[][] = [];
  const members = new Set<number>();
  let residual = 0;
  for (let row = 0; row < size; row++) {
    const boxes: Rect[] = [];
    const seen: boolean[] = [];
    for (let col = 0; col < size; col++) {
      const p = at(row, col);
      const m = byCell.get(`${row},${col}`);
      const off = m ? Math.hypot(m.c.cx - p.x, m.c.cy - p.y) : Number.POSITIVE_INFINITY;
      if (m) residual += off / codeHeight;
      const w = sizeAt(fw, row, col, codeWidth);
      const h = sizeAt(fh, row, col, codeHeight);
      const predicted = { x: p.x - w / 2, y: p.y - h / 2, width: w, height: h };
      if (m && off < latticeOptions.stepTolerance * pitch) {
        // A mark much narrower or wider than the codes around it is half a code or a code
        // joined to other ink (a cursor, a band's edge, a glow): the cell is where the surface
        // says, at the size of its neighbours.
        // So is a mark well off the cell's place: a code joined to a band's edge beside it.
        const b = m.c.box;
        const fits =
          Math.abs(Math.log(b.width / w)) < latticeOptions.ownBoxSlack &&
          Math.abs(Math.log(b.height / h)) < latticeOptions.ownBoxSlack &&
          Math.hypot((m.c.cx - p.x) / w, (m.c.cy - p.y) / h) < latticeOptions.ownBoxReach;
        boxes.push(fits ? b : predicted);
        seen.push(true);
        members.add(m.i);
      } else {
        boxes.push(predicted);
        seen.push(false);
      }
    }
    cells.push(boxes);
    found.push(seen);
  }
  return {
    size,
    cells,
    found,
    members,
    codeWidth,
    codeHeight,
    across,
    down,
    residual: residual / Math.max(1, inside.length),
  };
}
