// A frame reader made of the still reader and the shipped code classifier, until a reader of
// frames takes its place: every frame is read whole, as a photo is (so a "track" frame costs what
// a "detect" frame does). The one module of the live reading that calls the still reader; a frame
// reader that fills `FrameReader` itself replaces it.
import { shippedCodeRecognizer } from "../classifier/code_classifier";
import type { CodeRecognizer } from "../code_recognizer";
import { readScreen } from "../read_screen";
import type { ReadCode } from "../screen_reading";
import type { FrameCode, FrameReader, FrameReading, GrayImage, TrackingState } from "./frame_reading";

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
      // frame with no puzzle must cost little.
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
        bufferSlots: reading.bufferSlots,
        times,
      };
    },
  };
}

/** The still reader with the shipped classifier, loaded once. */
export async function shippedFrameReader(): Promise<FrameReader> {
  return stillFrameReader(await shippedCodeRecognizer());
}
