// What the screen shows beside the matrix: the target rows (codes of the matrix's size in rows
// that share a left edge, outside the lattice) and the buffer box (a row of equal square slots).

import type { CodeBox, CodeGuess } from "./code_recognizer";
import { type CodeCandidate, type Lattice, largestLattice, type Point } from "./lattice";
import { connectedMarks, isFrame, type Mark } from "./marks";
import { pairByWidth } from "./screen_model_codes";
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

/** Positions in the frame of the lattice: columns across and rows down, in cells from its centre. */
class LatticeFrame {
  private readonly centre: Point;
  private readonly inverse: [number, number, number, number];
  constructor(readonly lattice: Lattice) {
    const mid = (lattice.size - 1) / 2;
    const a = lattice.cells[Math.floor(mid)]?.[Math.floor(mid)] as CodeBox;
    const b = lattice.cells[Math.ceil(mid)]?.[Math.ceil(mid)] as CodeBox;
    this.centre = {
      x: (a.x + a.width / 2 + b.x + b.width / 2) / 2,
      y: (a.y + a.height / 2 + b.y + b.height / 2) / 2,
    };
    const { across: u, down: v } = lattice;
    const det = u.x * v.y - u.y * v.x || 1;
    this.inverse = [v.y / det, -v.x / det, -u.y / det, u.x / det];
  }
  /** Column and row offsets of a point from the lattice's centre, in cells. */
  cellOf(x: number, y: number): { col: number; row: number } {
    const dx = x - this.centre.x;
    const dy = y - this.centre.y;
    const [a, b, c, d] = this.inverse;
    return { col: a * dx + b * dy, row: c * dx + d * dy };
  }
  inside(x: number, y: number, margin: number): boolean {
    const { col, row } = this.cellOf(x, y);
    const half = this.lattice.size / 2 + margin;
    return Math.abs(col) < half && Math.abs(row) < half;
  }
  /** Distances along the rows (a) and down the columns (b), in pixels. */
  along(x: number, y: number): { a: number; b: number } {
    const { col, row } = this.cellOf(x, y);
    return {
      a: col * Math.hypot(this.lattice.across.x, this.lattice.across.y),
      b: row * Math.hypot(this.lattice.down.x, this.lattice.down.y),
    };
  }
}

function contains(box: CodeBox, x: number, y: number): boolean {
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

function middle(values: number[]): number {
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

// Target glyphs are from this much smaller to this much larger than the matrix's: a phone layout
// draws its targets at under half the matrix's code size.
const targetGlyphLow = 0.3;
const targetGlyphHigh = 1.6;
// Glyphs of one line sit within this share of their height across the line ...
const lineDrift = 0.4;
// ... differ in height by less than this factor ...
const lineGlyphRatio = 1.5;
// ... and follow each other with an edge gap of at most this many glyph heights (codes of a
// widely spaced row; a caption further off starts a line of its own).
const lineGlyphGap = 3.5;

/** A place on a line beside the matrix that may hold a target code, in the lattice's frame. */
export interface LineCandidate {
  box: CodeBox;
  /** Start and end along the matrix's rows, and place down its columns, in pixels. */
  a0: number;
  a1: number;
  b: number;
}

/**
 * Lines of glyphs outside the matrix and the buffer box, each split into code-wide pieces: every
 * place a target code may be. Which pieces are codes is for a recognizer to say.
 */
export function targetLines(
  glyphs: readonly Mark[],
  lattice: Lattice,
  slots: readonly CodeBox[],
): LineCandidate[][] {
  const frame = new LatticeFrame(lattice);
  const h = lattice.codeHeight;
  interface Framed {
    mark: Mark;
    a0: number;
    a1: number;
    b: number;
  }
  const framed: Framed[] = glyphs
    .filter((m) => m.height > targetGlyphLow * h && m.height < targetGlyphHigh * h)
    .filter((m) => !frame.inside(m.x + m.width / 2, m.y + m.height / 2, 0.15))
    .filter((m) => !slots.some((s) => contains(s, m.x + m.width / 2, m.y + m.height / 2)))
    .map((mark) => {
      const { a, b } = frame.along(mark.x + mark.width / 2, mark.y + mark.height / 2);
      return { mark, a0: a - mark.width / 2, a1: a + mark.width / 2, b };
    })
    .sort((p, q) => p.a0 - q.a0);
  const lines: Framed[][] = [];
  for (const f of framed) {
    let best: Framed[] | undefined;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const line of lines) {
      const last = line[line.length - 1] as Framed;
      const size = Math.max(f.mark.height, last.mark.height);
      const ratio = f.mark.height / last.mark.height;
      const gap = f.a0 - last.a1;
      if (ratio > lineGlyphRatio || ratio < 1 / lineGlyphRatio) continue;
      if (Math.abs(f.b - last.b) > lineDrift * size || gap > lineGlyphGap * size || gap >= bestGap) continue;
      best = line;
      bestGap = gap;
    }
    if (best) best.push(f);
    else lines.push([f]);
  }
  const aspect = lattice.codeWidth / h;
  return lines.map((line) => {
    const height = middle(line.map((f) => f.mark.height));
    return pairByWidth(
      line.map((f) => f.mark),
      aspect * height,
    ).map((c) => {
      const { a, b } = frame.along(c.cx, c.cy);
      return { box: c.box, a0: a - c.box.width / 2, a1: a + c.box.width / 2, b };
    });
  });
}

// A piece is taken as a code when the recognizer names it with this confidence at least.
const namedConfidence = 0.5;
// The first gap of a row is at most this many code heights; later gaps follow the row's own.
const firstCodeGap = 3;
// Rows of one group start within this many code widths of each other ...
const groupEdgeSlack = 0.6;
// ... have codes of one height within this factor ...
const groupHeightRatio = 1.2;
// ... and follow each other at most this many code heights apart.
const groupRowStep = 8;
// A target has at least this many codes (a lone code is a header's number or a caption's).
const shortestTarget = 2;

export interface NamedRow {
  /** Indices of the row's codes on its line. */
  line: number;
  codes: number[];
}

interface Row extends NamedRow {
  left: number;
  b: number;
  height: number;
  width: number;
}

/**
 * The target rows among the named pieces of the lines beside the matrix: runs of codes at a
 * steady spacing, in groups that share a left edge and a code height; likeliest group first.
 */
export function assembleTargets(
  lines: readonly LineCandidate[][],
  guesses: readonly (readonly CodeGuess[])[],
  lattice: { codeHeight: number; size: number; down: number },
): NamedRow[][] {
  const rows: Row[] = [];
  lines.forEach((line, l) => {
    const named = guesses[l] ?? [];
    let run: number[] = [];
    let widest = Number.NEGATIVE_INFINITY;
    const close = () => {
      if (run.length >= shortestTarget) {
        const items = run.map((i) => line[i] as LineCandidate);
        rows.push({
          line: l,
          codes: run,
          left: (items[0] as LineCandidate).a0,
          b: items.reduce((s, p) => s + p.b, 0) / items.length,
          height: middle(items.map((p) => p.box.height)),
          width: middle(items.map((p) => p.a1 - p.a0)),
        });
      }
      run = [];
      widest = Number.NEGATIVE_INFINITY;
    };
    line.forEach((piece, i) => {
      const guess = named[i];
      if (!guess || guess.code === null || guess.confidence < namedConfidence) {
        close();
        return;
      }
      const prev = run.length > 0 ? (line[run[run.length - 1] as number] as LineCandidate) : undefined;
      if (prev) {
        const gap = piece.a0 - prev.a1;
        const own = prev.box.height;
        const limit =
          run.length === 1 ? firstCodeGap * own : regularGap * Math.max(0, widest) + gapSlack * own;
        if (gap > limit) close();
        else widest = Math.max(widest, gap);
      }
      run.push(i);
    });
    close();
  });
  rows.sort((p, q) => p.left - q.left);
  const groups: Row[][] = [];
  for (const row of rows) {
    const home = groups.find((g) =>
      g.some(
        (r) =>
          Math.abs(r.left - row.left) <= groupEdgeSlack * Math.max(r.width, row.width) &&
          row.height / r.height < groupHeightRatio &&
          r.height / row.height < groupHeightRatio,
      ),
    );
    if (home) home.push(row);
    else groups.push([row]);
  }
  // Within a group, rows follow each other at a steady step: a row far off is another group's.
  const split = groups.flatMap((g) => {
    g.sort((p, q) => p.b - q.b);
    const out: Row[][] = [[g[0] as Row]];
    for (let i = 1; i < g.length; i++) {
      const row = g[i] as Row;
      const last = out[out.length - 1] as Row[];
      const prev = last[last.length - 1] as Row;
      const step = row.b - prev.b;
      // One line seen twice (both polarities, or two pieces of a line): keep the longer.
      if (step < 0.6 * prev.height) {
        if (row.codes.length > prev.codes.length) last[last.length - 1] = row;
        continue;
      }
      if (step > groupRowStep * Math.max(prev.height, row.height)) out.push([row]);
      else last.push(row);
    }
    return out;
  });
  const above = (g: Row[]) => g.every((r) => r.b < (-lattice.size / 2) * lattice.down);
  const codes = (g: Row[]) => g.reduce((s, r) => s + r.codes.length, 0);
  const unlike = (g: Row[]) => Math.abs(Math.log(middle(g.map((r) => r.height)) / lattice.codeHeight));
  split.sort((p, q) => {
    if (above(p) !== above(q)) return above(p) ? 1 : -1;
    if (p.length !== q.length) return q.length - p.length;
    if (codes(p) !== codes(q)) return codes(q) - codes(p);
    return unlike(p) - unlike(q);
  });
  return split
    .filter((g) => g.length <= mostTargets)
    .map((g) => g.map(({ line, codes }) => ({ line, codes })));
}
