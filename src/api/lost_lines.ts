// Lines of codes the recognizer did not see at all. Lines of codes stand one under another,
// aligned on their first code, at a regular spacing; where such a stack has a gap, or may go on
// above or below, the ink at the expected place is read by looks.
import type { GrayImage } from "../platform/image";
import { legalCodes } from "./code_snapping";
import { bandOfLine, type CodeTemplates, extendLine, unseen } from "./code_templates";
import { type Box, inkGroups, patchOf } from "./ink";
import type { WordBox } from "./layout";

const centreX = (b: Box) => (b.x0 + b.x1) / 2;
const centreY = (b: Box) => (b.y0 + b.y1) / 2;
const overlapX = (a: Box, b: Box) => Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** How many lost lines are looked for beyond each end of a stack. */
export const probesPerEnd = 3;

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

/** Lines of codes stacked one under another, aligned on their first code (tilt allowed for). */
function stacksOf(lines: StackLine[]): StackLine[][] {
  const slope = median(lines.map((l) => l.slope));
  // A tilted photo leans its columns the other way: the first codes' x as if upright.
  const upright = (l: StackLine) => l.x + slope * l.y;
  const stacks: StackLine[][] = [];
  for (const l of [...lines].sort((a, b) => a.y - b.y)) {
    const stack = stacks.find((s) => Math.abs(upright(s[0] as StackLine) - upright(l)) < 0.4 * l.step);
    if (stack) stack.push(l);
    else stacks.push([l]);
  }
  return stacks.filter((s) => s.length >= 2);
}

/** The spacing of a stack's lines, when every gap between them is a whole number of it. */
function spacingOf(stack: StackLine[]): number | undefined {
  const diffs = stack.slice(1).map((l, i) => l.y - (stack[i] as StackLine).y);
  const pitch = Math.min(...diffs);
  const height = median(stack.map((l) => l.height));
  if (!(pitch > 1.5 * height)) return undefined;
  const whole = diffs.every((d) => Math.abs(d / pitch - Math.round(d / pitch)) < 0.25);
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
    x0: x - 0.8 * step,
    x1: x + 0.8 * step,
    y0: y - slope * x,
    slope,
    height,
  });
  const seed = groups.find((g) => {
    const tall = (g.y1 - g.y0) / height;
    const wide = (g.x1 - g.x0) / width;
    return (
      Math.abs(centreX(g) - x) < 0.35 * step && tall >= 0.75 && tall <= 1.35 && wide >= 0.5 && wide <= 1.5
    );
  });
  const name = seed && templates.name(patchOf(image, seed), unseen);
  if (!seed || !name) return undefined;
  const line = extendLine(image, templates, [{ text: name, ...seed }], step, taken);
  return line.length >= 2 ? line : undefined;
}

/**
 * Blocks with the lost lines of each stack of code lines put back, each right before or after
 * its neighbour in the stack; unchanged when none is found.
 */
export function findLostLines(
  image: GrayImage,
  templates: CodeTemplates,
  blocks: WordBox[][][],
): WordBox[][][] {
  if (templates.examples.length === 0) return blocks;
  const codeLines = blocks
    .flat()
    .filter((line) => line.length >= 2 && line.every((w) => legalCodes.includes(w.text)))
    .map(describe);
  // Codes of other lines are not found again; words of other text may be a misread lost line.
  const taken: Box[] = codeLines.flatMap((l) => l.line);
  // New lines, each with the line it goes next to and on which side.
  const found: { line: WordBox[]; next: WordBox[]; after: boolean }[] = [];
  for (const stack of stacksOf(codeLines)) {
    const pitch = spacingOf(stack);
    if (pitch === undefined) continue;
    const probe = (from: StackLine, k: number) => {
      const y = from.y + k * pitch;
      const x = from.x - from.slope * (y - from.y);
      const line = readLineAt(image, templates, from, x, y, taken);
      if (line) taken.push(...line);
      return line;
    };
    // Gaps inside the stack.
    stack.slice(1).forEach((l, i) => {
      const before = stack[i] as StackLine;
      const missing = Math.round((l.y - before.y) / pitch) - 1;
      let next = before.line;
      for (let k = 1; k <= missing; k++) {
        const line = probe(before, k);
        if (!line) break;
        found.push({ line, next, after: true });
        next = line;
      }
    });
    for (const [end, side] of [
      [stack[0] as StackLine, -1],
      [stack[stack.length - 1] as StackLine, 1],
    ] as const) {
      let next = end.line;
      for (let k = 1; k <= probesPerEnd; k++) {
        const line = probe(end, side * k);
        if (!line) break;
        found.push({ line, next, after: side > 0 });
        next = line;
      }
    }
  }
  if (found.length === 0) return blocks;
  const foundCodes = found.flatMap((f) => f.line);
  const isFound = (w: WordBox) =>
    foundCodes.some(
      (f) =>
        overlapX(f, w) > 0.5 * Math.min(f.x1 - f.x0, w.x1 - w.x0) &&
        Math.abs(centreY(f) - centreY(w)) < 0.5 * (f.y1 - f.y0),
    );
  const cleaned = blocks
    .map((lines) =>
      lines.map((line) => (codeLines.some((l) => l.line === line) ? line : line.filter((w) => !isFound(w)))),
    )
    .map((lines) => lines.filter((line) => line.length > 0));
  return cleaned.map((lines) => {
    const out: WordBox[][] = [];
    const place = (line: WordBox[], after: boolean) => {
      for (const f of found.filter((f) => f.next === line && f.after === after)) {
        if (after) {
          out.push(f.line);
          place(f.line, true);
        } else {
          place(f.line, false);
          out.push(f.line);
        }
      }
    };
    for (const line of lines) {
      place(line, false);
      out.push(line);
      place(line, true);
    }
    return out;
  });
}
