// Glyph marks paired into code-sized candidates. Without knowing the code size, two glyphs are a
// code when each is the other's nearest neighbour along the line and the pair stands clear of
// other ink (words of three or more letters never pair); once the matrix gave the code width, a
// line of glyphs is split into the groups whose widths best match it, which keeps codes set close
// together apart and joins glyphs drawn at a wide letter spacing.

import type { Rect } from "../image/geometry";
import type { Mark } from "../ink/marks";
import type { CodeCandidate, Point } from "./lattice";

/** The glyph pairing's tuning: what a glyph is, and how two glyphs pair into a code. */
export const glyphPairOptions = {
  // Glyphs are at least this many pixels tall (smaller text cannot be read anyway) ...
  smallestGlyph: 6,
  // ... and at most this share of the image height.
  largestGlyphShare: 1 / 7,
  // A glyph is no wider than this many heights (a wider mark is a rule, a band or joined text).
  widestGlyph: 2.8,
  // Two glyphs of one code overlap vertically by this share of the smaller height at least.
  lineOverlap: 0.35,
  // The farthest edge gap between two glyphs of one code, in glyph heights.
  widestLetterGap: 1.6,
  // A pair stands clear when its neighbours are this many times farther than its own gap.
  clearance: 1.2,
  // The dot of a colon or a middle dot is at least this share of the glyph height tall.
  smallestDot: 0.12,
  // Loosely paired, a glyph with less ink than this share of the glyph beside it is a sliver of an
  // edge or a border, no letter (the thinnest letters, I and l, have about half the ink of a digit).
  sliverShare: 0.4,
  // A single mark this many heights wide or wider may be a code whose glyphs touch (a condensed
  // font's codes blurred on a photo come out about nine tenths as wide as tall), when its ink fills
  // this share of its box at least (an empty outlined slot or cell fills far less).
  joinedCodeAspect: 0.85,
  joinedCodeFill: 0.2,
  // Two pieces one above the other, each shorter than a glyph, are one glyph whose thin stroke was
  // lost (the neck of a 5 or a 2 in a dim or light font) when the gap between them is at most this
  // share of their joint height (a colon's dots, the bars of an = stand farther apart) ...
  brokenGap: 0.15,
  // ... they overlap across by this share of the narrower at least, and the narrower is at least
  // this share of the wider one's width (a rule under a word is far wider than any letter).
  brokenOverlap: 0.6,
  brokenWidths: 0.5,
  // Lines of glyphs from this much smaller to this much larger than the matrix's codes are split
  // into codes: targets are often drawn smaller or larger than the matrix.
  lineHeightLow: 0.55,
  lineHeightHigh: 1.5,
  // Letters this close (in glyph heights) are set as text ...
  tightLetters: 0.45,
  // ... and codes stand farther apart than their own two glyphs by this factor at least.
  codeGapFactor: 1.3,
  // A glyph's ink fills at least this share of its box: less is a hairline or an empty outline.
  glyphFill: 0.06,
  // A mark encloses others (a cursor box, a panel, a slot) when it holds this many marks at least
  // this many pixels tall (specks inside do not count).
  enclosedMarks: 2,
  enclosedHeight: 3,
  // A neighbour may overlap a glyph by up to this share of its height (kerned or slanted letters).
  neighbourOverlap: 0.3,
  // Marks are looked for as neighbours from this many glyph heights before the reach: a wide mark
  // that starts well left may still end near the glyph.
  widestNeighbour: 4,
  // The two glyphs of one code are alike in height within this factor.
  pairHeights: 1.4,
  // A pair stands clear of other ink by its own gap times the clearance, plus this share of its
  // height ...
  clearMargin: 0.15,
  // ... and a code whose glyphs ran into one mark by this share of its height on each side.
  joinedClear: 0.3,
  // A glyph belongs to a line that ends within this many code heights across of it and this many
  // code widths before it.
  lineDrift: 0.4,
  lineGap: 1.2,
  // In the split of a line by width, a lone glyph costs this much more, so two narrow glyphs of one
  // code are not split.
  loneGlyphCost: 0.25,
};

/**
 * Marks with the stacked pieces of broken glyphs joined into one, in their own order (the lattice
 * search takes its seeds in the order of the candidates, and so of the marks).
 */
export function joinBroken(marks: readonly Mark[]): Mark[] {
  const sorted = [...marks].sort((a, b) => a.x - b.x);
  const joined = new Set<Mark>();
  const wholes = new Map<Mark, Mark>();
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i] as Mark;
    if (joined.has(a) || a.height >= glyphPairOptions.smallestGlyph) continue;
    let whole = a;
    for (let j = i + 1; j < sorted.length; j++) {
      const b = sorted[j] as Mark;
      if (b.x >= whole.x + whole.width) break;
      if (joined.has(b) || b.height >= glyphPairOptions.smallestGlyph) continue;
      const narrow = Math.min(whole.width, b.width);
      const across = Math.min(whole.x + whole.width, b.x + b.width) - Math.max(whole.x, b.x);
      if (
        across < glyphPairOptions.brokenOverlap * narrow ||
        narrow < glyphPairOptions.brokenWidths * Math.max(whole.width, b.width)
      )
        continue;
      const top = Math.min(whole.y, b.y);
      const bottom = Math.max(whole.y + whole.height, b.y + b.height);
      const gap = Math.max(whole.y, b.y) - Math.min(whole.y + whole.height, b.y + b.height);
      // Stacked: they overlap down by two pixels at most (more is side by side).
      if (gap > glyphPairOptions.brokenGap * (bottom - top) || gap < -2) continue;
      const left = Math.min(whole.x, b.x);
      whole = {
        x: left,
        y: top,
        width: Math.max(whole.x + whole.width, b.x + b.width) - left,
        height: bottom - top,
        area: whole.area + b.area,
      };
      joined.add(b);
    }
    if (whole !== a) wholes.set(a, whole);
  }
  return marks.filter((m) => !joined.has(m)).map((m) => wholes.get(m) ?? m);
}

export function isGlyph(m: Mark, imageHeight: number): boolean {
  return (
    m.height >= glyphPairOptions.smallestGlyph &&
    m.height <= imageHeight * glyphPairOptions.largestGlyphShare &&
    m.width <= glyphPairOptions.widestGlyph * m.height &&
    m.area >= glyphPairOptions.glyphFill * m.width * m.height
  );
}

/** Marks that enclose two or more others: outlines of a cursor box, a panel or a slot. */
export function isEnclosure(m: Mark, sorted: readonly Mark[]): boolean {
  let inside = 0;
  // The first mark that starts at or right of m's left edge, by halving: the list is sorted by x.
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as Mark).x < m.x) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < sorted.length; i++) {
    const o = sorted[i] as Mark;
    if (o.x > m.x + m.width) break;
    if (o === m) continue;
    if (
      o.y >= m.y &&
      o.y + o.height <= m.y + m.height &&
      o.x + o.width <= m.x + m.width &&
      o.height >= glyphPairOptions.enclosedHeight
    ) {
      inside++;
      if (inside >= glyphPairOptions.enclosedMarks) return true;
    }
  }
  return false;
}

export function boxOf(marks: readonly Mark[]): Rect {
  const x0 = Math.min(...marks.map((m) => m.x));
  const y0 = Math.min(...marks.map((m) => m.y));
  const x1 = Math.max(...marks.map((m) => m.x + m.width));
  const y1 = Math.max(...marks.map((m) => m.y + m.height));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

export function candidateOf(box: Rect): CodeCandidate {
  return { box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

function verticalOverlap(a: Mark, b: Mark): number {
  return Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
}

/** Nearest mark to the right (side 1) or left (side -1) on the same line, and the edge gap. */
function neighbour(
  m: Mark,
  side: 1 | -1,
  marks: readonly Mark[],
  minHeight: number,
): { mark: Mark | undefined; gap: number } {
  let mark: Mark | undefined;
  let gap = Number.POSITIVE_INFINITY;
  const reach = glyphPairOptions.widestLetterGap * 2 * m.height;
  for (const o of marks) {
    if (o === m || o.height < minHeight) continue;
    if (verticalOverlap(m, o) < glyphPairOptions.lineOverlap * Math.min(m.height, o.height)) continue;
    const g = side === 1 ? o.x - (m.x + m.width) : m.x - (o.x + o.width);
    const centreAhead =
      side === 1 ? o.x + o.width / 2 > m.x + m.width / 2 : o.x + o.width / 2 < m.x + m.width / 2;
    if (!centreAhead || g < -glyphPairOptions.neighbourOverlap * m.height || g > reach || g >= gap) continue;
    mark = o;
    gap = g;
  }
  return { mark, gap };
}

/** Marks whose x range comes within reach of a mark, from a list sorted by x. */
function around(m: Mark, sorted: readonly Mark[], starts: Float64Array, reach: number): Mark[] {
  let lo = 0;
  let hi = sorted.length;
  const from = m.x - reach - glyphPairOptions.widestNeighbour * m.height;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid] as number) < from) lo = mid + 1;
    else hi = mid;
  }
  const out: Mark[] = [];
  for (let i = lo; i < sorted.length && (starts[i] as number) <= m.x + m.width + reach; i++)
    out.push(sorted[i] as Mark);
  return out;
}

/**
 * Code candidates from glyphs alone: clear pairs of mutual nearest neighbours, and joined codes.
 * Loosely, a pair needs to stand clear of other glyphs only, not of any ink: on a photo the edges
 * of tiles and cell borders can come out as slivers and grain beside the glyphs.
 */
export function pairByNeighbours(
  glyphs: readonly Mark[],
  all: readonly Mark[],
  loose = false,
): CodeCandidate[] {
  const sorted = [...all].sort((a, b) => a.x - b.x);
  const starts = Float64Array.from(sorted, (m) => m.x);
  const glyphSet = new Set(glyphs);
  const right = new Map<Mark, { mark: Mark | undefined; gap: number }>();
  const left = new Map<Mark, { mark: Mark | undefined; gap: number }>();
  const anyRight = new Map<Mark, number>();
  const anyLeft = new Map<Mark, number>();
  for (const g of glyphs) {
    const near = around(g, sorted, starts, glyphPairOptions.widestLetterGap * 2 * g.height);
    const nearGlyphs = near.filter((m) => glyphSet.has(m));
    right.set(g, neighbour(g, 1, nearGlyphs, glyphPairOptions.smallestGlyph));
    left.set(g, neighbour(g, -1, nearGlyphs, glyphPairOptions.smallestGlyph));
    // Any ink counts against standing clear: the dots of a colon, a middle dot, a small letter;
    // not specks far smaller than any dot (noise, a photographed pixel grid).
    const dot = Math.max(2, glyphPairOptions.smallestDot * g.height);
    const ink = loose ? nearGlyphs.filter((o) => o.area >= glyphPairOptions.sliverShare * g.area) : near;
    anyRight.set(g, neighbour(g, 1, ink, dot).gap);
    anyLeft.set(g, neighbour(g, -1, ink, dot).gap);
  }
  const out: CodeCandidate[] = [];
  const paired = new Set<Mark>();
  for (const g of glyphs) {
    const r = right.get(g);
    const m = r?.mark;
    if (!r || !m || left.get(m)?.mark !== g) continue;
    const ratio = g.height / m.height;
    if (ratio > glyphPairOptions.pairHeights || ratio < 1 / glyphPairOptions.pairHeights) continue;
    if (r.gap > glyphPairOptions.widestLetterGap * Math.max(g.height, m.height)) continue;
    const need = glyphPairOptions.clearance * Math.max(r.gap, 0) + glyphPairOptions.clearMargin * g.height;
    if ((anyLeft.get(g) as number) < need || (anyRight.get(m) as number) < need) continue;
    paired.add(g);
    paired.add(m);
    out.push(candidateOf(boxOf([g, m])));
  }
  for (const g of glyphs) {
    if (
      paired.has(g) ||
      g.width < glyphPairOptions.joinedCodeAspect * g.height ||
      g.area < glyphPairOptions.joinedCodeFill * g.width * g.height
    )
      continue;
    const need = glyphPairOptions.joinedClear * g.height;
    if ((anyLeft.get(g) as number) < need || (anyRight.get(g) as number) < need) continue;
    out.push(candidateOf(boxOf([g])));
  }
  return out;
}

/** A glyph in the frame of the matrix: along its rows (a) and down its columns (b). */
export interface Framed {
  mark: Mark;
  a0: number;
  a1: number;
  b: number;
}

/**
 * Glyphs of about the code height in lines that follow the matrix's row direction, each line cut
 * where the gap is wider than a code.
 */
export function glyphLines(
  glyphs: readonly Mark[],
  across: Point,
  codeWidth: number,
  codeHeight: number,
): Mark[][] {
  const length = Math.hypot(across.x, across.y) || 1;
  const ux = across.x / length;
  const uy = across.y / length;
  const framed: Framed[] = glyphs
    .filter(
      (m) =>
        m.height > glyphPairOptions.lineHeightLow * codeHeight &&
        m.height < glyphPairOptions.lineHeightHigh * codeHeight,
    )
    .map((m) => {
      const cx = m.x + m.width / 2;
      const cy = m.y + m.height / 2;
      const a = cx * ux + cy * uy;
      const half = (m.width * Math.abs(ux) + m.height * Math.abs(uy)) / 2;
      return { mark: m, a0: a - half, a1: a + half, b: -cx * uy + cy * ux };
    })
    .sort((p, q) => p.a0 - q.a0);
  const lines: Framed[][] = [];
  for (const f of framed) {
    let best: Framed[] | undefined;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const line of lines) {
      const last = line[line.length - 1] as Framed;
      const gap = f.a0 - last.a1;
      if (
        Math.abs(f.b - last.b) > glyphPairOptions.lineDrift * codeHeight ||
        gap > glyphPairOptions.lineGap * codeWidth ||
        gap >= bestGap
      )
        continue;
      best = line;
      bestGap = gap;
    }
    if (best) best.push(f);
    else lines.push([f]);
  }
  return lines.map((line) => line.map((f) => f.mark));
}

/**
 * A line of glyphs split into codes: groups of one or two neighbouring glyphs whose joint width
 * best matches the code width (a shortest-path split over the line). A word at the code size splits
 * too; the recognizer tells it from codes.
 */
export function pairByWidth(line: readonly Mark[], codeWidth: number): CodeCandidate[] {
  const n = line.length;
  const cost = new Array<number>(n + 1).fill(Number.POSITIVE_INFINITY);
  const from = new Array<number>(n + 1).fill(-1);
  cost[0] = 0;
  for (let i = 1; i <= n; i++) {
    for (const take of [1, 2]) {
      if (i - take < 0) continue;
      const w = boxOf(line.slice(i - take, i)).width;
      const c =
        (cost[i - take] as number) +
        Math.abs(w - codeWidth) / codeWidth +
        (take === 1 ? glyphPairOptions.loneGlyphCost : 0);
      if (c < (cost[i] as number)) {
        cost[i] = c;
        from[i] = i - take;
      }
    }
  }
  const groups: Mark[][] = [];
  for (let i = n; i > 0; i = from[i] as number) groups.unshift(line.slice(from[i] as number, i));
  const out = groups.map((g) => candidateOf(boxOf(g)));
  for (let i = 0; i + 1 < groups.length; i++) {
    if (!tightBoundary(groups[i] as Mark[], groups[i + 1] as Mark[])) continue;
    (out[i] as CodeCandidate).wordLike = true;
    (out[i + 1] as CodeCandidate).wordLike = true;
  }
  return out;
}

/**
 * Whether two neighbouring groups are spaced like the letters of one word: a tight gap between
 * them no wider than the gap inside them. Codes set very close together look the same, so this
 * only ranks lines (a caption beside the targets against the targets), never drops codes.
 */
function tightBoundary(a: readonly Mark[], b: readonly Mark[]): boolean {
  const gapOf = (p: Mark, q: Mark) => q.x - (p.x + p.width);
  const h = Math.max(...a.map((m) => m.height), ...b.map((m) => m.height));
  const inside = [a, b]
    .filter((g) => g.length === 2)
    .map((g) => gapOf(g[0] as Mark, g[1] as Mark))
    .filter((g) => g < glyphPairOptions.tightLetters * h);
  if (inside.length === 0) return false;
  const gap = gapOf(a[a.length - 1] as Mark, b[0] as Mark);
  return (
    gap < glyphPairOptions.tightLetters * h && gap < glyphPairOptions.codeGapFactor * Math.max(1, ...inside)
  );
}
