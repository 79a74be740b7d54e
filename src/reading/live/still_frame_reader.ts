// A frame reader made of the still reader's screen model and the shipped code classifier, until a
// reader of its own takes frames: every frame is read whole, as a photo is, and without the text
// engine (far too slow for frames). The one module of the live reading that knows the still
// reader's functions; a frame reader that fills `FrameReader` itself replaces it.
import { shippedCodeRecognizer } from "../classifier/code_classifier";
import type { CodeRecognizer } from "../code_recognizer";
import { readScreenModel, unreadCode } from "../screen_model_read";
import type { FrameCode, FrameReader, FrameReading, GrayImage, TrackingState } from "./frame_reading";

export function stillFrameReader(recognizer: CodeRecognizer): FrameReader {
  return {
    async read(frame: GrayImage, state: TrackingState, signal?: AbortSignal): Promise<FrameReading> {
      const started = performance.now();
      const reading = await readScreenModel(frame, recognizer, { signal });
      const { placement } = reading;
      const size = reading.matrix.length;
      const rows: FrameCode[][] = reading.matrix.map((line, row) =>
        line
          .trim()
          .split(" ")
          .map((text, col) => {
            const cell = placement.matrixCells[row * size + col];
            return {
              code: text === unreadCode ? null : text,
              confidence: cell?.confidence ?? 0,
              box: cell?.box ?? { x: 0, y: 0, width: 0, height: 0 },
            };
          }),
      );
      const targets: FrameCode[][] = reading.targets.map((line, target) => {
        const codes = line.trim().split(" ");
        return codes.map((code, index) => {
          const placed = placement.targetCodes.find((c) => c.target === target && c.index === index);
          return {
            code,
            confidence: placed?.confidence ?? 0,
            box: placed?.box ?? { x: 0, y: 0, width: 0, height: 0 },
          };
        });
      });
      const times = { ...reading.model.trace.times, total: performance.now() - started };
      return {
        // The still reader searches the whole frame every time; the mode says what was asked.
        mode: state.lattice ? "track" : "detect",
        rows: rows.every((row) => row.length === size) ? rows : [],
        targets,
        bufferSlots: placement.bufferSlots,
        times,
      };
    },
  };
}

/** The still reader with the shipped classifier, loaded once. */
export async function shippedFrameReader(): Promise<FrameReader> {
  return stillFrameReader(await shippedCodeRecognizer());
}
