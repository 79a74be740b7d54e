// The projective map from the lattice's own grid (column, row) to the frame's pixels, fitted to
// the cell centres one frame read: it places a badge at any cell, a cell's outline at its corners,
// and carries a box read in one frame into a later frame as the phone moves.
import { centreOf, type FrameReading, type Point } from "./frame_reading";

/** Row-major 3×3, the last entry 1. */
export type Homography = readonly number[];

/** The map's nine entries, row by row. */
const entries = (h: Homography) =>
  h as [number, number, number, number, number, number, number, number, number];

export function applyHomography(h: Homography, p: Point): Point {
  const [a, b, c, d, e, f, g, k, m] = entries(h);
  const w = g * p.x + k * p.y + m;
  return { x: (a * p.x + b * p.y + c) / w, y: (d * p.x + e * p.y + f) / w };
}

/** Points moved and scaled so their mean is 0 and mean distance √2: the fit stays well conditioned. */
function normalising(points: readonly Point[]): { t: number[]; apply: (p: Point) => Point } {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const spread = points.reduce((s, p) => s + Math.hypot(p.x - mx, p.y - my), 0) / n || 1;
  const s = Math.SQRT2 / spread;
  return {
    t: [s, 0, -s * mx, 0, s, -s * my, 0, 0, 1],
    apply: (p) => ({ x: s * (p.x - mx), y: s * (p.y - my) }),
  };
}

export function multiply(a: Homography, b: Homography): number[] {
  const out = new Array<number>(9).fill(0);
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++)
      for (let k = 0; k < 3; k++)
        out[i * 3 + j] = (out[i * 3 + j] as number) + (a[i * 3 + k] as number) * (b[k * 3 + j] as number);
  return out;
}

/** The inverse, scaled so its last entry is 1; undefined for a map that folds the plane. */
export function invert(h: Homography): number[] | undefined {
  const [a, b, c, d, e, f, g, k, m] = entries(h);
  const co = [
    e * m - f * k,
    c * k - b * m,
    b * f - c * e,
    f * g - d * m,
    a * m - c * g,
    c * d - a * f,
    d * k - e * g,
    b * g - a * k,
    a * e - b * d,
  ];
  const det = a * (co[0] as number) + b * (co[3] as number) + c * (co[6] as number);
  if (Math.abs(det) < 1e-12) return undefined;
  return scaled(co.map((v) => v / det));
}

function scaled(h: number[]): number[] | undefined {
  const last = h[8] as number;
  if (Math.abs(last) < 1e-12) return undefined;
  return h.map((v) => v / last);
}

/** Solves the square system in place by Gaussian elimination with partial pivoting. */
function solve(a: number[][], y: number[]): number[] | undefined {
  const n = y.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++)
      if (Math.abs((a[r] as number[])[col] as number) > Math.abs((a[pivot] as number[])[col] as number))
        pivot = r;
    if (Math.abs((a[pivot] as number[])[col] as number) < 1e-12) return undefined;
    [a[col], a[pivot]] = [a[pivot] as number[], a[col] as number[]];
    [y[col], y[pivot]] = [y[pivot] as number, y[col] as number];
    const row = a[col] as number[];
    for (let r = col + 1; r < n; r++) {
      const other = a[r] as number[];
      const factor = (other[col] as number) / (row[col] as number);
      for (let k = col; k < n; k++) other[k] = (other[k] as number) - factor * (row[k] as number);
      y[r] = (y[r] as number) - factor * (y[col] as number);
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    const row = a[r] as number[];
    let sum = y[r] as number;
    for (let k = r + 1; k < n; k++) sum -= (row[k] as number) * (x[k] as number);
    x[r] = sum / (row[r] as number);
  }
  return x;
}

/**
 * The least-squares homography taking each `from` point to its `to` point (the last entry fixed
 * at 1, each pair's two equations, points normalised first). Undefined with fewer than four pairs
 * or points on one line.
 */
export function fitHomography(from: readonly Point[], to: readonly Point[]): number[] | undefined {
  if (from.length < 4 || from.length !== to.length) return undefined;
  const nf = normalising(from);
  const nt = normalising(to);
  const ata = Array.from({ length: 8 }, () => new Array<number>(8).fill(0));
  const atb = new Array<number>(8).fill(0);
  const add = (row: number[], value: number) => {
    for (let i = 0; i < 8; i++) {
      const ri = row[i] as number;
      if (ri === 0) continue;
      const line = ata[i] as number[];
      for (let j = 0; j < 8; j++) line[j] = (line[j] as number) + ri * (row[j] as number);
      atb[i] = (atb[i] as number) + ri * value;
    }
  };
  for (let i = 0; i < from.length; i++) {
    const p = nf.apply(from[i] as Point);
    const q = nt.apply(to[i] as Point);
    add([p.x, p.y, 1, 0, 0, 0, -p.x * q.x, -p.y * q.x], q.x);
    add([0, 0, 0, p.x, p.y, 1, -p.x * q.y, -p.y * q.y], q.y);
  }
  const x = solve(ata, atb);
  if (!x) return undefined;
  const inverseTo = invert(nt.t);
  if (!inverseTo) return undefined;
  return scaled(multiply(multiply(inverseTo, [...x, 1]), nf.t));
}

/** Each cell's grid place (column, row) and its centre in the frame. */
function cellPlaces(reading: FrameReading): { grid: Point[]; frame: Point[] } {
  const grid: Point[] = [];
  const frame: Point[] = [];
  for (const [r, row] of reading.rows.entries())
    for (const [c, cell] of row.entries()) {
      grid.push({ x: c, y: r });
      frame.push(centreOf(cell.box));
    }
  return { grid, frame };
}

/** The map from grid places to the frame, fitted to every cell centre the frame read. */
export function latticeHomography(reading: FrameReading): number[] | undefined {
  const { grid, frame } = cellPlaces(reading);
  return fitHomography(grid, frame);
}

/**
 * The least-squares affine map (a homography whose last row is 0 0 1) taking each `from` point to
 * its `to` point; undefined with fewer than three pairs or points on one line. Far outside the
 * points it was fitted to, a homography's fitted perspective (poorly held by a few jittery cell
 * centres) can fold the plane: an affine map places points there steadily.
 */
export function fitAffine(from: readonly Point[], to: readonly Point[]): number[] | undefined {
  if (from.length < 3 || from.length !== to.length) return undefined;
  const nf = normalising(from);
  const ata = Array.from({ length: 3 }, () => new Array<number>(3).fill(0));
  const atx = new Array<number>(3).fill(0);
  const aty = new Array<number>(3).fill(0);
  for (let i = 0; i < from.length; i++) {
    const p = nf.apply(from[i] as Point);
    const q = to[i] as Point;
    const row = [p.x, p.y, 1];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++)
        (ata[r] as number[])[c] =
          ((ata[r] as number[])[c] as number) + (row[r] as number) * (row[c] as number);
      atx[r] = (atx[r] as number) + (row[r] as number) * q.x;
      aty[r] = (aty[r] as number) + (row[r] as number) * q.y;
    }
  }
  const x = solve(
    ata.map((r) => [...r]),
    atx,
  );
  const y = solve(
    ata.map((r) => [...r]),
    aty,
  );
  if (!x || !y) return undefined;
  return multiply([...x, ...y, 0, 0, 1], nf.t);
}

/** The affine map from grid places to the frame, fitted to every cell centre the frame read. */
export function latticeAffine(reading: FrameReading): number[] | undefined {
  const { grid, frame } = cellPlaces(reading);
  return fitAffine(grid, frame);
}
