// Whether a frame shows the whole puzzle. A camera held close cuts the screen at the frame's edge,
// and what is left looks like a puzzle of its own: a 5×5 with its first column cut off reads as a
// square 4×4 of right codes, a target row running off the side as a shorter row, the last target
// below the frame's bottom as one target fewer. Such a frame names nothing wrong that the votes
// could outvote (every frame held the same way cuts it alike), so it does not vote at all: the
// puzzle is taken only from frames in which one more line of cells beside the lattice, one more
// code at either end of each target line, and one more line above and below the targets would
// still lie inside the frame.
import { centreOf, type FrameCode, type FrameReading, type Point } from "./frame_reading";
import { applyHomography, type Homography } from "./homography";

interface FrameSize {
  width: number;
  height: number;
}

/** Half a box's width and height: how far a code's centre must stand inside the frame for all of it to show. */
interface Half {
  x: number;
  y: number;
}

/** Whether a point lies at least half a code inside the frame, across and down. */
const inside = (p: Point, frame: FrameSize, half: Half) =>
  p.x >= half.x && p.y >= half.y && p.x <= frame.width - half.x && p.y <= frame.height - half.y;

/** Half the largest width and the largest height of some codes. */
const halfOf = (codes: readonly FrameCode[]): Half => ({
  x: Math.max(...codes.map((c) => c.box.width)) / 2,
  y: Math.max(...codes.map((c) => c.box.height)) / 2,
});

const minus = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
const plus = (a: Point, b: Point): Point => ({ x: a.x + b.x, y: a.y + b.y });

/**
 * Whether the frame shows the reading's lattice and target lines with room for one more line
 * around each; `h` is the map from the lattice's grid to the frame (none: no lattice to show).
 */
export function wholeInView(reading: FrameReading, frame: FrameSize, h: Homography | undefined): boolean {
  const n = reading.rows.length;
  if (!h) return false;
  // A cell cut in half by the edge is cut: the next line's centres keep half a cell inside.
  const half = halfOf(reading.rows.flat());
  // The lattice's outline one line further out on every side: its corners inside, all of it inside.
  const ring = [
    { x: -1, y: -1 },
    { x: n, y: -1 },
    { x: n, y: n },
    { x: -1, y: n },
  ];
  if (!ring.every((p) => inside(applyHomography(h, p), frame, half))) return false;
  const lines = reading.targets.filter((line) => line.length > 0);
  if (lines.length === 0) return true;
  // Steps along a row and down a column of the lattice, for lines too short to give their own.
  const origin = applyHomography(h, { x: 0, y: 0 });
  const across = minus(applyHomography(h, { x: 1, y: 0 }), origin);
  const down = minus(applyHomography(h, { x: 0, y: 1 }), origin);
  const ends = (line: readonly FrameCode[]) => {
    const first = centreOf((line[0] as FrameCode).box);
    const last = centreOf((line[line.length - 1] as FrameCode).box);
    const step =
      line.length >= 2
        ? { x: (last.x - first.x) / (line.length - 1), y: (last.y - first.y) / (line.length - 1) }
        : across;
    return [minus(first, step), plus(last, step)];
  };
  if (!lines.every((line) => ends(line).every((p) => inside(p, frame, halfOf(line))))) return false;
  // One line above the first target line and one below the last.
  const starts = lines.map((line) => centreOf((line[0] as FrameCode).box));
  const top = starts[0] as Point;
  const bottom = starts[starts.length - 1] as Point;
  const rowStep =
    starts.length >= 2
      ? { x: (bottom.x - top.x) / (starts.length - 1), y: (bottom.y - top.y) / (starts.length - 1) }
      : down;
  const margin = halfOf(lines[0] as FrameCode[]);
  return inside(minus(top, rowStep), frame, margin) && inside(plus(bottom, rowStep), frame, margin);
}
