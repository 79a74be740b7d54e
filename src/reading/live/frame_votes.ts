// Agreement across frames. A single frame of a photographed screen gets a few codes wrong (a dim
// code, the code under the cursor box, a blurred one), and rarely the same ones twice; so each
// cell and each target code is voted on over the last frames of one lattice, every vote weighted
// by the reader's confidence, and a puzzle is taken only when every one of them has a clear
// majority. Taking a wrong puzzle is worse than taking one a little later: the votes start over
// when the lattice changes size, jumps, or a frame contradicts most of what was settled (another
// puzzle in the same place), so two puzzles are never mixed.
import { centreOf, type FrameCode, type FrameReading, type Point } from "./frame_reading";
import { targetPlaces } from "./target_votes";

export interface VoteRules {
  /** Frames of one lattice the votes are taken over, the newest. */
  window: number;
  /** Frames among them that read the target lines' shape surely, needed before a puzzle is taken. */
  shapeFrames: number;
  /** Frames of the lattice (and of the target lines' shape) needed before a puzzle is taken. */
  minFrames: number;
  /** The winning code's share of a place's weight for a clear majority. */
  share: number;
  /** The winning code's summed confidence for a clear majority. */
  minWeight: number;
  /** A lattice whose cells moved more than this many cell steps since the last frame is another one. */
  jumpSteps: number;
  /** Share of the settled cells a frame surely contradicts for it to be another puzzle. */
  turnover: number;
  /** Frames in a row without the lattice before its votes are dropped. */
  lostFrames: number;
  /** A taken code with a share or a mean confidence below these is outlined as doubtful. */
  doubtShare: number;
  doubtConfidence: number;
}

/**
 * Chosen on the photo-like sequences: three frames of agreement at seven in ten of the weight take
 * a puzzle in about half a second of readings, and random misreadings almost never agree three times.
 */
export const defaultVoteRules: VoteRules = {
  window: 10,
  shapeFrames: 3,
  minFrames: 3,
  share: 0.7,
  minWeight: 1.5,
  jumpSteps: 1.5,
  turnover: 0.4,
  lostFrames: 4,
  doubtShare: 0.9,
  doubtConfidence: 0.6,
};

/** A code the frames agreed on, with how clearly. */
export interface AgreedCode {
  code: string;
  /** The winner's share of the place's weight. */
  share: number;
  /** Mean confidence of the frames that named it. */
  confidence: number;
  doubtful: boolean;
}

export interface AgreedPuzzle {
  /** Counts up with each puzzle taken, so a new puzzle is told from the same one seen again. */
  id: number;
  matrix: AgreedCode[][];
  targets: AgreedCode[][];
  /** The buffer box's count most frames gave, when they gave one. */
  bufferSlots?: number;
  /** Frames the votes were taken over. */
  frames: number;
}

export type VoteReset = "shape" | "jump" | "turnover" | "lost";

export interface VoteOutcome {
  /** Frames of the current lattice in the window. */
  frames: number;
  /** The puzzle taken, until the votes start over. */
  accepted?: AgreedPuzzle;
  /** Why the votes started over with this frame, when they did. */
  reset?: VoteReset;
}

interface Tally {
  winner: string | null;
  weight: number;
  total: number;
  count: number;
  confidence: number;
}

/** The votes of one place over the frames: the code with the most weight, null for no code named. */
function tally(codes: readonly (FrameCode | undefined)[]): Tally {
  const by = new Map<string | null, { weight: number; count: number }>();
  let total = 0;
  for (const c of codes) {
    if (!c) continue;
    // A place read with no confidence still counts against the others: it was not agreed.
    const weight = Math.max(c.confidence, 0.05);
    total += weight;
    const entry = by.get(c.code) ?? { weight: 0, count: 0 };
    entry.weight += weight;
    entry.count += 1;
    by.set(c.code, entry);
  }
  let winner: string | null = null;
  let best = { weight: 0, count: 0 };
  for (const [code, entry] of by) if (entry.weight > best.weight) [winner, best] = [code, entry];
  return {
    winner,
    weight: best.weight,
    total,
    count: best.count,
    confidence: best.count ? best.weight / best.count : 0,
  };
}

function centres(reading: FrameReading): Point[] {
  return reading.rows.flat().map((c) => centreOf(c.box));
}

/** Mean distance between neighbouring cells along the rows. */
function cellStep(reading: FrameReading): number {
  let sum = 0;
  let n = 0;
  for (const row of reading.rows)
    for (let col = 1; col < row.length; col++) {
      const a = centreOf((row[col - 1] as FrameCode).box);
      const b = centreOf((row[col] as FrameCode).box);
      sum += Math.hypot(b.x - a.x, b.y - a.y);
      n++;
    }
  return n ? sum / n : 0;
}

export class FrameVotes {
  private frames: FrameReading[] = [];
  private missed = 0;
  private accepted: AgreedPuzzle | undefined;
  private taken = 0;

  constructor(private readonly rules: VoteRules = defaultVoteRules) {}

  /**
   * Adds one frame's reading and says what the frames agree on now. A frame that may not vote (one
   * that shows only part of the puzzle) can still start the votes over: another puzzle in its place
   * takes the old one off the screen.
   */
  add(reading: FrameReading, votes = true): VoteOutcome {
    const size = reading.rows.length;
    if (size === 0) {
      this.missed += 1;
      if (this.missed >= this.rules.lostFrames && this.frames.length > 0) {
        this.startOver();
        return { frames: 0, reset: "lost" };
      }
      return { frames: this.frames.length, accepted: this.accepted };
    }
    this.missed = 0;
    const reset = this.resetBy(reading);
    if (reset) this.startOver();
    if (!votes) return { frames: this.frames.length, accepted: this.accepted, reset };
    this.frames.push(reading);
    if (this.frames.length > this.rules.window) this.frames.shift();
    this.accepted ??= this.agreement();
    return { frames: this.frames.length, accepted: this.accepted, reset };
  }

  /** Drops every vote and the puzzle taken. */
  startOver(): void {
    this.frames = [];
    this.missed = 0;
    this.accepted = undefined;
  }

  private resetBy(reading: FrameReading): VoteReset | undefined {
    const last = this.frames[this.frames.length - 1];
    if (!last) return undefined;
    if (last.rows.length !== reading.rows.length) return "shape";
    const step = cellStep(last);
    const before = centres(last);
    const now = centres(reading);
    const moved =
      now.reduce((s, p, i) => s + Math.hypot(p.x - (before[i] as Point).x, p.y - (before[i] as Point).y), 0) /
      now.length;
    if (step > 0 && moved > this.rules.jumpSteps * step) return "jump";
    // Cells the frames so far settled, against which this frame's sure codes are weighed.
    let settled = 0;
    let contradicted = 0;
    for (const [r, row] of reading.rows.entries())
      for (const [c, cell] of row.entries()) {
        // Once a puzzle is taken, the frame is weighed against it: votes a new puzzle has half
        // taken over would settle nothing, and the old puzzle would stay on the screen.
        const taken = this.accepted?.matrix[r]?.[c]?.code;
        const t = taken === undefined ? tally(this.frames.map((f) => f.rows[r]?.[c])) : undefined;
        if (t && (t.winner === null || t.count < 2 || t.weight < this.rules.share * t.total)) continue;
        const winner = taken ?? t?.winner;
        settled += 1;
        if (cell.code !== null && cell.confidence >= this.rules.doubtConfidence && cell.code !== winner)
          contradicted += 1;
      }

    if (settled >= 4 && contradicted >= this.rules.turnover * settled) return "turnover";
    return undefined;
  }

  private agreed(t: Tally): AgreedCode | undefined {
    const { share, minWeight, doubtShare, doubtConfidence } = this.rules;
    if (t.winner === null || t.weight < minWeight || t.weight < share * t.total) return undefined;
    const winnerShare = t.weight / t.total;
    return {
      code: t.winner,
      share: winnerShare,
      confidence: t.confidence,
      doubtful: winnerShare < doubtShare || t.confidence < doubtConfidence,
    };
  }

  /** The puzzle every place agrees on, or undefined while one place has no clear majority. */
  private agreement(): AgreedPuzzle | undefined {
    const { frames, rules } = this;
    if (frames.length < rules.minFrames) return undefined;
    const size = (frames[0] as FrameReading).rows.length;
    const matrix: AgreedCode[][] = [];
    for (let r = 0; r < size; r++) {
      const row: AgreedCode[] = [];
      for (let c = 0; c < size; c++) {
        const code = this.agreed(tally(frames.map((f) => f.rows[r]?.[c])));
        if (!code) return undefined;
        row.push(code);
      }
      matrix.push(row);
    }
    // The target lines where most frames place them on the lattice's plane, their codes voted.
    const places = targetPlaces(frames, rules.shapeFrames);
    if (!places || places.length === 0) return undefined;
    const targets: AgreedCode[][] = [];
    for (const line of places) {
      const agreedLine: AgreedCode[] = [];
      for (const votes of line) {
        const code = this.agreed(tally(votes));
        if (!code) return undefined;
        agreedLine.push(code);
      }
      targets.push(agreedLine);
    }
    const counts = new Map<number, number>();
    for (const f of frames)
      if (f.bufferSlots !== undefined) counts.set(f.bufferSlots, (counts.get(f.bufferSlots) ?? 0) + 1);
    let bufferSlots: number | undefined;
    let most = 0;
    for (const [slots, n] of counts) if (n > most) [bufferSlots, most] = [slots, n];
    this.taken += 1;
    return { id: this.taken, matrix, targets, bufferSlots, frames: frames.length };
  }
}
