// The target lines agreed across frames. A frame of a photographed screen drops a code of a row,
// joins two rows or reads a caption's letters as one more code, so lines are not matched by their
// number and length but by where they lie on the lattice's plane: each frame's target codes are
// carried into grid places by that frame's homography, lines are grouped by their height there and
// codes by their place along the line. A line or a code most frames show counts, one few frames show
// is noise, and one about half of them show leaves the targets undecided: a puzzle with a target
// missing or one too many is a wrong puzzle.
import { centreOf, type FrameCode, type FrameReading } from "./frame_reading";
import { applyHomography, invert, latticeHomography } from "./homography";

/** Shares of the frames at or above which a line or a code counts, and below which it is noise. */
export const present = 0.6;
export const stray = 0.3;

interface GridCode {
  u: number;
  code: FrameCode;
}

interface GridLine {
  frame: number;
  v: number;
  codes: GridCode[];
}

/** The frame's target lines in grid places; undefined where its lattice gives no homography. */
function gridLines(reading: FrameReading, frame: number): GridLine[] | undefined {
  const h = latticeHomography(reading);
  const back = h && invert(h);
  if (!back) return undefined;
  return reading.targets
    .filter((line) => line.length > 0)
    .map((line) => {
      const codes = line.map((code) => ({ code, ...applyHomography(back, centreOf(code.box)) }));
      return {
        frame,
        v: codes.reduce((s, c) => s + c.y, 0) / codes.length,
        codes: codes.map((c) => ({ u: c.x, code: c.code })).sort((a, b) => a.u - b.u),
      };
    });
}

const medianOf = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor(s.length / 2)] as number) : undefined;
};

/** Values sorted and cut where the gap to the next is more than `gap`. */
function runs<T>(items: T[], value: (item: T) => number, gap: number): T[][] {
  const sorted = [...items].sort((a, b) => value(a) - value(b));
  const groups: T[][] = [];
  for (const item of sorted) {
    const last = groups[groups.length - 1];
    const previous = last?.[last.length - 1];
    if (last && previous !== undefined && value(item) - value(previous) <= gap) last.push(item);
    else groups.push([item]);
  }
  return groups;
}

/**
 * The target lines the frames agree on, each a list of the codes voted at each place; undefined
 * while a line or a code is shown by about half the frames, or two of one frame's fall together.
 */
export function targetPlaces(frames: readonly FrameReading[]): FrameCode[][][] | undefined {
  const placed = frames.map(gridLines).filter((l): l is GridLine[] => l !== undefined);
  const n = placed.length;
  if (n === 0) return undefined;
  const lines = placed.flat();
  // Lines are grouped within a third of the usual step between a frame's lines.
  const steps = placed.flatMap((ls) => {
    const vs = ls.map((l) => l.v).sort((a, b) => a - b);
    return vs.slice(1).map((v, i) => v - (vs[i] as number));
  });
  const lineGap = (medianOf(steps) ?? 1) * 0.35;
  const result: FrameCode[][][] = [];
  for (const group of runs(lines, (l) => l.v, lineGap)) {
    const seen = new Set(group.map((l) => l.frame));
    if (seen.size !== group.length) return undefined;
    const share = seen.size / n;
    if (share < stray) continue;
    if (share < present) return undefined;
    const codes = group.flatMap((l) => l.codes);
    const codeSteps = group.flatMap((l) => l.codes.slice(1).map((c, i) => c.u - (l.codes[i] as GridCode).u));
    const codeGap = (medianOf(codeSteps) ?? 1) * 0.4;
    const places: FrameCode[][] = [];
    const framesOf = new Map(codes.map((c) => [c, group.find((l) => l.codes.includes(c))?.frame]));
    for (const slot of runs(codes, (c) => c.u, codeGap)) {
      const slotFrames = new Set(slot.map((c) => framesOf.get(c)));
      if (slotFrames.size !== slot.length) return undefined;
      const slotShare = slot.length / group.length;
      if (slotShare < stray) continue;
      if (slotShare < present) return undefined;
      places.push(slot.map((c) => c.code));
    }
    if (places.length > 0) result.push(places);
  }
  return result;
}
