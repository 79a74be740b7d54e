// One viewfinder session's reading, frame by frame: the frame reader (told what the frames before
// found), the votes across frames, and the lattice's homography, by which the page draws the path
// on the live picture and the hand-off places every code in the frame it freezes. Pure: the
// worker feeds it frames, the bench feeds it the same frames in Node.

import {
  doubtfulConfidence,
  type FrameBox,
  type FrameMode,
  type FrameReader,
  type FrameReading,
  type GrayImage,
  type Point,
  type ScreenPlacement,
  type TrackingState,
  trackingAfter,
} from "./frame_reading";
import {
  type AgreedPuzzle,
  defaultVoteRules,
  FrameVotes,
  type VoteReset,
  type VoteRules,
} from "./frame_votes";
import { applyHomography, type Homography, invert, latticeHomography } from "./homography";

export { latticeHomography };

export interface LiveUpdate {
  mode: FrameMode;
  /** The reader's stage times for this frame. */
  times: Record<string, number>;
  /** The lattice's size in this frame, 0 where none was found. */
  size: number;
  /** Frames of this lattice the votes stand on. */
  frames: number;
  reset?: VoteReset;
  accepted?: AgreedPuzzle;
  /** From the lattice's grid (column, row; cell centres at whole numbers) to this frame's pixels. */
  homography?: number[];
}

/** A box's four corners. */
const cornersOf = (b: FrameBox): Point[] => [
  { x: b.x, y: b.y },
  { x: b.x + b.width, y: b.y },
  { x: b.x + b.width, y: b.y + b.height },
  { x: b.x, y: b.y + b.height },
];

function boundsOf(points: readonly Point[]): FrameBox {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** A taken code's confidence as the solver screen reads it: a doubtful one below its mark. */
const placedConfidence = (code: { confidence: number; doubtful: boolean }) =>
  code.doubtful
    ? Math.min(code.confidence, doubtfulConfidence * 0.9)
    : Math.max(code.confidence, doubtfulConfidence);

export class LiveSession {
  private readonly votes: FrameVotes;
  private tracking: TrackingState = {};
  private last:
    | { reading: FrameReading; homography?: number[]; frame: { width: number; height: number } }
    | undefined;
  /** The taken puzzle's cell and target boxes as corner points in grid places, to carry into any frame. */
  private gridBoxes: { id: number; cells: Point[][][]; targets: Point[][][] } | undefined;
  private accepted: AgreedPuzzle | undefined;

  constructor(
    private readonly reader: FrameReader,
    rules: VoteRules = defaultVoteRules,
  ) {
    this.votes = new FrameVotes(rules);
  }

  async readFrame(frame: GrayImage, signal?: AbortSignal): Promise<LiveUpdate> {
    const reading = await this.reader.read(frame, this.tracking, signal);
    this.tracking = trackingAfter(this.tracking, reading);
    const outcome = this.votes.add(reading);
    const homography = reading.rows.length >= 2 ? latticeHomography(reading) : undefined;
    this.last = { reading, homography, frame: { width: frame.width, height: frame.height } };
    this.accepted = outcome.accepted;
    if (!outcome.accepted) this.gridBoxes = undefined;
    else if (homography && reading.rows.length === outcome.accepted.matrix.length)
      this.keepGridBoxes(reading, homography, outcome.accepted);
    const size = reading.rows.length;
    return {
      mode: reading.mode,
      times: reading.times,
      size,
      frames: outcome.frames,
      reset: outcome.reset,
      accepted: outcome.accepted,
      homography: outcome.accepted && size === outcome.accepted.matrix.length ? homography : undefined,
    };
  }

  /** Records where the taken puzzle's codes sit, in grid places, from a frame that shows all of them. */
  private keepGridBoxes(reading: FrameReading, homography: Homography, accepted: AgreedPuzzle): void {
    const shapeMatches =
      reading.targets.length === accepted.targets.length &&
      reading.targets.every((line, t) => line.length === accepted.targets[t]?.length);
    if (this.gridBoxes?.id === accepted.id && !shapeMatches) return;
    const back = invert(homography);
    if (!back) return;
    const toGrid = (box: FrameBox) => cornersOf(box).map((p) => applyHomography(back, p));
    const targets = shapeMatches
      ? reading.targets.map((line) => line.map((c) => toGrid(c.box)))
      : (this.gridBoxes?.targets ?? []);
    if (!shapeMatches && this.gridBoxes?.id !== accepted.id) return;
    this.gridBoxes = {
      id: accepted.id,
      cells: reading.rows.map((row) => row.map((c) => toGrid(c.box))),
      targets,
    };
  }

  /**
   * The taken puzzle placed in the last frame read, as a scan's placement: the boxes the codes were
   * read at carried through the last frame's homography. Undefined while none is taken or the last
   * frame did not show its lattice.
   */
  placement(): ScreenPlacement | undefined {
    const { accepted, gridBoxes, last } = this;
    if (!accepted || !gridBoxes || gridBoxes.id !== accepted.id || !last?.homography) return undefined;
    const h = last.homography;
    const toFrame = (corners: Point[]) => boundsOf(corners.map((p) => applyHomography(h, p)));
    return {
      imageWidth: last.frame.width,
      imageHeight: last.frame.height,
      matrixCells: accepted.matrix.flatMap((row, r) =>
        row.map((code, c) => ({
          row: r,
          col: c,
          box: toFrame(gridBoxes.cells[r]?.[c] ?? []),
          confidence: placedConfidence(code),
        })),
      ),
      targetCodes: accepted.targets.flatMap((line, t) =>
        line.flatMap((code, index) => {
          const corners = gridBoxes.targets[t]?.[index];
          return corners
            ? [{ target: t, index, box: toFrame(corners), confidence: placedConfidence(code) }]
            : [];
        }),
      ),
      bufferSlots: accepted.bufferSlots,
    };
  }
}

/** The taken puzzle's texts as the solver screen holds them: each code followed by one space. */
export function puzzleTexts(puzzle: AgreedPuzzle): { matrix: string[]; targets: string[] } {
  const line = (codes: readonly { code: string }[]) => codes.map((c) => `${c.code} `).join("");
  return { matrix: puzzle.matrix.map(line), targets: puzzle.targets.map(line) };
}
