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
import { applyHomography, type Homography, invert, latticeAffine, latticeHomography } from "./homography";
import { wholeInView } from "./whole_in_view";

export { latticeHomography };

export interface LiveUpdate {
  mode: FrameMode;
  /** The reader's stage times for this frame. */
  times: Record<string, number>;
  /** The lattice's size in this frame, 0 where none was found. */
  size: number;
  /** The frame shows a matrix whose codes are too small to name. */
  codesTooSmall?: boolean;
  /** The frame shows a lattice but cuts the puzzle at its edge, so it does not vote. */
  partlyInView?: boolean;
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
    | {
        reading: FrameReading;
        homography?: number[];
        affine?: number[];
        frame: { width: number; height: number };
      }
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
    const homography = reading.rows.length >= 2 ? latticeHomography(reading) : undefined;
    // A frame that cuts the puzzle at its edge is followed but does not vote.
    const partlyInView = reading.rows.length > 0 && !wholeInView(reading, frame, homography);
    const outcome = this.votes.add(reading, !partlyInView);
    // Votes that started over were another puzzle's (or the lattice was lost): unless this frame
    // read its lines itself, the next is searched whole, so that nothing the reader carried from
    // the old puzzle (its target lines, its buffer's count) is read into the new one.
    this.tracking =
      outcome.reset && reading.shapeUnsure
        ? {}
        : trackingAfter(outcome.reset ? {} : this.tracking, reading, outcome.accepted !== undefined);
    // The target codes lie far beside the lattice, where only an affine map carries them steadily.
    const affine = homography && latticeAffine(reading);
    this.last = { reading, homography, affine, frame: { width: frame.width, height: frame.height } };
    this.accepted = outcome.accepted;
    if (!outcome.accepted) this.gridBoxes = undefined;
    else if (homography && affine && reading.rows.length === outcome.accepted.matrix.length)
      this.keepGridBoxes(reading, { cells: homography, targets: affine }, outcome.accepted);
    const size = reading.rows.length;
    return {
      mode: reading.mode,
      times: reading.times,
      size,
      ...(reading.codesTooSmall ? { codesTooSmall: true } : {}),
      ...(partlyInView ? { partlyInView } : {}),
      frames: outcome.frames,
      reset: outcome.reset,
      accepted: outcome.accepted,
      homography: outcome.accepted && size === outcome.accepted.matrix.length ? homography : undefined,
    };
  }

  /** Records where the taken puzzle's codes sit, in grid places, from a frame that shows all of them. */
  private keepGridBoxes(
    reading: FrameReading,
    maps: { cells: Homography; targets: Homography },
    accepted: AgreedPuzzle,
  ): void {
    const shapeMatches =
      reading.targets.length === accepted.targets.length &&
      reading.targets.every((line, t) => line.length === accepted.targets[t]?.length);
    if (this.gridBoxes?.id === accepted.id && !shapeMatches) return;
    const back = invert(maps.cells);
    const targetsBack = invert(maps.targets);
    if (!back || !targetsBack) return;
    const toGrid = (box: FrameBox, map: Homography) => cornersOf(box).map((p) => applyHomography(map, p));
    const targets = shapeMatches
      ? reading.targets.map((line) => line.map((c) => toGrid(c.box, targetsBack)))
      : (this.gridBoxes?.targets ?? []);
    if (!shapeMatches && this.gridBoxes?.id !== accepted.id) return;
    this.gridBoxes = {
      id: accepted.id,
      cells: reading.rows.map((row) => row.map((c) => toGrid(c.box, back))),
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
    if (!accepted || !gridBoxes || gridBoxes.id !== accepted.id || !last?.homography || !last.affine)
      return undefined;
    const { homography, affine } = last;
    const toFrame = (corners: Point[], map: Homography = homography) =>
      boundsOf(corners.map((p) => applyHomography(map, p)));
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
            ? [{ target: t, index, box: toFrame(corners, affine), confidence: placedConfidence(code) }]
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
