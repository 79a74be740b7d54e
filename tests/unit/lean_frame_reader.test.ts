// The live camera's frame reader: a whole-frame look without a lattice, then only the lattice's
// region once one is known, each code named once.
import { describe, expect, it } from "vitest";
import { type FrameReading, type TrackingState, trackingAfter } from "../../src/reading/live/frame_reading";
import { leanFrameReader } from "../../src/reading/live/lean_frame_reader";
import { TruthRecognizer } from "../../tools/truth_recognizer";
import { type CodeStyle, Scene } from "./screen_model_scene";

const style: CodeStyle = { height: 18 };

/**
 * `offset` shifts the buffer outlines, the matrix and the targets alike, so two scenes differ as
 * if the whole screen had moved. The order of drawing matters: the tests slice `truth` as 25
 * matrix codes row by row, then 3 and 4 target codes.
 */
function frameScene(offset = 0): Scene {
  const scene = new Scene(1280, 720);
  // Six outlines at a step of 36 px; the first test expects this count back as `bufferSlots`.
  for (let i = 0; i < 6; i++) scene.outline(560 + offset + i * 36, 60, 30, 30, 2, 200);
  scene.matrix(100 + offset, 180, 5, { across: 50, down: 40 }, style);
  scene.targets(560 + offset, 180, [3, 4], { across: 40, down: 46 }, style);
  return scene;
}

/**
 * Keeps the codes alone, a null for a place that was not named, so that comparisons ignore boxes
 * and confidences.
 */
const names = (lines: { code: string | null }[][]) => lines.map((l) => l.map((c) => c.code));

describe("the frame reader", () => {
  it("finds the lattice in a whole frame, then reads only around it in the next, the buffer's count kept", async () => {
    const first = frameScene();
    const reader = leanFrameReader(new TruthRecognizer(first.truth));
    const detected = await reader.read(first.image(), {});
    const codes = first.truth.map((t) => t.code);
    const rows = [0, 1, 2, 3, 4].map((r) => codes.slice(5 * r, 5 * r + 5));
    expect(detected).toMatchObject({ mode: "detect", bufferSlots: 6 });
    expect(names(detected.rows)).toEqual(rows);
    expect(names(detected.targets)).toEqual([codes.slice(25, 28), codes.slice(28, 32)]);

    // The screen moved 30 px to the right: the boxes follow it, in the frame's pixels.
    const moved = frameScene(30);
    // A fresh reader has seen no earlier frame, so all it knows of the first one is the state
    // handed to it below.
    const again = leanFrameReader(new TruthRecognizer(moved.truth));
    // The followed corners are the centres of the corner codes' boxes, given clockwise from the
    // top left, not the outer edges of the matrix.
    const centre = (r: number, c: number) => {
      const b = detected.rows[r]?.[c]?.box as { x: number; y: number; width: number; height: number };
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // These corners are 30 px out of date, more than half the 50 px column step. The old place of
    // column 1 is 20 px from the moved column 0 but 30 px from its own code, so matching by the
    // nearest place alone would slip a column.
    const tracked = await again.read(moved.image(), {
      lattice: { size: 5, corners: [centre(0, 0), centre(0, 4), centre(4, 4), centre(4, 0)] },
      bufferSlots: 6,
    });
    expect(tracked.mode).toBe("track");
    expect(names(tracked.rows)).toEqual(rows);
    // A precision of -1 allows a difference of less than 5 px, room for small changes in the box
    // found.
    expect(tracked.rows[0]?.[0]?.box.x).toBeCloseTo((detected.rows[0]?.[0]?.box.x as number) + 30, -1);
    // A frame that records no buffer time counts as 0 and passes. Both times come from the same
    // frame, so the speed of the machine matters little.
    expect(tracked.times["model/buffer"] ?? 0).toBeLessThan(tracked.times["model/threshold"] ?? 1);
  });

  it("follows targets far beside the lattice once a frame showed them", async () => {
    const scene = new Scene(1280, 720);
    scene.matrix(60, 200, 4, { across: 50, down: 40 }, style);
    scene.targets(1000, 200, [3, 2], { across: 40, down: 46 }, style);
    const reader = leanFrameReader(new TruthRecognizer(scene.truth));
    const detected = await reader.read(scene.image(), {});
    const centre = (r: number, c: number) => {
      const b = detected.rows[r]?.[c]?.box as { x: number; y: number; width: number; height: number };
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const lattice = {
      size: 4,
      corners: [centre(0, 0), centre(0, 3), centre(3, 3), centre(3, 0)] as [never, never, never, never],
    };
    // The same reader reads both frames, and the state names the lattice alone. Nothing in it
    // tells of targets that start at x 1000, while the matrix's last column starts near 210.
    const tracked = await reader.read(scene.image(), { lattice });
    expect(names(tracked.targets)).toEqual(names(detected.targets));
    expect(tracked.targets).toHaveLength(2);
  });

  it.each([
    ["a blank frame", () => new Uint8Array(1280 * 720).fill(40)],
    ["a frame of another size of lattice", () => frameScene().image().data],
  ])("gives no lattice for %s", async (name, pixels) => {
    // The 7×7 corners span 300 by 240 px over six steps, which gives the drawn matrix's own pitch
    // of 50 by 40. Its 25 codes therefore fit the followed lattice, and just the cells beyond them
    // are empty.
    const reader = leanFrameReader(new TruthRecognizer(frameScene().truth));
    // The second case is told to follow a 7×7: the frame's 5×5 is another puzzle's, detected anew.
    const state =
      name === "a blank frame"
        ? {}
        : {
            lattice: {
              size: 7,
              corners: [
                { x: 100, y: 180 },
                { x: 400, y: 180 },
                { x: 400, y: 420 },
                { x: 100, y: 420 },
              ] as [never, never, never, never],
            },
          };
    const read = await reader.read({ width: 1280, height: 720, data: pixels() }, state);
    // A part of the followed lattice must not come back as a smaller matrix.
    expect(read.rows).toEqual([]);
  });

  it("reads a tracked frame whole now and then, less often once the votes took a puzzle", async () => {
    const scene = frameScene();
    const recognizer = new TruthRecognizer(scene.truth);
    const whole = leanFrameReader(recognizer);
    let wholeReadings = 0;
    const reader = leanFrameReader(recognizer, {
      // Stands in for the whole reading to count its calls. It passes an empty state on to a
      // second reader, so a check starts from the frame alone and not from the followed lattice.
      whole: (frame, signal) => {
        wholeReadings += 1;
        return whole.read(frame, {}, signal);
      },
      checkEvery: { searching: 2, settled: 4 },
    });
    const image = scene.image();
    // Each call starts from an empty state, so its first frame is a detection and the count
    // towards a check starts anew, though the reader is shared.
    const play = async (settled: boolean, count: number) => {
      const readings: FrameReading[] = [];
      let state: TrackingState = {};
      for (let i = 0; i < count; i++) {
        const read = await reader.read(image, state);
        readings.push(read);
        state = trackingAfter(state, read, settled);
      }
      return readings;
    };
    const searching = await play(false, 6);
    expect(searching.map((r) => r.mode)).toEqual(["detect", "track", "check", "track", "check", "track"]);
    // Two checks in six frames, at indexes 2 and 4; the opening detection does not go through
    // `whole`.
    expect(wholeReadings).toBe(2);
    // Lean looks and tracked frames name codes but leave the lines' shape to the whole readings;
    // the tracked frames after one carry its lines.
    expect(searching.map((r) => r.shapeUnsure ?? false)).toEqual([true, true, false, true, false, true]);
    expect(names(searching[3]?.targets ?? [])).toEqual(names(searching[2]?.targets ?? []));
    // With a check every fourth frame, the one at index 4 is the only one within seven frames.
    const settled = await play(true, 7);
    expect(settled.map((r) => r.mode)).toEqual([
      "detect",
      "track",
      "track",
      "track",
      "check",
      "track",
      "track",
    ]);
  });
});
