// Lines of codes the recognizer did not see at all. Lines of codes stand one under another,
// aligned on their first code, at a regular spacing; where such a stack has a gap, or may go on
// above or below, the ink at the expected place is read by looks.
import { isLineOfCodes } from "./code_snapping";
import { bandOfLine, type CodeTemplates, extendLine, unseen } from "./code_templates";
import { type Box, centreX, centreY, median, samePlace } from "./geometry";
import { inkGroups, patchOf } from "./ink";
import type { GrayImage, WordBox } from "./types";

/** How many lost lines are looked for beyond each end of a stack. */
export const probesPerEnd = 3;
/** Lines whose first codes stand closer across than this share of a step are one stack. */
export const stackSlack = 0.4;
/** A stack's spacing is over this many text heights: closer lines are one line read twice. */
export const minSpacingHeights = 1.5;
/** Every gap in a stack is a whole number of its spacing, within this share of it. */
export const spacingSlack = 0.25;
/** A lost line's first code stands within this share of a step of where it is expected. */
export const seedSlack = 0.35;
/** A lost line's first code is as high as the stack's codes within these shares... */
export const seedHeights = { min: 0.75, max: 1.35 };
/** ...and as wide within these. */
export const seedWidths = { min: 0.5, max: 1.5 };

interface StackLine {
  line: WordBox[];
  /** Centre of the first code. */
  x: number;
  y: number;
  step: number;
  height: number;
  width: number;
  slope: number;
}

function describe(line: WordBox[]): StackLine {
  const first = line[0] as WordBox;
  const steps = line.slice(1).map((w, i) => centreX(w) - centreX(line[i] as WordBox));
  return {
    line,
    x: centreX(first),
    y: centreY(first),
    step: median(steps),
    height: median(line.map((w) => w.y1 - w.y0)),
    width: median(line.map((w) => w.x1 - w.x0)),
    slope: bandOfLine(line).slope,
  };
}

/** Lines of codes stacked one under another, aligned on their first code (tilt allowed for); a line alone is a stack too. */
function stacksOf(lines: StackLine[]): StackLine[][] {
  const slope = median(lines.map((l) => l.slope));
  // A tilted photo leans its columns the other way: the first codes' x as if upright.
  const upright = (l: StackLine) => l.x + slope * l.y;
  const stacks: StackLine[][] = [];
  for (const l of [...lines].sort((a, b) => a.y - b.y)) {
    const stack = stacks.find((s) => Math.abs(upright(s[0] as StackLine) - upright(l)) < stackSlack * l.step);
    if (stack) stack.push(l);
    else stacks.push([l]);
  }
  return stacks;
}

/** The spacing of a stack's lines, when every gap between them is a whole number of it. */
function spacingOf(stack: StackLine[]): number | undefined {
  const diffs = stack.slice(1).map((l, i) => l.y - (stack[i] as StackLine).y);
  const pitch = Math.min(...diffs);
  const height = median(stack.map((l) => l.height));
  if (!(pitch > minSpacingHeights * height)) return undefined;
  const whole = diffs.every((d) => Math.abs(d / pitch - Math.round(d / pitch)) < spacingSlack);
  return whole ? pitch : undefined;
}

/**
 * The line of codes whose first code stands at (x, y), read by looks: the ink there of a
 * code's size, clearly a code, followed by more codes a step apart. Undefined unless at least
 * two codes are found.
 */
function readLineAt(
  image: GrayImage,
  templates: CodeTemplates,
  like: StackLine,
  x: number,
  y: number,
  taken: readonly Box[],
): WordBox[] | undefined {
  const { step, height, width, slope } = like;
  const groups = inkGroups(image, {
    // Wide enough that the neighbours are whole: a cut neighbour would join the first code.
    x0: x - 1.5 * step,
    x1: x + 1.5 * step,
    y0: y - slope * x,
    slope,
    height,
    codeWidth: width,
  });
  const seed = groups.find((g) => {
    const tall = (g.y1 - g.y0) / height;
    const wide = (g.x1 - g.x0) / width;
    const known = taken.some((t) => samePlace(t, g, height));
    return (
      !known &&
      Math.abs(centreX(g) - x) < seedSlack * step &&
      tall >= seedHeights.min &&
      tall <= seedHeights.max &&
      wide >= seedWidths.min &&
      wide <= seedWidths.max
    );
  });
  const name = seed && templates.name(patchOf(image, seed), unseen);
  if (!seed || !name) return undefined;
  const line = extendLine(image, templates, [{ text: name, ...seed }], step, taken);
  return line.length >= 2 ? line : undefined;
}

/**
 * Levels where lines of a stack may have been lost, read off the text beside the stack: each
 * line of codes has its caption to its right at its own level, so the other captions of that
 * column (text of the same size, aligned on the same left edge) stand at the other lines' levels.
 */
function captionLevels(stack: StackLine[], others: WordBox[][]): number[] {
  const beside = (l: StackLine, line: WordBox[]) => {
    const first = line[0] as WordBox;
    const last = l.line[l.line.length - 1] as WordBox;
    return (
      first.x0 > last.x1 + 0.5 * l.step &&
      first.x0 < last.x1 + 15 * l.step &&
      Math.abs(centreY(first) - l.y) < 0.6 * l.height
    );
  };
  const pairs = stack.flatMap((l) => others.filter((line) => beside(l, line)).map((line) => ({ l, line })));
  if (pairs.length === 0) return [];
  const left = median(pairs.map((p) => (p.line[0] as WordBox).x0));
  const height = median(pairs.map((p) => (p.line[0] as WordBox).y1 - (p.line[0] as WordBox).y0));
  const offset = median(pairs.map((p) => p.l.y - centreY(p.line[0] as WordBox)));
  const slope = median(stack.map((l) => l.slope));
  return others
    .filter((line) => {
      const first = line[0] as WordBox;
      const tall = (first.y1 - first.y0) / height;
      // Aligned on the captions' left edge, tilt allowed for.
      const x = first.x0 + slope * (centreY(first) - (stack[0] as StackLine).y);
      // Captions read badly come out lower or taller than the well read ones.
      return Math.abs(x - left) < 0.8 * height && tall > 0.65 && tall < 1.5;
    })
    .map((line) => centreY(line[0] as WordBox) + offset)
    .filter((y) => stack.every((l) => Math.abs(l.y - y) > 1.5 * l.height));
}

/**
 * Blocks with the lost lines of each stack of code lines put back in their places among the
 * stack's lines; unchanged when none is found.
 */
export function findLostLines(
  image: GrayImage,
  templates: CodeTemplates,
  blocks: WordBox[][][],
): WordBox[][][] {
  if (templates.examples.length === 0) return blocks;
  const codeLines = blocks.flat().filter(isLineOfCodes).map(describe);
  const otherLines = blocks.flat().filter((line) => line.length > 0 && !isLineOfCodes(line));
  // Codes of other lines are not found again; words of other text may be a misread lost line.
  const taken: Box[] = codeLines.flatMap((l) => l.line);
  // New lines, each with the stack line it goes next to.
  const found: { line: WordBox[]; y: number; next: WordBox[]; after: boolean }[] = [];
  for (const stack of stacksOf(codeLines)) {
    const read = (from: StackLine, y: number) => {
      if (found.some((f) => Math.abs(f.y - y) < 1.5 * from.height)) return undefined;
      const x = from.x - from.slope * (y - from.y);
      const line = readLineAt(image, templates, from, x, y, taken);
      if (!line) return undefined;
      taken.push(...line);
      const above = stack.filter((l) => l.y < y).pop();
      found.push({
        line,
        y,
        next: (above ?? (stack[0] as StackLine)).line,
        after: above !== undefined,
      });
      return line;
    };
    let pitch = stack.length >= 2 ? spacingOf(stack) : undefined;
    if (stack.length === 1) {
      // A line alone gives no spacing: the nearest line of codes above or below it, within a
      // few text heights, gives one.
      const only = stack[0] as StackLine;
      search: for (let k = 3; k <= 10; k++) {
        for (const side of [-1, 1]) {
          const line = read(only, only.y + side * k * 0.5 * only.height);
          if (line) {
            pitch = k * 0.5 * only.height;
            stack.push(describe(line));
            stack.sort((a, b) => a.y - b.y);
            break search;
          }
        }
      }
    }
    if (pitch !== undefined) {
      // Gaps inside the stack, then on past either end while lines follow.
      stack.slice(1).forEach((l, i) => {
        const before = stack[i] as StackLine;
        const missing = Math.round((l.y - before.y) / pitch) - 1;
        for (let k = 1; k <= missing; k++) if (!read(before, before.y + k * pitch)) break;
      });
      const first = stack[0] as StackLine;
      const last = stack[stack.length - 1] as StackLine;
      for (let k = 1; k <= probesPerEnd; k++) if (!read(first, first.y - k * pitch)) break;
      for (let k = 1; k <= probesPerEnd; k++) if (!read(last, last.y + k * pitch)) break;
    }
    // A caption's level is its title's, or its description's a little lower when the title
    // was not read: the codes may stand a little above or below.
    for (const y of captionLevels(stack, otherLines)) {
      const near = [...stack].sort((a, b) => Math.abs(a.y - y) - Math.abs(b.y - y))[0] as StackLine;
      for (const shift of [0, -0.8, 0.8]) if (read(near, y + shift * near.height)) break;
    }
  }
  if (found.length === 0) return blocks;
  const foundCodes = found.flatMap((f) => f.line);
  const isFound = (w: WordBox) => foundCodes.some((f) => samePlace(f, w, 0.5 * (f.y1 - f.y0)));
  const cleaned = blocks
    .map((lines) =>
      lines.map((line) => (codeLines.some((l) => l.line === line) ? line : line.filter((w) => !isFound(w)))),
    )
    .map((lines) => lines.filter((line) => line.length > 0));
  const byLevel = [...found].sort((a, b) => a.y - b.y);
  return cleaned.map((lines) =>
    lines.flatMap((line) => [
      ...byLevel.filter((f) => f.next === line && !f.after).map((f) => f.line),
      line,
      ...byLevel.filter((f) => f.next === line && f.after).map((f) => f.line),
    ]),
  );
}
