// Random puzzles and the ground truth a perfect reading of their screen gives.

export const legalCodes = ["1C", "55", "7A", "BD", "E9", "FF"] as const;

export type Random = () => number;

/** A small seeded generator (mulberry32), so a corpus can be made again from its seed. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rng: Random, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)] as T;
}

export function between(rng: Random, lo: number, hi: number): number {
  return lo + rng() * (hi - lo);
}

export function intBetween(rng: Random, lo: number, hi: number): number {
  return Math.floor(between(rng, lo, hi + 1));
}

export interface Puzzle {
  size: number;
  /** Rows of codes, top row first. */
  matrix: string[][];
  /** Target sequences of codes, in screen order. */
  targets: string[][];
  bufferSize: number;
}

/**
 * A puzzle of size 4..8 with 1..4 targets of 2..5 codes. A target is always shorter than a matrix
 * row, and fewer targets than rows share one length: a line's token count is the only thing that
 * tells a target from a row, so a screen breaking either rule cannot be read back exactly by
 * anyone.
 */
export function randomPuzzle(rng: Random, opts: { size?: number; targetCount?: number } = {}): Puzzle {
  const size = opts.size ?? intBetween(rng, 4, 8);
  const matrix = Array.from({ length: size }, () =>
    Array.from({ length: size }, () => pick(rng, legalCodes)),
  );
  const targetCount = opts.targetCount ?? intBetween(rng, 1, 4);
  const maxLength = Math.min(5, size - 1);
  const targets: string[][] = [];
  const perLength = new Map<number, number>();
  while (targets.length < targetCount) {
    const length = intBetween(rng, 2, maxLength);
    if ((perLength.get(length) ?? 0) + 1 >= size) continue;
    perLength.set(length, (perLength.get(length) ?? 0) + 1);
    targets.push(Array.from({ length }, () => pick(rng, legalCodes)));
  }
  return { size, matrix, targets, bufferSize: intBetween(rng, 4, 8) };
}

/** The lines a perfect reading gives: every code followed by one space. */
export function truthLines(rows: string[][]): string[] {
  return rows.map((row) => row.map((code) => `${code} `).join(""));
}

/**
 * A puzzle for the screen designs: size 4..8 with 1..6 targets of 2 codes up to a full row; a
 * target one shorter than a row comes up in a fifth of draws, one as long as a row in 7 % (about
 * a fifth of the images hold one). A full-length target is read back
 * as a matrix row by the split, and the truth says so; fewer targets than rows share any shorter
 * length, so the split still finds the matrix width.
 */
export function designPuzzle(rng: Random): Puzzle {
  const size = intBetween(rng, 4, 8);
  const matrix = Array.from({ length: size }, () =>
    Array.from({ length: size }, () => pick(rng, legalCodes)),
  );
  const targetCount = intBetween(rng, 1, 6);
  const targets: string[][] = [];
  const perLength = new Map<number, number>();
  while (targets.length < targetCount) {
    const roll = rng();
    const length = roll < 0.2 ? size - 1 : roll < 0.27 ? size : intBetween(rng, 2, Math.min(size - 1, 6));
    if (length !== size && (perLength.get(length) ?? 0) + 1 >= size) continue;
    perLength.set(length, (perLength.get(length) ?? 0) + 1);
    targets.push(Array.from({ length }, () => pick(rng, legalCodes)));
  }
  const longest = Math.max(...targets.map((t) => t.length));
  return { size, matrix, targets, bufferSize: Math.max(longest, intBetween(rng, 4, 8)) };
}
