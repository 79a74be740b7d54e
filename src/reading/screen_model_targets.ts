// What the screen shows beside the matrix: the target rows (codes of the matrix's size in rows
// that share a left edge, outside the lattice) and the buffer box (a row of equal square slots).

import type { CodeBox } from "./code_recognizer";
import { type CodeCandidate, type Lattice, largestLattice } from "./lattice";
import { LatticeFrame } from "./lattice_frame";
import { connectedMarks, isFrame, type Mark } from "./marks";
import type { GrayImage } from "./types";

// Target codes are drawn at about the matrix's code height or somewhat smaller or larger.
const targetHeightLow = 0.55;
const targetHeightHigh = 1.5;
// Codes of one target row follow each other with an edge gap of at most this many code widths,
// or this many times the gap between matrix codes (for the line's code size), whichever is wider.
const targetGap = 1.8;
const latticeGap = 1.2;
// Once a row has two codes its gaps are its own: a gap this many times its widest so far (plus a
// little for pixels) is the space before a caption beside the row, not the next code.
const regularGap = 1.5;
const gapSlack = 0.15;
// A code is at least this share of the matrix codes' width for its height (a lone narrow glyph,
// the hole of a letter, is not).
const narrowestCode = 0.55;
// Codes of one row differ in height by less than this factor (a caption after them often does).
const sameLineHeight = 1.15;
// Rows share a left edge when their first codes start within this many code widths.
const leftEdgeSlack = 0.5;
// A target group ends where the next row is this many times farther than the closest two rows.
const rowSpacingBreak = 2.2;
// Target rows follow each other at most this many code heights apart.
const widestRowStep = 6;
// Rows in which more than this share of the codes sit as close as a word's letters are text.
const wordyShare = 0.3;
// So many groups of rows are kept, likeliest first.
const targetChoices = 3;
// Rows beyond this are no puzzle's targets.
const mostTargets = 8;
// Buffer slots are squares a little taller than a code (at least this factor) ...
const slotLow = 1.05;
// ... and at most this many code heights.
const slotHigh = 3.5;
const fewestSlots = 3;

export function contains(box: CodeBox, x: number, y: number): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
}

interface Placed {
  c: CodeCandidate;
  a0: number;
  a1: number;
  b: number;
}

interface TargetLine {
  codes: Placed[];
  left: number;
  b: number;
  /** Median code height. */
  height: number;
}

export function middle(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1] ?? 0;
}

/**
 * The target rows: lines of code-sized candidates outside the lattice that share a left edge. The
 * likeliest groups of rows come first; a recognizer can pass over one whose boxes hold no codes.
 */
export function findTargets(
  candidates: readonly CodeCandidate[],
  lattice: Lattice,
  slots: readonly CodeBox[],
  _glyphs: readonly Mark[],
): CodeBox[][][] {
  const frame = new LatticeFrame(lattice);
  const { codeWidth: w, codeHeight: h } = lattice;
  const placed: Placed[] = candidates
    .filter((c) => c.box.height > targetHeightLow * h && c.box.height < targetHeightHigh * h)
    .filter((c) => c.box.width / c.box.height > narrowestCode * (w / h))
    .filter((c) => !frame.inside(c.cx, c.cy, 0.15))
    .filter((c) => !slots.some((s) => contains(s, c.cx, c.cy)))
    .map((c) => {
      const { a, b } = frame.along(c.cx, c.cy);
      return { c, a0: a - c.box.width / 2, a1: a + c.box.width / 2, b };
    })
    .sort((p, q) => p.a0 - q.a0);
  const matrixGap = Math.hypot(lattice.across.x, lattice.across.y) - w;
  const lines: Placed[][] = [];
  const widestGaps = new Map<Placed[], number>();
  for (const p of placed) {
    let best: Placed[] | undefined;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const line of lines) {
      const last = line[line.length - 1] as Placed;
      const gap = p.a0 - last.a1;
      // Gaps and heights are the line's own: targets may be drawn smaller than the matrix.
      const own = last.c.box.width;
      const ratio = p.c.box.height / last.c.box.height;
      if (ratio > sameLineHeight || ratio < 1 / sameLineHeight) continue;
      // A design that spaces its matrix widely spaces its targets alike.
      const seen = widestGaps.get(line);
      const widest =
        seen === undefined
          ? Math.max(targetGap * own, latticeGap * matrixGap * (last.c.box.height / h))
          : regularGap * Math.max(0, seen) + gapSlack * own;
      if (
        Math.abs(p.b - last.b) > 0.45 * last.c.box.height ||
        gap < -0.3 * own ||
        gap > widest ||
        gap >= bestGap
      )
        continue;
      best = line;
      bestGap = gap;
    }
    if (best) {
      const last = best[best.length - 1] as Placed;
      widestGaps.set(best, Math.max(widestGaps.get(best) ?? Number.NEGATIVE_INFINITY, p.a0 - last.a1));
      best.push(p);
    } else lines.push([p]);
  }
  const rows: TargetLine[] = lines
    .filter((l) => l.length <= Math.max(lattice.size, largestLattice))
    .map((codes) => ({
      codes,
      left: (codes[0] as Placed).a0,
      b: codes.reduce((s, p) => s + p.b, 0) / codes.length,
      height: middle(codes.map((p) => p.c.box.height)),
    }))
    .sort((p, q) => p.left - q.left);
  // Rows with one left edge and one code height, then split where the spacing between rows jumps.
  const edges: TargetLine[][] = [];
  for (const row of rows) {
    const last = edges[edges.length - 1];
    if (last && row.left - (last[last.length - 1] as TargetLine).left <= leftEdgeSlack * w) last.push(row);
    else edges.push([row]);
  }
  const sized: TargetLine[][] = edges.flatMap((edge) => {
    edge.sort((p, q) => p.height - q.height);
    const out: TargetLine[][] = [];
    for (const row of edge) {
      const last = out[out.length - 1];
      if (last && row.height < sameLineHeight * (last[0] as TargetLine).height) last.push(row);
      else out.push([row]);
    }
    return out;
  });
  const groups: TargetLine[][] = [];
  for (const edge of sized) {
    edge.sort((p, q) => p.b - q.b);
    const size = (edge[0] as TargetLine).height;
    const steps = edge.slice(1).map((r, i) => r.b - (edge[i] as TargetLine).b);
    const closest = Math.max(1.2 * size, Math.min(...steps));
    let group: TargetLine[] = [];
    edge.forEach((row, i) => {
      const step = steps[i - 1] as number;
      if (i > 0 && (step > rowSpacingBreak * closest || step > widestRowStep * size)) {
        groups.push(group);
        group = [];
      }
      // Two candidate lines at one height and one edge are one row seen twice: keep the first.
      if (i > 0 && (steps[i - 1] as number) < 1.2 * size) return;
      group.push(row);
    });
    groups.push(group);
  }
  const half = lattice.size / 2;
  const rank = (g: TargetLine[]) => {
    const above = g.every((r) => r.b < -half * Math.hypot(lattice.down.x, lattice.down.y));
    const codes = g.reduce((s, r) => s + r.codes.length, 0);
    const distance = Math.min(...g.map((r) => Math.abs(r.left) + Math.abs(r.b)));
    const heights = g.flatMap((r) => r.codes.map((p) => p.c.box.height)).sort((x, y) => x - y);
    const unlike = Math.abs(Math.log((heights[heights.length >> 1] as number) / h));
    const words = g.reduce((s, r) => s + r.codes.filter((p) => p.c.wordLike).length, 0) / Math.max(1, codes);
    return { above, lines: g.length, distance, unlike, wordy: words > wordyShare };
  };
  const usable = groups.filter((g) => g.length > 0 && g.length <= mostTargets);
  usable.sort((p, q) => {
    const a = rank(p);
    const b = rank(q);
    if (a.above !== b.above) return a.above ? 1 : -1;
    if (a.lines !== b.lines) return b.lines - a.lines;
    if (a.wordy !== b.wordy) return a.wordy ? 1 : -1;
    // Targets are drawn at the matrix's code size; captions seldom are.
    if (Math.abs(a.unlike - b.unlike) > 0.06) return a.unlike - b.unlike;
    return a.distance - b.distance;
  });
  return usable.slice(0, targetChoices).map((g) => g.map((row) => row.codes.map((p) => p.c.box)));
}

/** The buffer box: the longest row of equal squares a little larger than a code, outside the matrix. */
export function findBufferSlots(
  dilated: Uint8Array,
  image: GrayImage,
  lattice: Lattice,
): { boxes: CodeBox[]; count?: number } {
  const frame = new LatticeFrame(lattice);
  const h = lattice.codeHeight;
  const squares = connectedMarks(dilated, image.width, image.height)
    .filter((m) => m.height >= slotLow * h && m.height <= slotHigh * h)
    .filter((m) => m.width >= 0.7 * m.height && m.width <= 1.45 * m.height)
    .filter((m) => !frame.inside(m.x + m.width / 2, m.y + m.height / 2, 0.3))
    .filter((m) => isFrame(dilated, image.width, m, 3))
    .sort((a, b) => a.x - b.x);
  let best: Mark[] = [];
  for (let i = 0; i < squares.length; i++) {
    const run = [squares[i] as Mark];
    let step = 0;
    for (let j = i + 1; j < squares.length; j++) {
      const last = run[run.length - 1] as Mark;
      const m = squares[j] as Mark;
      const dy = Math.abs(m.y + m.height / 2 - (last.y + last.height / 2));
      const alike =
        Math.abs(m.height - last.height) < 0.2 * last.height &&
        Math.abs(m.width - last.width) < 0.2 * last.width;
      const d = m.x - last.x;
      if (dy > 0.25 * last.height || !alike || d <= last.width) continue;
      if (step > 0 && Math.abs(d - step) > 0.2 * step) continue;
      if (d > 3 * last.width) break;
      if (step === 0) step = d;
      run.push(m);
    }
    if (run.length > best.length) best = run;
  }
  if (best.length < fewestSlots) return { boxes: [] };
  return {
    boxes: best.map((m) => ({ x: m.x, y: m.y, width: m.width, height: m.height })),
    count: best.length,
  };
}
