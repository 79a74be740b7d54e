// The target rows, found with a recognizer's help: every line of glyphs beside the matrix offers
// its glyph pairs (and single marks wide enough to be two joined glyphs) as places a code may be;
// once a recognizer has named them, each line keeps the split into codes it is surest of, and the
// targets are runs of codes at a steady spacing in rows that share a left edge and a code height.
// Nothing here knows a font: what is a code is the recognizer's word, not a width rule's.

import type { Rect } from "../image/geometry";
import { containsPoint, median, upperMedian } from "../image/geometry";
import { type GlyphInk, markCore } from "../ink/mark_core";
import type { Mark } from "../ink/marks";
import { boxOf, type Framed, glyphPairOptions } from "./glyph_pairs";
import type { Lattice } from "./lattice";
import { LatticeFrame } from "./lattice_frame";

/** The target rows' tuning: which glyphs beside the matrix make lines, how a line splits into codes, and how rows group. */
export const targetRowOptions = {
  // Target glyphs are from this much smaller to this much larger than the matrix's: a phone layout
  // draws its targets at a third of the matrix's code size, or less when the matrix is small.
  targetGlyphLow: 0.18,
  targetGlyphHigh: 1.6,
  // A mark narrower than this share of its height is a piece of a line (the side of an outlined
  // code chip, a divider), no glyph: the narrowest code glyph, a "1", is over a quarter as wide.
  sliverWidth: 0.15,
  // A glyph left out of the codes ends a row only when it is at least this share of its height
  // wide: narrower ones are the sides of outlined chips or dots between codes.
  thinGlyph: 0.28,
  // Glyphs this far (in cells) around the matrix are the matrix's: a cursor box or a band's edge.
  matrixMargin: 0.15,
  // Glyphs of one line sit within this share of their height across the line ...
  lineDrift: 0.4,
  // ... differ in height by less than this factor ...
  lineGlyphRatio: 1.5,
  // ... and follow each other with an edge gap of at most this many glyph heights (codes of a
  // widely spaced row; a caption further off starts a line of its own).
  lineGlyphGap: 3.5,
  // A single mark this many heights wide may be a code whose glyphs ran together: narrower than in
  // the matrix, as a condensed font's joined "7A" is about as wide as tall; the recognizer tells a
  // wide letter from a code ...
  joinedTargetAspect: 0.8,
  // ... or from this many, where the recognizer is sure of it (`narrowConfidence`): a condensed
  // font's "FF" blurred into one mark is a little over half as wide as tall, and so is half of
  // many a code, which a recognizer may name with some doubt.
  narrowJoinedAspect: 0.55,
  // The two glyphs of a code are capitals or digits of one height, within this factor (a small
  // letter beside a capital is a caption's, and need not be named).
  pairHeightRatio: 1.25,
  // A piece is taken as a code when the recognizer names it with this confidence at least: a low
  // bar, since a code it doubts still ranks below a sure one, and the row is read again after.
  namedConfidence: 0.35,
  // A narrow single mark (see `narrowJoinedAspect`) is taken only at this confidence.
  narrowConfidence: 0.9,
  // The first step of a row, centre to centre, is at most this many code heights (codes a little
  // smaller than a letter's height apart are no rarity: short two-letter codes set widely) ...
  firstCodeStep: 6,
  // ... and later steps at most this many times its shortest so far: a longer one is the space
  // before a caption beside the row. Centres, not edges: a code's box may take in a stray pixel.
  regularStep: 1.35,
  // Rows of one group start within this many code widths of each other ...
  groupEdgeSlack: 0.6,
  // ... or, further down, of each other's edge as it leans this much per pixel down the screen (a
  // photo taken from the side turns the list's edge away from the matrix's columns) ...
  groupEdgeLean: 0.25,
  // ... have codes of one height within this factor of a row already in (a photo taken from the
  // side draws the far rows smaller) ...
  groupHeightRatio: 1.3,
  // ... and follow each other at most this many code heights apart.
  groupRowStep: 8,
  // A target has at least this many codes (a lone code is a header's number or a caption's).
  shortestTarget: 2,
  // Two rows less than this many code heights apart are one line seen twice.
  sameRowStep: 0.6,
  // Rows beyond this are no puzzle's targets.
  mostTargets: 8,
  // A code missed between two named ones leaves a step this many times the row's own (about two);
  // a caption set about a step after the row can start like a code, so the row must go on after it.
  missedStepLow: 1.7,
  missedStepHigh: 2.35,
  // A code's box differs in height from the median of its row's by less than this factor, even
  // blurred or seen at a slant.
  runHeightRatio: 1.3,
  // A row's number or marker set before its first code is smaller than the row's codes, by this
  // factor or more, and nearer to it than this share of the row's next step: a row's codes stand at
  // one step and one size, so a first code that is both is a label's.
  labelHeight: 0.85,
  labelStep: 0.85,
  // A glyph left out after a code, closer to it than this many times the gap between the code's
  // own two glyphs, makes the pair letters of a word: a caption set right after a row ("ICE"
  // starts like "1C").
  wordGap: 1.5,
  // A letter this many of its heights after a piece, or closer, is the next letter of a word set
  // tight, however the piece's own glyphs stand: two that ran together into one mark leave no gap
  // to measure, and a bold "I" almost touches its "C". A row's next code stands further off than
  // that even where it is set close.
  tightWordGap: 0.3,
  // A run continues another on its line when it starts within this share of the row's step of
  // where the next code would be.
  joinStepSlack: 0.2,
};

const middle = (values: number[]) => upperMedian(values) ?? 0;

/** A place on a line beside the matrix that may hold a code, in the lattice's frame. */
export interface LinePiece {
  box: Rect;
  /** Start and end along the matrix's rows, and place down its columns, in pixels. */
  a0: number;
  a1: number;
  b: number;
  /** The first and last of the line's glyphs it covers. */
  first: number;
  last: number;
  /** A single glyph narrower than most joined codes: taken only where named surely. */
  narrow?: boolean;
}

/** A glyph's extent along the matrix's rows and its height. */
interface Span {
  a0: number;
  a1: number;
  height: number;
}

export interface GlyphLine {
  /** How many glyphs the line has, left to right. */
  glyphs: number;
  pieces: LinePiece[];
  /**
   * By glyph, whether it stands for no code left out: too thin (a chip's side, a dot), or a frame
   * around other glyphs of the line (a chip's outline joined into one mark).
   */
  filler?: boolean[];
  /** By glyph, its start and end along the matrix's rows and its height, in pixels. */
  spans?: Span[];
}

/**
 * Lines of glyphs outside the matrix and the buffer box, with every place a code may be. Given the
 * image the glyphs were found in and their ink, each glyph is taken at its core (`markCore`).
 */
export function targetLines(
  glyphs: readonly Mark[],
  lattice: Lattice,
  slots: readonly Rect[],
  ink?: GlyphInk,
): GlyphLine[] {
  const frame = new LatticeFrame(lattice);
  const h = lattice.codeHeight;
  const outside = glyphs.filter(
    (m) => !frame.inside(m.x + m.width / 2, m.y + m.height / 2, targetRowOptions.matrixMargin),
  );
  const framed: Framed[] = (ink ? cores(outside, ink) : outside)
    .filter(
      (m) =>
        m.height > targetRowOptions.targetGlyphLow * h && m.height < targetRowOptions.targetGlyphHigh * h,
    )
    .filter((m) => m.width >= targetRowOptions.sliverWidth * m.height)
    .filter((m) => !slots.some((s) => containsPoint(s, m.x + m.width / 2, m.y + m.height / 2)))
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
      if (ratio > targetRowOptions.lineGlyphRatio || ratio < 1 / targetRowOptions.lineGlyphRatio) continue;
      if (
        Math.abs(f.b - last.b) > targetRowOptions.lineDrift * size ||
        gap > targetRowOptions.lineGlyphGap * size ||
        gap >= bestGap
      )
        continue;
      best = line;
      bestGap = gap;
    }
    if (best) best.push(f);
    else lines.push([f]);
  }
  return (
    joinedFragments(lines)
      .map((line) => {
        const frames = line.map((f) => framesOthers(f, line));
        return {
          glyphs: line.length,
          pieces: linePieces(line, frame, frames),
          filler: line.map(
            (f, i) => f.mark.width < targetRowOptions.thinGlyph * f.mark.height || (frames[i] as boolean),
          ),
          spans: line.map(({ a0, a1, mark }) => ({ a0, a1, height: mark.height })),
        };
      })
      // A line that cannot hold two codes holds no target: its pieces are not worth naming.
      .filter((line) => line.pieces.length >= targetRowOptions.shortestTarget)
  );
}

/** The middle place down the columns and the middle height of a line's glyphs. */
function lineLevel(line: readonly Framed[]): { b: number; height: number } {
  return { b: median(line.map((f) => f.b)), height: median(line.map((f) => f.mark.height)) };
}

/**
 * Lines joined again where a stray mark broke one: a speck or a chip's side a little off the
 * line starts a line of its own, and the glyphs after it, nearer to it than to the line's last,
 * follow it there. A fragment that starts after a line ends, within a line's gap of it, at the
 * line's level and size, carries it on.
 */
function joinedFragments(lines: readonly Framed[][]): Framed[][] {
  const out = lines.map((line) => [...line]);
  for (let joined = true; joined; ) {
    joined = false;
    for (const line of out) {
      const last = line[line.length - 1] as Framed;
      const level = lineLevel(line);
      let best: Framed[] | undefined;
      let bestGap = Number.POSITIVE_INFINITY;
      for (const other of out) {
        const first = other[0] as Framed;
        if (other === line || first.a0 <= last.a0) continue;
        const them = lineLevel(other);
        const size = Math.max(level.height, them.height);
        const ratio = level.height / them.height;
        const gap = first.a0 - last.a1;
        if (ratio > targetRowOptions.lineGlyphRatio || ratio < 1 / targetRowOptions.lineGlyphRatio) continue;
        if (
          Math.abs(them.b - level.b) > targetRowOptions.lineDrift * size ||
          gap > targetRowOptions.lineGlyphGap * size ||
          gap >= bestGap
        )
          continue;
        best = other;
        bestGap = gap;
      }
      if (best) {
        line.push(...best);
        out.splice(out.indexOf(best), 1);
        joined = true;
        break;
      }
    }
  }
  return out;
}

/**
 * The glyphs at their cores. A mark with another glyph inside its box is a frame (a chip's
 * outline round its code), whose ink inside is that glyph's: it keeps its box, for the lines to
 * tell it a frame.
 */
function cores(glyphs: readonly Mark[], ink: GlyphInk): Mark[] {
  const byLeft = [...glyphs].sort((p, q) => p.x - q.x);
  return glyphs.map((m) => {
    const right = m.x + m.width;
    for (const o of byLeft) {
      if (o.x > right) break;
      if (o !== m && o.height < m.height && containsPoint(m, o.x + o.width / 2, o.y + o.height / 2)) return m;
    }
    return markCore(m, ink);
  });
}

/** Whether a glyph spans another, shorter glyph of its line along the row: it is their frame. */
function framesOthers(f: Framed, line: readonly Framed[]): boolean {
  return line.some((o) => o !== f && o.a0 >= f.a0 && o.a1 <= f.a1 && o.mark.height < f.mark.height);
}

/** Every place on a line a code may be: wide single glyphs and close pairs, no frames among them. */
function linePieces(line: readonly Framed[], frame: LatticeFrame, frames: readonly boolean[]): LinePiece[] {
  const pieces: LinePiece[] = [];
  const add = (first: number, last: number, narrow = false) => {
    const box = boxOf(line.slice(first, last + 1).map((f) => f.mark));
    const { a, b } = frame.along(box.x + box.width / 2, box.y + box.height / 2);
    const piece: LinePiece = { box, a0: a - box.width / 2, a1: a + box.width / 2, b, first, last };
    pieces.push(narrow ? { ...piece, narrow } : piece);
  };
  const pairs = line.map((f, i) => {
    const next = line[i + 1];
    if (frames[i] || !next || frames[i + 1]) return false;
    const size = Math.max(f.mark.height, next.mark.height);
    const alike = Math.min(f.mark.height, next.mark.height) >= size / targetRowOptions.pairHeightRatio;
    return alike && next.a0 - f.a1 <= glyphPairOptions.widestLetterGap * size;
  });
  line.forEach((f, i) => {
    if (frames[i]) return;
    const shape = frame.upright(f.mark);
    if (shape.width >= targetRowOptions.joinedTargetAspect * shape.height) add(i, i);
    else if (shape.width >= targetRowOptions.narrowJoinedAspect * shape.height) add(i, i, true);
    if (pairs[i]) add(i, i + 1);
  });
  return pieces;
}

/** A piece of a line the recognizer named as a code, and how sure it was. */
export interface ChosenCode {
  piece: number;
  confidence: number;
}

/**
 * What a recognizer said of one piece of a line: whether it named a code there, and how sure it
 * was (the recognizer port's guess has this shape; the layout needs no more of it).
 */
export interface PieceGuess {
  code: string | null;
  confidence: number;
}

/**
 * The split of a line into codes the recognizer is surest of: non-overlapping pieces named as
 * codes with the greatest summed confidence. Glyphs left out stand between codes as `null`.
 */
export function chooseCodes(line: GlyphLine, guesses: readonly PieceGuess[]): (ChosenCode | null)[] {
  const ending = new Map<number, number[]>();
  line.pieces.forEach((p, i) => {
    const g = guesses[i];
    if (
      !g ||
      g.code === null ||
      g.confidence < (p.narrow ? targetRowOptions.narrowConfidence : targetRowOptions.namedConfidence)
    )
      return;
    ending.set(p.last, [...(ending.get(p.last) ?? []), i]);
  });
  // best[k]: the surest split of the first k glyphs; from[k] how it ends (a piece, or a skip).
  const best = new Float64Array(line.glyphs + 1);
  const from = new Int32Array(line.glyphs + 1).fill(-1);
  for (let k = 1; k <= line.glyphs; k++) {
    best[k] = best[k - 1] as number;
    for (const i of ending.get(k - 1) ?? []) {
      const p = line.pieces[i] as LinePiece;
      const score = (best[p.first] as number) + (guesses[i] as PieceGuess).confidence;
      if (score > (best[k] as number)) {
        best[k] = score;
        from[k] = i;
      }
    }
  }
  const out: (ChosenCode | null)[] = [];
  for (let k = line.glyphs; k > 0; ) {
    const i = from[k] as number;
    if (i < 0) {
      if (out[0] !== null && !line.filler?.[k - 1]) out.unshift(null);
      k--;
    } else {
      out.unshift({ piece: i, confidence: (guesses[i] as PieceGuess).confidence });
      k = (line.pieces[i] as LinePiece).first;
    }
  }
  return out;
}

/** One target row: its codes' places, left to right. */
export interface TargetRow {
  pieces: LinePiece[];
}

interface Row extends TargetRow {
  left: number;
  b: number;
  height: number;
  width: number;
}

/** Whether two heights differ by less than `factor` either way. */
function alikeHeight(a: number, b: number, factor = targetRowOptions.runHeightRatio): boolean {
  return a / b < factor && b / a < factor;
}

/** Whether a run's first piece is a label before the row (`labelHeight`, `labelStep`). */
function labelFirst(run: readonly LinePiece[]): boolean {
  const [first, second, third] = run;
  if (!first || !second || !third) return false;
  const near = centre(second) - centre(first) < targetRowOptions.labelStep * (centre(third) - centre(second));
  const rest = median(run.slice(1).map((p) => p.box.height));
  return near && first.box.height < targetRowOptions.labelHeight * rest;
}

/** The place between two codes of a row where one more must be: the recognizer looks again. */
function between(prev: LinePiece, next: LinePiece): LinePiece {
  const width = (prev.box.width + next.box.width) / 2;
  const height = (prev.box.height + next.box.height) / 2;
  const cx = (prev.box.x + prev.box.width / 2 + next.box.x + next.box.width / 2) / 2;
  const cy = (prev.box.y + prev.box.height / 2 + next.box.y + next.box.height / 2) / 2;
  const a = (prev.a0 + prev.a1 + next.a0 + next.a1) / 4;
  const box = { x: cx - width / 2, y: cy - height / 2, width, height };
  return {
    box,
    a0: a - (prev.a1 - prev.a0) / 2,
    a1: a + (prev.a1 - prev.a0) / 2,
    b: (prev.b + next.b) / 2,
    first: prev.last + 1,
    last: next.first - 1,
  };
}

/**
 * Whether a piece named as a code is two letters of a word that runs on past it, or, after other
 * codes of its line (a caption beside a row), that ran up to it. `chosen` is the line's split and
 * `k` the piece's place in it: the codes on either side are no letters.
 */
function wordLetters(line: GlyphLine, chosen: readonly (ChosenCode | null)[], k: number): boolean {
  const named = chosen[k];
  if (!named) return false;
  const piece = line.pieces[named.piece] as LinePiece;
  const next = chosen[k + 1];
  // A letter before the line's first code is a label's (a row's number), kept apart by a chip.
  const prev = chosen.slice(0, k).some((c) => c !== null) ? chosen[k - 1] : undefined;
  const spans = line.spans;
  if (!spans || piece.last > piece.first + 1) return false;
  const first = spans[piece.first] as Span;
  const second = spans[piece.last] as Span;
  const own = piece.last === piece.first ? 0 : targetRowOptions.wordGap * Math.max(second.a0 - first.a1, 0);
  const widest = Math.max(own, targetRowOptions.tightWordGap * second.height);
  // Whether the glyph beside the piece is a letter of its word; `beside` is the code chosen on
  // that side, whose own glyph (its `end` one) is none.
  const letterAt = (glyph: number, beside: ChosenCode | null | undefined, end: "first" | "last") => {
    if (glyph < 0 || glyph >= line.glyphs || line.filler?.[glyph]) return false;
    if (beside && (line.pieces[beside.piece] as LinePiece)[end] === glyph) return false;
    const letter = spans[glyph] as Span;
    // A letter of the same height: a taller or shorter mark is a chip's outline or a speck.
    if (!alikeHeight(letter.height, second.height, targetRowOptions.pairHeightRatio)) return false;
    // Marks that overlap along the row are pieces of one shape (a chip's broken side), no letters.
    const gap = glyph > piece.last ? letter.a0 - second.a1 : first.a0 - letter.a1;
    return gap >= 0 && gap <= widest;
  };
  return (
    letterAt(piece.last + 1, next, "first") || (prev !== undefined && letterAt(piece.first - 1, prev, "last"))
  );
}

/** The pieces of a line named as codes that are two letters of a word (`wordLetters`). */
export function wordPieces(line: GlyphLine, chosen: readonly (ChosenCode | null)[]): LinePiece[] {
  return chosen.flatMap((named, k) => {
    if (named === null) return [];
    const piece = line.pieces[named.piece] as LinePiece;
    return wordLetters(line, chosen, k) ? [piece] : [];
  });
}

/**
 * Runs of codes at a steady spacing on each line, as rows. A glyph that is no code ends a run,
 * unless the next code follows at about twice the row's step: then one code between was missed
 * (blurred, or split badly) and its place is kept for a second look.
 */
function codeRuns(lines: readonly GlyphLine[], chosen: readonly (ChosenCode | null)[][]): Row[] {
  const rows: Row[] = [];
  lines.forEach((line, l) => {
    let run: LinePiece[] = [];
    let shortest = Number.POSITIVE_INFINITY;
    let broken = false;
    // Where a missed code was put in: it stands once one more code follows at the row's step.
    let tentative = -1;
    // The step over a code missed right after the run's first, before the row's step is known.
    let overFirst = 0;
    // The first code a run of its own, as without the look ahead; the run goes on after the gap.
    const firstAlone = () => {
      rows.push(rowOf(run.slice(0, tentative)));
      run = run.slice(tentative + 1);
      tentative = -1;
      overFirst = 0;
    };
    const close = () => {
      // A line that ends before the look ahead could tell.
      if (overFirst > 0) firstAlone();
      if (tentative >= 0) run = run.slice(0, tentative);
      if (labelFirst(run)) run = run.slice(1);
      if (run.length > 0) rows.push(rowOf(run));
      run = [];
      shortest = Number.POSITIVE_INFINITY;
      broken = false;
      tentative = -1;
      overFirst = 0;
    };
    const all = chosen[l] ?? [];
    all.forEach((named, k) => {
      if (named === null || wordLetters(line, all, k)) {
        broken = true;
        return;
      }
      const piece = line.pieces[named.piece] as LinePiece;
      // A row's codes are drawn at one size: a smaller caption's letters named as a code after
      // it start a run of their own. (The true median: of two codes, a photo blurs one taller.)
      if (run.length > 0 && !alikeHeight(piece.box.height, median(run.map((p) => p.box.height)))) close();
      const prev = run[run.length - 1];
      if (prev) {
        const step = (piece.a0 + piece.a1 - prev.a0 - prev.a1) / 2;
        // ... and only where the glyphs left out are one code's: one or two.
        const skipped = piece.first - prev.last - 1;
        const oneSkipped = broken && tentative < 0 && skipped >= 1 && skipped <= 2;
        const missed =
          oneSkipped &&
          step > targetRowOptions.missedStepLow * shortest &&
          step < targetRowOptions.missedStepHigh * shortest;
        // After the first code the row's step is not known yet: the code after this one tells.
        const missedSecond =
          oneSkipped && run.length === 1 && step <= 2 * targetRowOptions.firstCodeStep * prev.box.height;
        if (missed || missedSecond) {
          tentative = run.length;
          run.push(between(prev, piece));
          if (missedSecond) overFirst = step;
        } else if (broken && !(run.length >= 2 && step <= targetRowOptions.regularStep * shortest)) close();
        else {
          if (overFirst > 0) {
            // The step over the missed code is about two of the row's; else the first code is
            // none of it (a label's), or the glyph left out was no code and a run one step on
            // carries the first on.
            const two =
              overFirst > targetRowOptions.missedStepLow * step &&
              overFirst < targetRowOptions.missedStepHigh * step;
            if (two) {
              tentative = -1;
              overFirst = 0;
            } else firstAlone();
          }
          // A glyph left out where the row's step leaves no room for a code (a chip's side, a
          // separator) does not end the row.
          const limit =
            run.length === 1
              ? targetRowOptions.firstCodeStep * prev.box.height
              : targetRowOptions.regularStep * shortest;
          if (step > limit) close();
          else {
            shortest = Math.min(shortest, step);
            // A code after the one put in, at the row's step: the row goes on, the missed code stands.
            if (tentative >= 0 && run.length >= tentative + 2) tentative = -1;
          }
        }
      }
      broken = false;
      run.push(piece);
    });
    close();
  });
  return joinedRuns(rows).filter((row) => row.pieces.length >= targetRowOptions.shortestTarget);
}

function rowOf(pieces: LinePiece[]): Row {
  return {
    pieces,
    left: (pieces[0] as LinePiece).a0,
    b: pieces.reduce((s, p) => s + p.b, 0) / pieces.length,
    height: middle(pieces.map((p) => p.box.height)),
    width: middle(pieces.map((p) => p.a1 - p.a0)),
  };
}

const centre = (p: LinePiece) => (p.a0 + p.a1) / 2;

/** The row's step, centre to centre; undefined for a single code. */
function stepOf(row: Row): number | undefined {
  const steps = row.pieces.slice(1).map((p, i) => centre(p) - centre(row.pieces[i] as LinePiece));
  return steps.length > 0 ? median(steps) : undefined;
}

/** Where a row's offset across the lines would be at `a` along them, carried on from its codes' own slope. */
function offsetAt(row: Row, a: number): number {
  const points = row.pieces.map((p) => ({ a: centre(p), b: p.b }));
  const n = points.length;
  const ma = points.reduce((s, p) => s + p.a, 0) / n;
  const mb = points.reduce((s, p) => s + p.b, 0) / n;
  const saa = points.reduce((s, p) => s + (p.a - ma) ** 2, 0);
  const slope = saa > 0 ? points.reduce((s, p) => s + (p.a - ma) * (p.b - mb), 0) / saa : 0;
  return mb + slope * (a - ma);
}

/**
 * Runs of one row that the glyph lines split in two (a chip's outline joined to a code's glyphs
 * makes a mark that ends a line) joined again. The later run's codes are as tall, and it starts
 * one step of the row after the earlier one ends, at the same height; or two steps on, at the
 * row's own step, where the earlier run's slope leads, the code between missed (its place kept
 * for a second look): a photo taken at a slant tilts a row off the lines' common direction, so
 * its runs fall on different lines.
 */
function joinedRuns(runs: readonly Row[]): Row[] {
  const out: Row[] = [];
  for (const run of [...runs].sort((p, q) => p.left - q.left)) {
    const ways = out.map((row) => continuation(row, run));
    const earlier = ways.findIndex((way) => way !== undefined);
    const how = ways[earlier];
    if (earlier < 0) {
      out.push(run);
      continue;
    }
    const pieces = (out[earlier] as Row).pieces;
    const last = pieces[pieces.length - 1] as LinePiece;
    const first = run.pieces[0] as LinePiece;
    const gap = how === "past a missed code" ? [between(last, first)] : [];
    out[earlier] = rowOf([...pieces, ...gap, ...run.pieces]);
  }
  return out;
}

type Continuation = "next" | "past a missed code";

/** How `run` continues `row`, as `joinedRuns` tells: undefined where it does not. */
function continuation(row: Row, run: Row): Continuation | undefined {
  const first = run.pieces[0] as LinePiece;
  const last = row.pieces[row.pieces.length - 1] as LinePiece;
  const step = stepOf(row) ?? stepOf(run);
  if (step === undefined || !alikeHeight(row.height, run.height)) return undefined;
  const gap = centre(first) - centre(last);
  const near = targetRowOptions.sameRowStep * Math.max(row.height, run.height);
  if (Math.abs(gap - step) <= targetRowOptions.joinStepSlack * step)
    return Math.abs(row.b - run.b) < near ? "next" : undefined;
  // The later run keeps the row's step: a caption's letters after a row do not.
  const runStep = stepOf(run);
  const pastMissed =
    Math.abs(gap - 2 * step) <= targetRowOptions.joinStepSlack * step &&
    row.pieces.length >= 2 &&
    runStep !== undefined &&
    Math.abs(runStep - step) <= targetRowOptions.joinStepSlack * step &&
    Math.abs(offsetAt(row, centre(first)) - first.b) < near;
  return pastMissed ? "past a missed code" : undefined;
}

/** Whether two rows start at one edge and hold codes of one height. */
function shareEdge(r: Row, row: Row): boolean {
  return (
    Math.abs(r.left - row.left) <=
      targetRowOptions.groupEdgeSlack * Math.max(r.width, row.width) +
        targetRowOptions.groupEdgeLean * Math.abs(r.b - row.b) &&
    alikeHeight(row.height, r.height, targetRowOptions.groupHeightRatio)
  );
}

/**
 * The row as it would stand with one more code before its first, at the step of the longer of it
 * and its neighbour: a row whose first code was lost starts a step in from its list's edge, and
 * is looked at there again once it is in the list.
 */
function firstCodeLost(row: Row, neighbour: Row): Row {
  const longer = neighbour.pieces.length > row.pieces.length ? neighbour : row;
  const step = stepOf(longer);
  return step === undefined ? row : { ...row, left: row.left - step };
}

/**
 * Rows in groups that share an edge, each joined to the first group whose row nearest it up or
 * down shares one with it (the lean allowed grows with the distance: a row far above a list
 * would otherwise lean onto its last row); each group top to bottom.
 */
function byEdge(rows: readonly Row[]): Row[][] {
  const groups: Row[][] = [];
  const nearest = (g: readonly Row[], row: Row) =>
    g.reduce((a, b) => (Math.abs(b.b - row.b) < Math.abs(a.b - row.b) ? b : a));
  for (const row of [...rows].sort((p, q) => p.left - q.left)) {
    const home = groups.find((g) => {
      const near = nearest(g, row);
      return shareEdge(near, row) || shareEdge(near, firstCodeLost(row, near));
    });
    if (home) home.push(row);
    else groups.push([row]);
  }
  return groups.map((g) => g.sort((p, q) => p.b - q.b));
}

/** A group's rows, top to bottom, in runs that follow each other at most a few code heights apart. */
function bySteps(g: readonly Row[]): Row[][] {
  const out: Row[][] = [[g[0] as Row]];
  for (let i = 1; i < g.length; i++) {
    const row = g[i] as Row;
    const last = out[out.length - 1] as Row[];
    const prev = last[last.length - 1] as Row;
    const step = row.b - prev.b;
    // One line seen twice (two pieces of a line at one height): keep the longer.
    if (step < targetRowOptions.sameRowStep * prev.height) {
      if (row.pieces.length > prev.pieces.length) last[last.length - 1] = row;
      continue;
    }
    if (step > targetRowOptions.groupRowStep * Math.max(prev.height, row.height)) out.push([row]);
    else last.push(row);
  }
  return out;
}

/**
 * The target rows among the named pieces: runs of codes at a steady spacing, in groups of rows
 * that share a left edge and a code height and follow each other down the screen; the likeliest
 * group first (below or beside the matrix before above it, then more rows, more codes, and codes
 * nearer the matrix's size).
 */
export function assembleTargets(
  lines: readonly GlyphLine[],
  chosen: readonly (ChosenCode | null)[][],
  matrix: { codeHeight: number; size: number; rowStep: number },
): TargetRow[][] {
  const rows = codeRuns(lines, chosen);
  // Rows of one group share an edge and follow each other at a steady step: a row far off is
  // another group's. Grouped by edge again within each run of steps, as a row far up or down
  // (the buffer's codes) may lean its edge onto two lists that do not share one.
  const split = byEdge(rows).flatMap(bySteps).flatMap(byEdge);
  const above = (g: Row[]) => g.every((r) => r.b < (-matrix.size / 2) * matrix.rowStep);
  const codes = (g: Row[]) => g.reduce((s, r) => s + r.pieces.length, 0);
  const unlike = (g: Row[]) => Math.abs(Math.log(middle(g.map((r) => r.height)) / matrix.codeHeight));
  split.sort((p, q) => {
    if (above(p) !== above(q)) return above(p) ? 1 : -1;
    if (p.length !== q.length) return q.length - p.length;
    if (codes(p) !== codes(q)) return codes(q) - codes(p);
    return unlike(p) - unlike(q);
  });
  return split
    .filter((g) => g.length <= targetRowOptions.mostTargets)
    .map((g) => g.map(({ pieces }) => ({ pieces })));
}
