// The target lines agreed across frames. A frame of a photographed screen drops a code of a row,
// joins two rows or reads a caption's letters as one more code, so lines are not matched by their
// number and length but by where they lie on the lattice's plane: each frame's target codes are
// carried into grid places by that frame's affine map, lines are grouped by their height there and
// codes by their place along the line. A line or a code most frames show counts, one few frames show
// is noise, and one about half of them show leaves the targets undecided: a puzzle with a target
// missing or one too many is a wrong puzzle.
import { centreOf, type FrameCode, type FrameReading } from "./frame_reading";
import { applyHomography, invert, latticeAffine } from "./homography";

/**
 * Shares of the frames at or above which a line or a code counts, and below which it is noise: a
 * whole reading of a photo now and then takes a piece of the matrix's last row for one more target
 * line, so a line two readings in three show is not yet a line.
 */
export const present = 0.75;
export const stray = 0.25;

interface GridCode {
  u: number;
  code: FrameCode;
}

interface GridLine {
  frame: number;
  v: number;
  codes: GridCode[];
}

/**
 * The frame's target lines in grid places; undefined where its lattice gives no map. The lines lie
 * many cells away from the lattice, where only an affine map places them steadily.
 */
function gridLines(reading: FrameReading, frame: number): GridLine[] | undefined {
  const h = latticeAffine(reading);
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

/** A line the frames agree on: where it lies, where its codes lie, and each place's votes. */
interface AgreedLine {
  v: number;
  places: { u: number; votes: FrameCode[] }[];
}

/**
 * The target lines the frames agree on, each a list of the codes voted at each place; undefined
 * while fewer than `fewestShapes` frames read their lines' shape surely, a line or a code is shown
 * by about half of those, or two of one frame's fall together. The lines' shape (how many, how
 * long) is taken from those frames; a frame whose shape is unsure only names the codes at the
 * places it shares with them.
 */
export function targetPlaces(frames: readonly FrameReading[], fewestShapes = 1): FrameCode[][][] | undefined {
  const placed = frames.flatMap((reading, i) => {
    const lines = gridLines(reading, i);
    return lines ? [{ lines, unsure: reading.shapeUnsure === true }] : [];
  });
  const shaping = placed.filter((p) => !p.unsure).map((p) => p.lines);
  const n = shaping.length;
  if (n === 0 || n < fewestShapes) return undefined;
  const lines = shaping.flat();
  // Lines are grouped within a third of the usual step between a frame's lines.
  const steps = shaping.flatMap((ls) => {
    const vs = ls.map((l) => l.v).sort((a, b) => a - b);
    return vs.slice(1).map((v, i) => v - (vs[i] as number));
  });
  const lineGap = (medianOf(steps) ?? 1) * 0.35;
  const agreed: AgreedLine[] = [];
  let codeGap = 0;
  for (const group of runs(lines, (l) => l.v, lineGap)) {
    const seen = new Set(group.map((l) => l.frame));
    if (seen.size !== group.length) return undefined;
    const share = seen.size / n;
    if (share < stray) continue;
    if (share < present) return undefined;
    const codes = group.flatMap((l) => l.codes);
    const codeSteps = group.flatMap((l) => l.codes.slice(1).map((c, i) => c.u - (l.codes[i] as GridCode).u));
    const gap = (medianOf(codeSteps) ?? 1) * 0.4;
    codeGap = Math.max(codeGap, gap);
    const places: AgreedLine["places"] = [];
    const framesOf = new Map(codes.map((c) => [c, group.find((l) => l.codes.includes(c))?.frame]));
    for (const slot of runs(codes, (c) => c.u, gap)) {
      const slotFrames = new Set(slot.map((c) => framesOf.get(c)));
      if (slotFrames.size !== slot.length) return undefined;
      const slotShare = slot.length / group.length;
      if (slotShare < stray) continue;
      if (slotShare < present) return undefined;
      places.push({ u: medianOf(slot.map((c) => c.u)) as number, votes: slot.map((c) => c.code) });
    }
    if (places.length > 0) agreed.push({ v: medianOf(group.map((l) => l.v)) as number, places });
  }
  for (const unsure of placed.filter((p) => p.unsure)) voteUnsure(agreed, unsure.lines, lineGap, codeGap);
  return agreed.map((line) => line.places.map((p) => p.votes));
}

/** An unsure frame's codes added to the votes of the places they fall on, one code a place. */
function voteUnsure(
  agreed: AgreedLine[],
  lines: readonly GridLine[],
  lineGap: number,
  codeGap: number,
): void {
  const nearest = <T>(items: readonly T[], at: (item: T) => number, value: number, gap: number) => {
    let best: T | undefined;
    for (const item of items)
      if (
        Math.abs(at(item) - value) <= gap &&
        (!best || Math.abs(at(item) - value) < Math.abs(at(best) - value))
      )
        best = item;
    return best;
  };
  const voted = new Set<AgreedLine["places"][number]>();
  for (const line of lines) {
    const target = nearest(agreed, (l) => l.v, line.v, lineGap);
    if (!target) continue;
    for (const { u, code } of line.codes) {
      const place = nearest(target.places, (p) => p.u, u, codeGap);
      if (!place || voted.has(place)) continue;
      voted.add(place);
      place.votes.push(code);
    }
  }
}
