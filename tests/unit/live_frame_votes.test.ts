/*
 * Checks how readings of single frames, each with errors of its own, add up to one agreed puzzle,
 * and when that puzzle is dropped again. Seeded random puzzles are turned into made-up frame
 * readings without any image, and these go one by one into a `FrameVotes`, which keeps state
 * between calls, so the order of frames is part of each case. The outcomes are then compared with
 * the puzzle the frames came from. The last cases put a `LiveSession` around a scripted reader to
 * see which tracking state each frame is read with.
 */
import { describe, expect, it } from "vitest";
import type {
  FrameCode,
  FrameReader,
  FrameReading,
  TrackingState,
} from "../../src/reading/live/frame_reading";
import { type AgreedPuzzle, FrameVotes, type VoteOutcome } from "../../src/reading/live/frame_votes";
import { LiveSession } from "../../src/reading/live/live_session";
import { seededRandom } from "../../tools/corpus/puzzle";

const codes = ["1C", "55", "7A", "BD", "E9", "FF"];

interface Truth {
  matrix: string[][];
  targets: string[][];
}

/**
 * The same seed gives the same puzzle. The target lines are 3 and 2 codes long whatever the matrix
 * size, which the cases that drop or add a target code count on.
 */
function randomTruth(seed: number, size: number): Truth {
  const rng = seededRandom(seed);
  const pick = () => codes[Math.floor(rng() * codes.length)] as string;
  return {
    matrix: Array.from({ length: size }, () => Array.from({ length: size }, pick)),
    targets: [
      [pick(), pick(), pick()],
      [pick(), pick()],
    ],
  };
}

/**
 * One frame's reading of a truth: each code misread with the given chance (a wrong code, named
 * about as surely as a right one), the lattice at `origin` with a 40 px step.
 */
function frameOf(
  truth: Truth,
  rng: () => number,
  options: { misread?: number; origin?: number } = {},
): FrameReading {
  const { misread = 0.06, origin = 100 } = options;
  const read = (code: string, x: number, y: number): FrameCode => {
    // The replacement is drawn from all six codes and hits the true one once in six, so at 0.06
    // about 5 codes in 100 really differ. Confidence does not give them away: wrong draws get 0.5
    // to 0.9, right ones 0.7 to 1.
    const wrong = rng() < misread;
    return {
      code: wrong ? (codes[Math.floor(rng() * codes.length)] as string) : code,
      confidence: wrong ? 0.5 + rng() * 0.4 : 0.7 + rng() * 0.3,
      box: { x: origin + x * 40 + rng() * 2, y: origin + y * 40 + rng() * 2, width: 24, height: 16 },
    };
  };
  // One step is left empty between matrix and targets: for a 5×5 at origin 100 the last row starts
  // near y 260 and the first target line near 340. The arrays are new for each frame, so a test
  // may splice them without changing the truth.
  return {
    mode: "track",
    rows: truth.matrix.map((row, r) => row.map((code, c) => read(code, c, r))),
    targets: truth.targets.map((line, t) =>
      line.map((code, i) => read(code, i, truth.matrix.length + 1 + t)),
    ),
    times: {},
  };
}

const noLattice: FrameReading = { mode: "detect", rows: [], targets: [], times: {} };

/**
 * Strips confidence and doubt so that the result can be compared with a `Truth` directly;
 * undefined stays undefined when nothing was accepted.
 */
const textOf = (p: AgreedPuzzle | undefined) =>
  p && {
    matrix: p.matrix.map((r) => r.map((c) => c.code)),
    targets: p.targets.map((l) => l.map((c) => c.code)),
  };

/**
 * Adds to the votes it is given, so a second call with the same object continues where the first
 * stopped.
 */
function run(votes: FrameVotes, frames: FrameReading[]): VoteOutcome[] {
  return frames.map((f) => votes.add(f));
}

describe("votes across frames", () => {
  it("takes the true puzzle after a few frames of agreement, despite each frame's misreadings", () => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      // Seeds 1 to 6 give sizes 6, 7, 5, 6, 7, 5.
      const truth = randomTruth(seed, 5 + (seed % 3));
      const rng = seededRandom(seed * 31);
      const outcomes = run(
        new FrameVotes(),
        Array.from({ length: 10 }, () => frameOf(truth, rng)),
      );
      const first = outcomes.findIndex((o) => o.accepted);
      // The index counts from 0, so the third frame is the earliest that may bring acceptance. A
      // run that accepts nothing gives -1 and fails here too.
      expect(first, `seed ${seed}`).toBeGreaterThanOrEqual(2);
      expect(first, `seed ${seed}`).toBeGreaterThan(-1);
      expect(textOf(outcomes[9]?.accepted)).toEqual(truth);
    }
  });

  it("takes nothing from frames that do not agree, nor from frames without a lattice", () => {
    const votes = new FrameVotes();
    const rng = seededRandom(9);
    // Every fifth frame has no lattice, which leaves 48 different screens with no misreadings, so
    // the disagreement comes from the screens themselves.
    for (let i = 0; i < 60; i++) {
      // Noise: every frame another random screen of one shape at one place.
      const outcome = votes.add(
        i % 5 === 4 ? noLattice : frameOf(randomTruth(1000 + i, 5), rng, { misread: 0 }),
      );
      expect(outcome.accepted).toBeUndefined();
    }
  });

  it("leaves a place that most frames cannot name undecided, and marks a narrow majority doubtful", () => {
    const truth = randomTruth(7, 4);
    const rng = seededRandom(3);
    const frames = Array.from({ length: 6 }, () => frameOf(truth, rng, { misread: 0 }));
    // The cell under the cursor box: named in one frame in three.
    for (const [i, f] of frames.entries())
      (f.rows[1] as FrameCode[])[2] = {
        ...(f.rows[1]?.[2] as FrameCode),
        code: i % 3 === 0 ? "1C" : null,
        confidence: 0.4,
      };
    // Frames 0 and 3 name the cell and the other four give null. One undecided cell must hold back
    // the whole puzzle, although all else agrees.
    expect(run(new FrameVotes(), frames).some((o) => o.accepted)).toBe(false);
    // Named right in five frames of six, wrong in one: taken, outlined as doubtful.
    for (const [i, f] of frames.entries())
      (f.rows[1] as FrameCode[])[2] = {
        ...(f.rows[1]?.[2] as FrameCode),
        code: i === 2 ? "FF" : "E9",
        confidence: 0.8,
      };
    // The frames are reused with that cell overwritten, so the votes must be fresh or the earlier
    // nulls would still count. The wrong code is as confident as the right ones, which leaves five
    // against one to decide.
    const taken = run(new FrameVotes(), frames).at(-1)?.accepted;
    expect(taken?.matrix[1]?.[2]).toMatchObject({ code: "E9", doubtful: true });
    expect(taken?.matrix[0]?.[0]?.doubtful).toBe(false);
  });

  // Each case changes one thing besides the codes, or nothing: the size from 5 to 6, the place by
  // 300 px (7.5 steps) both ways, or neither, where the codes alone tell B from A.
  it.each([
    ["shape", { size: 6, origin: 100 }],
    ["jump", { size: 5, origin: 400 }],
    ["turnover", { size: 5, origin: 100 }],
  ] as const)("starts over on a %s, and takes puzzle B alone, never mixed with A", (reason, b) => {
    const a = randomTruth(11, 5);
    const other = randomTruth(12, b.size);
    const rng = seededRandom(5);
    const votes = new FrameVotes();
    const before = run(
      votes,
      Array.from({ length: 8 }, () => frameOf(a, rng)),
    );
    expect(textOf(before.at(-1)?.accepted)).toEqual(a);
    const after = run(
      votes,
      Array.from({ length: 10 }, () => frameOf(other, rng, { origin: b.origin })),
    );
    // The very first frame of B must cause the reset, before any of its votes could join those of
    // A.
    expect(after[0]?.reset).toBe(reason);
    // B needs some frames before it is accepted, so an outcome may be empty, but one that holds a
    // puzzle must match B in every cell and target.
    for (const outcome of after) {
      const taken = textOf(outcome.accepted);
      if (taken) expect(taken).toEqual(other);
    }
    expect(textOf(after.at(-1)?.accepted)).toEqual(other);
  });

  it("lets a frame that may not vote take the old puzzle off once another one is in its place", () => {
    const a = randomTruth(61, 5);
    const b = randomTruth(62, 5);
    const rng = seededRandom(11);
    const votes = new FrameVotes();
    run(
      votes,
      Array.from({ length: 6 }, () => frameOf(a, rng)),
    );
    // Frames of A that may not vote change nothing; a frame of B that may not vote drops A.
    expect(textOf(votes.add(frameOf(a, rng, { misread: 0 }), false).accepted)).toEqual(a);
    const outcome = votes.add(frameOf(b, rng, { misread: 0 }), false);
    // Zero frames: the votes for A are gone, and the frame that removed them was not counted for
    // B.
    expect(outcome).toMatchObject({ reset: "turnover", frames: 0 });
    expect(outcome.accepted).toBeUndefined();
  });

  it("keeps a taken puzzle through a missed frame or two and drops it once the lattice is gone", () => {
    const truth = randomTruth(21, 5);
    const rng = seededRandom(2);
    const votes = new FrameVotes();
    run(
      votes,
      Array.from({ length: 6 }, () => frameOf(truth, rng)),
    );
    expect(votes.add(noLattice).accepted).toBeDefined();
    expect(votes.add(noLattice).accepted).toBeDefined();
    // The third miss in a row is added without a check on its outcome; the fourth must report the
    // loss.
    votes.add(noLattice);
    const gone = votes.add(noLattice);
    expect(gone.reset).toBe("lost");
    expect(gone.accepted).toBeUndefined();
  });

  it("matches target lines by their place, through codes a frame dropped or a stray mark it added", () => {
    const truth = randomTruth(31, 5);
    const rng = seededRandom(6);
    const frames = Array.from({ length: 8 }, (_, i) => {
      const f = frameOf(truth, rng, { misread: 0 });
      // Frame 2 loses the first target's middle code; frame 5 reads a caption's mark after the second.
      if (i === 2) f.targets[0]?.splice(1, 1);
      // The added mark lies a full 40 px step right of the line's last code, just where a third
      // code would be, and copies that code's confidence. Being seen in one frame of eight is what
      // sets it apart.
      if (i === 5) {
        const last = f.targets[1]?.at(-1) as FrameCode;
        f.targets[1]?.push({ ...last, code: "7A", box: { ...last.box, x: last.box.x + 40 } });
      }
      // Frame 6 misses the second line altogether.
      if (i === 6) f.targets.splice(1, 1);
      // In frame 2 the first target keeps its codes at steps 0 and 2. Matched by index, the last
      // one would vote against the middle code; matched by its box, it still votes for its own
      // place.
      return f;
    });
    expect(textOf(run(new FrameVotes(), frames).at(-1)?.accepted)?.targets).toEqual(truth.targets);
  });

  it("takes the lines' shape from frames that read it surely, not from frames carrying one reading's lines", () => {
    const truth = randomTruth(41, 5);
    const rng = seededRandom(9);
    // One whole reading lost the first target's first code, and the tracked frames after it
    // name the codes at the places that reading found.
    const lostFirst = (f: FrameReading, carried: boolean): FrameReading => {
      // The two codes left keep their boxes, so the line now starts one step further right.
      f.targets[0]?.shift();
      return carried ? { ...f, shapeUnsure: true } : f;
    };
    const votes = new FrameVotes();
    const misread = [
      lostFirst(frameOf(truth, rng, { misread: 0 }), false),
      ...Array.from({ length: 6 }, () => lostFirst(frameOf(truth, rng, { misread: 0 }), true)),
    ];
    // Seven frames agree on the short line, but just the first read its shape surely, and the six
    // that repeat it must not add weight.
    expect(run(votes, misread).some((o) => o.accepted)).toBe(false);
    // Whole readings of three more frames find the line whole: the right targets are taken.
    const whole = Array.from({ length: 3 }, () => frameOf(truth, rng, { misread: 0 }));
    // Over all ten frames the short line leads 7 to 3, but among the four sure ones the whole line
    // wins 3 to 1, so the sure frames have to decide the shape.
    expect(textOf(run(votes, whole).at(-1)?.accepted)).toEqual(truth);
  });

  it("takes no puzzle while a target line shows in only about half the frames", () => {
    const truth = randomTruth(32, 5);
    const rng = seededRandom(7);
    const frames = Array.from({ length: 10 }, (_, i) => {
      const f = frameOf(truth, rng, { misread: 0 });
      // Frames 0, 2, 4, 6 and 8 lose the second line, five of ten. With no misreadings elsewhere,
      // that line alone holds the puzzle back.
      if (i % 2 === 0) f.targets.splice(1, 1);
      return f;
    });
    expect(run(new FrameVotes(), frames).some((o) => o.accepted)).toBe(false);
  });

  it("takes the buffer count most frames gave", () => {
    const truth = randomTruth(4, 5);
    const rng = seededRandom(8);
    const frames = Array.from({ length: 6 }, (_, i) => ({
      ...frameOf(truth, rng),
      bufferSlots: i === 1 ? 5 : 7,
    }));
    // Five frames say 7 and one says 5.
    expect(run(new FrameVotes(), frames).at(-1)?.accepted?.bufferSlots).toBe(7);
  });
});

describe("the live session", () => {
  it.each([
    ["a tracked frame, its lines carried from A", true, {}],
    ["a whole reading", false, { lattice: { size: 5 } }],
  ])(
    "once the votes start over for another puzzle on %s, follows only what that frame read itself",
    async (_, unsure, next) => {
      const a = randomTruth(51, 5);
      const b = randomTruth(52, 5);
      const rng = seededRandom(10);
      // Indexes 0 to 5 show A and 6 to 8 show B, so the checks on index 6 concern the first frame
      // of B.
      const frames: FrameReading[] = [
        ...Array.from({ length: 6 }, () => frameOf(a, rng, { misread: 0 })),
        ...Array.from({ length: 3 }, () => ({ ...frameOf(b, rng, { misread: 0 }), shapeUnsure: unsure })),
      ];
      const states: TrackingState[] = [];
      const reader: FrameReader = {
        // Notes the state it is given and answers with the scripted frame of the same index. It
        // never looks at the image, which is why an empty pixel array will do.
        async read(_frame, state) {
          states.push(state);
          return frames[states.length - 1] as FrameReading;
        },
      };
      const session = new LiveSession(reader);
      const frame = { width: 1280, height: 720, data: new Uint8Array(0) };
      const updates = [];
      // Each frame is awaited before the next, because the state for frame n comes from the frames
      // before it.
      for (let i = 0; i < frames.length; i++) updates.push(await session.readFrame(frame));
      expect(updates[5]?.accepted).toBeDefined();
      expect(states[5]).toMatchObject({ lattice: { size: 5 }, settled: true });
      // The state that follows this frame is `states[7]`. After an unsure frame it must be empty,
      // while a whole reading may pass on the 5×5 lattice it found itself.
      expect(updates[6]?.reset).toBe("turnover");
      // Nothing of A's is carried into the frame after B's first: its lines, its settled puzzle.
      if (unsure) expect(states[7]).toEqual({});
      else expect(states[7]).toMatchObject(next);
      // A settled mark left over from A would claim that B had been accepted after a single frame.
      expect(states[7]?.settled).toBeUndefined();
    },
  );
});
