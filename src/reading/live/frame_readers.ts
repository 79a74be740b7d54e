// The frame readers the viewfinder can read with, and the one it does: the tracking reader, lean
// looks at the lattice's region checked now and then by the still reader's whole reading. A lean
// look is several times faster than a whole reading (on the live bench some 10 ms a tracked frame
// against 66), but its misreading can repeat frame after frame (a row that lost a code where the
// whole reading kept it), and votes cannot tell a steady misreading from the truth, so the lines'
// shape is taken from the whole readings alone. The one module of the live reading that knows
// which reader runs.
import { shippedCodeRecognizer } from "../name/classifier/code_classifier";
import type { CodeRecognizer } from "../name/code_recognizer";
import { readScreen } from "../read_screen";
import type { ReadCode } from "../result/screen_reading";
import type { FrameCode, FrameReader, FrameReading, GrayImage, TrackingState } from "./frame_reading";
import { leanFrameReader } from "./lean_frame_reader";

/** A cell the still reader placed but could not name. */
const unnamed = "??";

const frameCode = (c: ReadCode): FrameCode => ({
  code: c.code === unnamed ? null : c.code,
  confidence: c.confidence,
  box: c.box,
});

export function stillFrameReader(recognizer: CodeRecognizer): FrameReader {
  return {
    async read(frame: GrayImage, state: TrackingState, signal?: AbortSignal): Promise<FrameReading> {
      // No look at the frame's other turns: a camera's picture is never stored sideways, and a
      // frame with no puzzle must cost little. The buffer box is looked for in every frame all
      // the same: the codes it holds are kept out of the target lines.
      const { reading, stages } = await readScreen(frame, recognizer, { signal, budgetMs: 0 });
      const size = reading.matrix.length;
      const times: Record<string, number> = {};
      for (const { stage, ms } of stages) times[stage] = (times[stage] ?? 0) + ms;
      return {
        mode: state.lattice ? "track" : "detect",
        rows: reading.matrix.every((row) => row.length === size)
          ? reading.matrix.map((row) => row.map(frameCode))
          : [],
        targets: reading.targets.map((line) => line.map(frameCode)),
        bufferSlots: reading.bufferSlots ?? state.bufferSlots,
        ...(reading.codesTooSmall ? { codesTooSmall: true } : {}),
        times,
      };
    },
  };
}

/**
 * "still": every frame read whole; "lean": one lean look a frame; "tracking": lean looks, a
 * tracked frame read whole by the still reader now and then.
 */
export type FrameReaderKind = "lean" | "still" | "tracking";

/**
 * How often a tracked frame is read whole: every third while the votes have taken no puzzle (the
 * lines' shape is voted on by whole readings of different frames within half a second), every
 * fifteenth after (the lines the overlay carries stay those of the screen shown).
 */
export const trackedCheckEvery = { searching: 3, settled: 15 };

/** The reader of the given kind with the shipped classifier; the viewfinder's is "tracking". */
export async function shippedFrameReader(kind: FrameReaderKind = "tracking"): Promise<FrameReader> {
  const recognizer = await shippedCodeRecognizer();
  if (kind === "still") return stillFrameReader(recognizer);
  if (kind === "lean") return leanFrameReader(recognizer);
  const still = stillFrameReader(recognizer);
  return leanFrameReader(recognizer, {
    whole: (frame, signal) => still.read(frame, {}, signal),
    checkEvery: trackedCheckEvery,
  });
}
