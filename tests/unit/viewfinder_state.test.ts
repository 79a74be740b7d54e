/*
 * Drives the viewfinder's state with a fake camera, a reading service whose frames the tests push
 * by hand, and a solver stub with a fixed path. A test opens the camera, starts the reading,
 * pushes a frame with an accepted puzzle and waits for the solve to finish before it looks at the
 * hint, path or overlay. Taking the puzzle hands it over and shuts everything down. The remaining
 * tests cover camera errors, a hidden page and closing while the camera is still opening.
 */
import { describe, expect, it, vi } from "vitest";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { type Camera, CameraError, type CameraSession } from "../../src/platform/camera";
import type { LiveFrame, LiveReading } from "../../src/platform/live_reading";
import type { AgreedCode, AgreedPuzzle } from "../../src/reading/live/frame_votes";
import { type LiveHandOff, ViewfinderState } from "../../src/widget/viewfinder_state";

/**
 * Records successful opens only. The same session object is returned on every open, so after a
 * reopening the list holds it twice and its stop count covers both.
 */
function fakeCamera(result: CameraSession | Error): Camera & { sessions: CameraSession[] } {
  const sessions: CameraSession[] = [];
  return {
    sessions,
    open: async () => {
      if (result instanceof Error) throw result;
      sessions.push(result);
      return result;
    },
  };
}

function session(): CameraSession & { stopped: number } {
  return {
    stream: {} as MediaStream,
    width: 1280,
    height: 720,
    torch: false,
    setTorch: async () => {},
    setZoom: async () => {},
    stopped: 0,
    stop() {
      // Counts calls instead of setting a flag, so a test can tell one stop from two.
      this.stopped += 1;
    },
  };
}

/** A reading service that hands each frame to the test, and freezes to a known picture. */
function fakeReading() {
  // Unset until the reading starts; frames pushed before that are dropped.
  let push: ((frame: LiveFrame) => void) | undefined;
  const stops = { count: 0 };
  const reading: LiveReading = {
    start: (_video, onFrame) => {
      push = onFrame;
      return {
        freeze: async () => ({ image: new Blob(["frame"]), placement: undefined }),
        stop: () => {
          stops.count += 1;
        },
      };
    },
  };
  // The wrapper looks the callback up at each call. Returning the variable itself would hand out
  // the undefined it holds at this point.
  return { reading, stops, push: (frame: LiveFrame) => push?.(frame) };
}

const agreed = (code: string, doubtful = false): AgreedCode => ({
  code,
  share: 1,
  confidence: 0.9,
  doubtful,
});

/**
 * A 3×3 matrix with one target and one doubtful cell, E9. Without bufferSlots it is a screen that
 * showed no buffer.
 */
function puzzle(id: number, bufferSlots?: number): AgreedPuzzle {
  return {
    id,
    matrix: [
      [agreed("1C"), agreed("55"), agreed("7A")],
      [agreed("BD"), agreed("E9", true), agreed("FF")],
      [agreed("55"), agreed("1C"), agreed("BD")],
    ],
    targets: [[agreed("1C"), agreed("BD")]],
    bufferSlots,
    frames: 4,
  };
}

// Cell (col, row) at (100 + 50 col, 200 + 40 row).
const shift = [50, 0, 100, 0, 40, 200, 0, 0, 1];

function frame(accepted?: AgreedPuzzle, homography: number[] | undefined = shift): LiveFrame {
  return {
    update: { mode: "track", times: {}, size: 3, frames: 4, accepted, homography },
    timing: { pageMs: 0.2, handOffMs: 3, grabMs: 4, readMs: 90, totalMs: 100 },
    frameWidth: 1280,
    frameHeight: 720,
    cameraFps: 30,
  };
}

function setUp(camera: Camera = fakeCamera(session())) {
  const reading = fakeReading();
  const solve = vi.fn(async (solver: GlyphrunSolver) => {
    // The JSON round trip proves the solver can travel as a plain message, and it leaves the
    // caller's solver untouched, so the recorded call still shows the input.
    const solved = GlyphrunSolver.fromMessage(JSON.parse(JSON.stringify(solver)));
    // A fixed path in row/column pairs, so the expected badge positions do not depend on the
    // search.
    solved.winnerSeqMatrix = "0/0 1/0 1/2 ";
    return solved;
  });
  const handOffs: LiveHandOff[] = [];
  const onClose = vi.fn();
  const state = new ViewfinderState(
    { camera, liveReading: reading.reading, solve },
    { bufferSize: () => 6, onHandOff: (h) => handOffs.push(h), onClose },
  );
  return { state, reading, solve, handOffs, onClose };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the stubbed solve and
 * what follows it finish. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("viewfinder state", () => {
  it.each([
    ["a frame with no puzzle", {}, "point"],
    ["a frame whose codes are too small", { codesTooSmall: true }, "closer"],
    ["a frame cutting the puzzle at its edge", { partlyInView: true }, "farther"],
  ] as const)("asks the player what %s needs", async (_, seen, hint) => {
    const { state, reading } = setUp();
    await state.open();
    state.startReading({} as HTMLVideoElement);
    const shown = frame();
    // The copy overrides only the fields this case is about.
    reading.push({ ...shown, update: { ...shown.update, ...seen } });
    expect(state.hint).toBe(hint);
    reading.push(frame(puzzle(1)));
    await settle();
    expect(state.hint).toBe("found");
  });

  it.each(["denied", "noCamera", "inUse"] as const)(
    "says the camera was %s and offers the picker instead of a dark screen",
    async (problem) => {
      const { state } = setUp(fakeCamera(new CameraError(problem, "no")));
      // Resolves although the camera threw: the error ends up in the state, not with the caller.
      await state.open();
      expect(state.phase).toBe("failed");
      expect(state.problem).toBe(problem);
    },
  );

  it("solves the puzzle the frames took, with the screen's buffer, and draws its path at the cells", async () => {
    const { state, reading, solve } = setUp();
    await state.open();
    expect(state.phase).toBe("live");
    state.startReading({} as HTMLVideoElement);
    reading.push(frame());
    // A lattice position alone draws nothing; there must be a solved path too.
    expect(state.overlay).toBeUndefined();
    reading.push(frame(puzzle(1, 7)));
    await settle();
    expect(solve).toHaveBeenCalledTimes(1);
    const solver = solve.mock.calls[0]?.[0];
    // The 7 slots read from the screen win over the 6 that setUp supplies.
    expect(solver?.bufferSize).toBe(7);
    // Codes are joined with a space after each one, the last included.
    expect(solver?.matrix).toEqual(["1C 55 7A ", "BD E9 FF ", "55 1C BD "]);
    expect(solver?.targets).toEqual(["1C BD "]);
    // The lattice maps column and row to pixels. The third step, 1/2, is row 1, column 2: x = 100
    // + 50 × 2 = 200 and y = 200 + 40 × 1 = 240.
    expect(state.overlay?.badges.map((b) => [b.pick, b.x, b.y])).toEqual([
      [1, 100, 200],
      [2, 100, 240],
      [3, 200, 240],
    ]);
    expect(state.overlay?.doubtful).toHaveLength(1);
    // The same puzzle in the next frames is not solved again; the path follows the lattice.
    reading.push(frame(puzzle(1, 7), [50, 0, 130, 0, 40, 200, 0, 0, 1]));
    await settle();
    expect(solve).toHaveBeenCalledTimes(1);
    // The second frame moved the lattice's origin from 100 to 130, and the badge in column 0 moves
    // with it without a new solve.
    expect(state.overlay?.badges[0]?.x).toBe(130);
  });

  it("takes the stepper's buffer where the screen showed none, and a new puzzle's path replaces the old", async () => {
    const { state, reading, solve } = setUp();
    await state.open();
    state.startReading({} as HTMLVideoElement);
    reading.push(frame(puzzle(1)));
    await settle();
    // This puzzle has no bufferSlots, so the 6 from the bufferSize callback is used.
    expect(solve.mock.calls[0]?.[0]?.bufferSize).toBe(6);
    reading.push(frame(undefined, undefined));
    // A frame without an accepted puzzle clears the path and its drawing at once, with no wait.
    expect(state.overlay).toBeUndefined();
    expect(state.path).toBeUndefined();
    reading.push(frame(puzzle(2, 5)));
    await settle();
    expect(solve).toHaveBeenCalledTimes(2);
    expect(state.path?.id).toBe(2);
  });

  it("hands the frame, the texts and the buffer over on a tap, then stops the camera and the reading", async () => {
    const camera = fakeCamera(session());
    const { state, reading, handOffs, onClose } = setUp(camera);
    await state.open();
    state.startReading({} as HTMLVideoElement);
    reading.push(frame(puzzle(3, 8)));
    await settle();
    await state.take();
    expect(handOffs).toHaveLength(1);
    expect(handOffs[0]).toMatchObject({
      matrix: ["1C 55 7A ", "BD E9 FF ", "55 1C BD "],
      targets: ["1C BD "],
      bufferSize: 8,
    });
    expect(onClose).toHaveBeenCalled();
    // The cast reaches the fake's own counter, which the camera interface does not have. Exactly 1
    // means that taking and closing do not stop the session twice.
    expect((camera.sessions[0] as ReturnType<typeof session>).stopped).toBe(1);
    expect(reading.stops.count).toBe(1);
    expect(state.phase).toBe("closed");
  });

  it("stops the camera while the page is hidden and opens it again when it shows", async () => {
    const camera = fakeCamera(session());
    const { state } = setUp(camera);
    await state.open();
    state.visibilityChanged(true);
    // Checked without waiting, so the camera has to be released synchronously when the page is
    // hidden.
    expect((camera.sessions[0] as ReturnType<typeof session>).stopped).toBe(1);
    expect(state.camera).toBeUndefined();
    state.visibilityChanged(false);
    // Reopening is asynchronous, unlike the stop above.
    await settle();
    expect(camera.sessions).toHaveLength(2);
    expect(state.phase).toBe("live");
  });

  it("stops a camera that opens after the viewfinder was closed", async () => {
    let release: (s: CameraSession) => void = () => {};
    const late = session();
    // The promise stays pending until the test calls release, which is assigned only when the
    // state calls the camera's open.
    const { state } = setUp({ open: () => new Promise((resolve) => (release = resolve)) });
    // Not awaited, so that the close falls inside the opening. The camera must be asked before the
    // first await in open, or release would still be the empty function and the wait below would
    // never end.
    const opening = state.open();
    state.close();
    release(late);
    await opening;
    // The late session belongs to nobody once the viewfinder is closed, so open itself has to stop
    // it and leave the phase closed.
    expect(late.stopped).toBe(1);
    expect(state.phase).toBe("closed");
  });
});
