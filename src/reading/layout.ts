// Turns the recognizer's word boxes into blocks and lines the way a person reads a screen:
// panels standing side by side are separate blocks, and a line is the words on one baseline
// inside a block. The engine's own blocks join a matrix row and a target line at the same
// height into one line, which would break the split into matrix and targets.
import { centreX, centreY, boxHeight as height, upperMedian } from "./geometry";
import type { RecognizedText, TextLine } from "./recognized_text";
import type { WordBox } from "./types";

export type { WordBox } from "./types";

/** A horizontal gap at least this many text heights wide separates columns. */
export const columnGapHeights = 2.4;

/** A word more than this many usual text heights high is no text. */
export const tallWordHeights = 3;

/** A vertical gap at least this many text heights high separates strips of lines. */
export const stripGapHeights = 0.2;

/** Words that can carry text: something alphanumeric, a box of positive size. */
function usable(w: WordBox): boolean {
  return /[\p{L}\p{N}]/u.test(w.text) && w.x1 > w.x0 && w.y1 > w.y0;
}

/**
 * Splits words into groups separated by gaps along one axis: sorted by where they start, a new
 * group begins where the next word starts at least minGap(prev, next) past the furthest end so far.
 */
function splitAtGaps(
  words: WordBox[],
  start: (w: WordBox) => number,
  end: (w: WordBox) => number,
  minGap: (before: WordBox, after: WordBox) => number,
): WordBox[][] {
  const sorted = [...words].sort((a, b) => start(a) - start(b));
  const groups: WordBox[][] = [];
  let current: WordBox[] = [];
  let furthest: WordBox | undefined;
  for (const w of sorted) {
    if (furthest && start(w) - end(furthest) >= minGap(furthest, w)) {
      groups.push(current);
      current = [];
      furthest = undefined;
    }
    current.push(w);
    if (!furthest || end(w) > end(furthest)) furthest = w;
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

// The lower of the two heights: one word box swollen by a mark beside it must not bridge a panel gap.
const columnGap = (a: WordBox, b: WordBox) => columnGapHeights * Math.min(height(a), height(b));
const stripGap = (a: WordBox, b: WordBox) => stripGapHeights * Math.max(height(a), height(b));

/** Recursive cut: strips of lines top to bottom, in each strip columns left to right. */
function cutIntoBlocks(words: WordBox[]): WordBox[][] {
  if (words.length <= 1) return [words];
  const strips = splitAtGaps(
    words,
    (w) => w.y0,
    (w) => w.y1,
    stripGap,
  );
  if (strips.length > 1) return strips.flatMap(cutIntoBlocks);
  const columns = splitAtGaps(
    words,
    (w) => w.x0,
    (w) => w.x1,
    columnGap,
  );
  if (columns.length > 1) return columns.flatMap(cutIntoBlocks);
  return [words];
}

/** How far a centre step may differ from a line's usual step and still count as one. */
export const stepTolerance = 0.12;

/** A line's usual step is measured on this many words at least: three steps, one may be odd. */
const fewestForStep = 4;
/** Words of one line sit within this share of a text height of each other's centre height. */
const sameLineDrift = 0.5;

/** The median distance between neighbouring word centres of a line of at least four words. */
function usualStep(line: WordBox[]): number | undefined {
  if (line.length < fewestForStep) return undefined;
  return upperMedian(line.slice(1).map((w, i) => centreX(w) - centreX(line[i] as WordBox)));
}

/**
 * Lines of one block: each word, taken left to right, joins the line whose last word sits at
 * the nearest height (within half a text height), so slightly tilted lines stay whole.
 */
function linesOfBlock(words: WordBox[]): WordBox[][] {
  const lines: WordBox[][] = [];
  const byLeft = [...words].sort((a, b) => a.x0 - b.x0 || a.y0 - b.y0);
  for (const w of byLeft) {
    let best: WordBox[] | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const line of lines) {
      const last = line[line.length - 1] as WordBox;
      const distance = Math.abs(centreY(w) - centreY(last));
      const reach = sameLineDrift * Math.max(height(w), height(last));
      if (w.x0 >= (last.x0 + last.x1) / 2 && distance <= reach && distance < bestDistance) {
        best = line;
        bestDistance = distance;
      }
    }
    if (best) best.push(w);
    else lines.push([w]);
  }
  const meanY = (line: WordBox[]) => line.reduce((sum, w) => sum + centreY(w), 0) / line.length;
  lines.sort((a, b) => meanY(a) - meanY(b));
  // A line with a column-wide gap inside (the cut could not see it, e.g. a tilted photo) is two lines.
  return lines.flatMap((line) => {
    const parts: WordBox[][] = [[]];
    line.forEach((w, i) => {
      const before = line[i - 1];
      if (before && w.x0 - before.x1 >= columnGap(before, w)) parts.push([]);
      (parts[parts.length - 1] as WordBox[]).push(w);
    });
    return parts;
  });
}

/** Blocks of lines of word boxes, in reading order. */
export function layoutBoxes(words: WordBox[]): WordBox[][][] {
  const usableWords = words.filter(usable);
  // A "word" many times taller than the text around it is a panel edge or a glare patch the
  // recognizer took for letters; it would join lines that have nothing to do with each other.
  const usualHeight = upperMedian(usableWords.map(height)) ?? 0;
  const kept = usableWords.filter((w) => height(w) <= tallWordHeights * usualHeight);
  return kept.length === 0 ? [] : joinRowPieces(cutIntoBlocks(kept).map(linesOfBlock));
}

/**
 * Two neighbouring one-line blocks on one level are one line when the words either side of the
 * gap stand one usual step of the joined line apart: small codes at a wide pitch leave gaps as
 * wide as the one between panels, and the cut splits such a row in two.
 */
function joinRowPieces(blocks: WordBox[][][]): WordBox[][][] {
  const out: WordBox[][][] = [];
  for (const block of blocks) {
    const previous = out[out.length - 1];
    const left = previous?.length === 1 ? previous[0] : undefined;
    const right = block.length === 1 ? block[0] : undefined;
    if (left && right && regularJoin(left, right)) {
      out[out.length - 1] = [[...left, ...right]];
      continue;
    }
    out.push(block);
  }
  return out;
}

function regularJoin(left: WordBox[], right: WordBox[]): boolean {
  const a = left[left.length - 1] as WordBox;
  const b = right[0] as WordBox;
  const drift = Math.abs(centreY(a) - centreY(b));
  if (b.x0 <= a.x1 || drift > sameLineDrift * Math.max(height(a), height(b))) return false;
  const step = usualStep([...left, ...right]);
  return step !== undefined && Math.abs(centreX(b) - centreX(a) - step) < stepTolerance * step;
}

export function toRecognizedText(blocks: WordBox[][][]): RecognizedText {
  return {
    blocks: blocks.map((lines) => ({
      lines: lines.map((line): TextLine => ({ elements: line.map((w) => ({ text: w.text })) })),
    })),
  };
}

export function layoutWords(words: WordBox[]): RecognizedText {
  return toRecognizedText(layoutBoxes(words));
}
