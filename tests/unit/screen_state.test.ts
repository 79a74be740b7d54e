/*
 * Drives a solver screen's state object through its methods and checks the texts, solver, dialog
 * and busy fields it leaves behind. Fake services stand in for picker, recognizer, worker and
 * sharing, and an in-memory store holds the settings. Before a test the store and the captured
 * console lines are renewed, and afterwards the automation flag, mocks and timers are put back,
 * because those are shared by the whole module. In a typical run, text is saved, a solve passes
 * the current solver to a fake, and a canned reply becomes the new solver. Where timing matters, a
 * test holds the promise open and settles it after looking at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import type { Box } from "../../src/store/box";
import { boolValue, intValue, textValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { settingsBoxName } from "../../src/store/typed_read";
import {
  type ScanResult,
  type SolverScreenServices,
  SolverScreenState,
  solveCancelDelayMs,
} from "../../src/widget/solver_screen_state";
import { palettePng } from "../fixtures/hostile_images";
import { testEnvironment } from "./screen_environment";

/**
 * Three rows of three codes. The default reply path in solvedCopy points into this grid, so
 * changing a code here also means changing the sequence and pick checks below.
 */
const matrix3 = "1C 55 7A\nBD E9 FF\n55 1C BD";
const targets2 = "1C 55\nFF BD";

/** A deferred result the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns. The exclamation marks tell the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A solved copy of `solver`, as the worker would send it back. */
function solvedCopy(solver: GlyphrunSolver, path = "0/0 1/0 1/2 ", flags?: boolean[]): GlyphrunSolver {
  // structuredClone gives a plain object without the class prototype, so the cloned fields are
  // assigned onto a real GlyphrunSolver. The deep copy also keeps the reply from sharing its
  // arrays with the solver that was sent.
  const reply = new GlyphrunSolver();
  Object.assign(reply, structuredClone({ ...solver }));
  // Path entries read row/column, counted from 0. In matrix3, 0/0 is 1C, 1/0 is BD and 1/2 is FF,
  // which matches the sequence on the next line. The reply is canned, so a caller passing another
  // path still gets that same sequence.
  reply.winnerSeqMatrix = path;
  reply.winnerSeq = `1C BD FF\n(${path})`;
  // Without explicit flags the first target counts as included and later ones do not, whatever the
  // path is. Two targets therefore give true, false.
  reply.includedInSolution = flags ?? solver.targets.map((_, i) => i === 0);
  return reply;
}

/**
 * Builds the services together with one shared list that records picks, scans and review checks in
 * the order they happen. Solves are not written to it, so tests look at those mocks directly.
 * Using satisfies instead of a type annotation keeps the mock types, which tests need for calls
 * such as mockReturnValueOnce.
 */
function fakeServices() {
  const calls: string[] = [];
  const services = {
    pickImage: vi.fn(async (source: "camera" | "gallery"): Promise<Blob | undefined> => {
      calls.push(`pick ${source}`);
      return new Blob([new Uint8Array(palettePng(8, 8))], { type: "image/png" });
    }),
    scanText: vi.fn(
      async (
        file: Blob | undefined,
        solver: GlyphrunSolver,
        _options: { signal: AbortSignal },
      ): Promise<ScanResult | undefined> => {
        if (!file) return undefined;
        calls.push("scan");
        // Fills the solver it was given and then reads the texts back from it. The two lines with
        // two codes end up as the matrix and the line with three codes as the target, trailing
        // blanks included.
        solver.segmentInput("1C 55 \n55 1C \n1C 55 BD \n");
        return { matrixText: solver.matrix.join("\n"), targetsText: solver.targets.join("\n") };
      },
    ),
    solveOnWorker: vi.fn(async (solver: GlyphrunSolver, _options: { signal: AbortSignal }) =>
      solvedCopy(solver),
    ),
    solveSingleThread: vi.fn(async (solver: GlyphrunSolver) => solvedCopy(solver)),
    checkOnInAppReview: vi.fn(async () => {
      calls.push("review");
    }),
    shareText: vi.fn(async (_text: string) => "copied" as const),
  } satisfies SolverScreenServices;
  return { services, calls };
}

let settings: Box;
let logged: string[];

beforeEach(async () => {
  // The store is installed globally before the box is opened, so the screen state and the settings
  // variable work on the same box.
  const store = new MemoryBoxStore();
  setBoxStore(store);
  settings = await store.openBox(settingsBoxName);
  logged = [];
  // Console output is captured instead of printed, so tests can compare the diagnostic lines. Just
  // the first argument of a call is kept.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});

// The automation flag and fake timers outlive a test unless they are reset here, and would change
// how the next one solves or waits.
afterEach(() => {
  setTestingActiveForTests(false);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives an empty screen on new fakes. Settings come from the box opened in beforeEach, so a stored
 * value has to be put there before the action that reads it.
 */
function screen() {
  const fake = fakeServices();
  const state = new SolverScreenState(fake.services, testEnvironment);
  return { state, ...fake };
}

/** A screen with a typed matrix and targets, as the two input dialogs leave it. */
function typedScreen(matrixText = matrix3, targetsText = targets2) {
  const s = screen();
  s.state.saveMatrix(matrixText);
  s.state.saveTargets(targetsText);
  return s;
}

describe("clear", () => {
  it("empties image, texts and result but keeps the buffer size", async () => {
    const { state } = typedScreen();
    await state.solve();
    // Set after the solve, on the solver that the reply put in place. The value 7 differs from the
    // default 4, so a clear that reset the size would show up.
    state.solver.setBufferSize(7);
    state.setImage(new Blob(["x"]));
    state.clear();
    expect([state.imageFile, state.matrixText, state.targetsText]).toEqual([undefined, "", ""]);
    expect(state.solver).toMatchObject({
      matrix: [],
      targets: [],
      winnerSeq: "?",
      winnerSeqMatrix: "",
      includedInSolution: [],
      bufferSize: 7,
    });
  });
});

describe("stored buffer size", () => {
  // Sizes from 4 to 9 are accepted. Anything outside falls back to 4 and is not clamped to the
  // nearest end: a stored 12 loads as 4, not 9.
  it.each([
    { name: "nothing stored", stored: undefined, testing: false, want: 4 },
    { name: "a stored 7", stored: 7, testing: false, want: 7 },
    { name: "a stored 4, the smallest", stored: 4, testing: false, want: 4 },
    { name: "a stored 9, the largest", stored: 9, testing: false, want: 9 },
    { name: "a stored 12, out of range, as unset", stored: 12, testing: false, want: 4 },
    { name: "a stored 1e9, out of range, as unset", stored: 1e9, testing: false, want: 4 },
    { name: "a stored -5, out of range, as unset", stored: -5, testing: false, want: 4 },
    { name: "a stored 3, out of range, as unset", stored: 3, testing: false, want: 4 },
    { name: "a stored 7 in automation mode", stored: 7, testing: true, want: 4 },
  ])("loads $name as $want and stores it back", async ({ stored, testing, want }) => {
    if (stored !== undefined) await settings.put("bufferSize", intValue(stored));
    setTestingActiveForTests(testing);
    const { state } = screen();
    await state.updateBuffer();
    expect(state.solver.bufferSize).toBe(want);
    // The box is written back even when the stored value was refused or ignored, so in automation
    // mode a stored 7 is replaced by 4.
    expect(settings.get("bufferSize")).toEqual(intValue(want));
  });

  it("loads only once, at the first drawing", async () => {
    const { state } = screen();
    state.ensureBufferLoaded();
    // The load is not awaited here, so the test waits until the default shows up in the box as a
    // sign that it has finished.
    await vi.waitFor(() => expect(settings.get("bufferSize")).toEqual(intValue(4)));
    // Changes the box behind the screen's back. A second load would bring 8 into the solver, so
    // the 4 checked below proves that the repeated call did nothing.
    await settings.put("bufferSize", intValue(8));
    state.ensureBufferLoaded();
    await Promise.resolve();
    expect(state.solver.bufferSize).toBe(4);
  });

  // The text "7" is not converted to a number. The kind of the stored value has to match,
  // otherwise the load rejects.
  it("fails the load on a stored value of another kind", async () => {
    await settings.put("bufferSize", textValue("7"));
    await expect(screen().state.updateBuffer()).rejects.toThrow(TypeError);
  });
});

describe("camera and gallery", () => {
  it("shows the camera hint on first use instead of opening the camera", async () => {
    const { state, calls } = screen();
    await state.importfromCamera();
    expect(state.dialog).toBe("cameraHint");
    // An empty list shows that neither the picker nor the recognizer was started while the hint is
    // waiting for an answer.
    expect(calls).toEqual([]);
  });

  it("stores the hint as seen on OK and goes on to the camera and recognition", async () => {
    const { state, calls } = screen();
    await state.importfromCamera();
    await state.confirmCameraHint();
    // False means the hint has been seen. An absent key counts as first use, which is why the test
    // before this one got the hint without storing anything.
    expect(settings.get("firstTimeCamera")).toEqual(boolValue(false));
    expect(state.dialog).toBe("none");
    expect(calls).toEqual(["pick camera", "scan"]);
    expect([state.matrixText, state.targetsText]).toEqual(["1C 55 \n55 1C ", "1C 55 BD "]);
  });

  it("goes straight to the camera when the hint was seen in an earlier run", async () => {
    await settings.put("firstTimeCamera", boolValue(false));
    const { state, calls } = screen();
    await state.importfromCamera();
    expect(calls).toEqual(["pick camera", "scan"]);
  });

  it("shows the hint again after it was tapped away", async () => {
    const { state } = screen();
    await state.importfromCamera();
    state.closeDialog();
    // Closing the dialog stores nothing, in contrast to confirmCameraHint, so the next attempt
    // starts from the hint again.
    expect(settings.get("firstTimeCamera")).toBeUndefined();
    await state.importfromCamera();
    expect(state.dialog).toBe("cameraHint");
  });

  it("clears the old puzzle before the gallery and writes its three diagnostic lines", async () => {
    const { state, calls } = typedScreen();
    await state.importImage();
    expect(calls).toEqual(["pick gallery", "scan"]);
    // segmentInput started from empty lines: only the recognized ones are there.
    expect(state.solver.matrix).toEqual(["1C 55 ", "55 1C "]);
    // The whole list is compared, so both the order of the steps and any extra console line on
    // this path matter.
    expect(logged).toEqual(["clear done", "pickImage done", "scanText done"]);
  });

  it("leaves the cleared screen when the picker is cancelled", async () => {
    const { state, services } = typedScreen();
    // Undefined is how the picker reports a cancel. Clearing happens before the picker opens, so
    // the old puzzle is already gone and is not brought back.
    services.pickImage.mockResolvedValueOnce(undefined);
    await state.importImage();
    expect([state.imageFile, state.matrixText, state.targetsText, state.scanBusy]).toEqual([
      undefined,
      "",
      "",
      false,
    ]);
    expect(services.scanText).not.toHaveBeenCalled();
  });

  it("takes a pasted or dropped image without the picker", async () => {
    const { state, services } = screen();
    const file = new Blob([new Uint8Array(palettePng(8, 8))], { type: "image/png" });
    await state.importImage(file);
    expect(services.pickImage).not.toHaveBeenCalled();
    expect(services.scanText).toHaveBeenCalledWith(file, expect.any(GlyphrunSolver), expect.anything());
    expect(state.imageFile).toBe(file);
  });

  it("shows the scan indicator while recognizing and closes it after a failure too", async () => {
    const { state, services } = screen();
    const scan = deferred<ScanResult | undefined>();
    services.scanText.mockReturnValueOnce(scan.promise);
    const importing = state.importImage(new Blob([new Uint8Array(palettePng(8, 8))]));
    // Importing does some asynchronous work before the indicator appears, so the test waits for it
    // before failing the scan. Rejecting earlier would not show that the indicator was ever on.
    await vi.waitFor(() => expect(state.scanBusy).toBe(true));
    scan.reject(new Error("recognizer failed to start"));
    await expect(importing).rejects.toThrow("recognizer failed to start");
    expect([state.scanBusy, state.matrixText]).toEqual([false, ""]);
  });

  // Both actions hide the indicator at once, but they differ in the abort signal: dismissing
  // leaves it alone and the result is still taken, while cancelling aborts it and the text stays
  // empty. The const assertion keeps the action names as literal types, so they can index the
  // state.
  it.each([
    ["a tap outside closes the indicator and the reading goes on", "dismissScanBusy", false],
    ["Cancel ends the reading itself", "cancelScan", true],
  ] as const)("%s", async (_name, action, ends) => {
    const { state, services } = screen();
    const scan = deferred<ScanResult | undefined>();
    services.scanText.mockReturnValueOnce(scan.promise);
    const importing = state.importImage(new Blob([new Uint8Array(palettePng(8, 8))]));
    await vi.waitFor(() => expect(state.scanBusy).toBe(true));
    const signal = services.scanText.mock.calls[0][2].signal;
    state[action]();
    expect([state.scanBusy, signal.aborted]).toEqual([false, ends]);
    // The fake does not listen to the signal, so the test rejects by hand with the abort reason.
    // The import then resolves quietly, unlike the recognizer error in the test above, which
    // reaches the caller.
    if (ends) scan.reject(signal.reason);
    else scan.resolve({ matrixText: "1C 55 \n55 1C ", targetsText: "1C " });
    await importing;
    expect(state.matrixText).toBe(ends ? "" : "1C 55 \n55 1C ");
  });

  it("drops the result of a recognition that a clear overtook", async () => {
    const { state, services } = screen();
    const scan = deferred<ScanResult | undefined>();
    services.scanText.mockReturnValueOnce(scan.promise);
    const importing = state.importImage(new Blob([new Uint8Array(palettePng(8, 8))]));
    await vi.waitFor(() => expect(services.scanText).toHaveBeenCalled());
    const signal = services.scanText.mock.calls[0][2].signal;
    // Clearing aborts a recognition in progress, so its outcome cannot fill the emptied screen
    // afterwards.
    state.clear();
    expect(signal.aborted).toBe(true);
    scan.reject(signal.reason);
    await importing;
    expect([state.matrixText, state.targetsText]).toEqual(["", ""]);
  });
});

describe("solve", () => {
  it("solves on the worker, takes the reply as the new solver and marks the targets", async () => {
    const { state, services, calls } = typedScreen();
    // Kept because a successful solve replaces state.solver with the reply object, and the worker
    // call must be checked against the one that was sent.
    const before = state.solver;
    await state.solve();
    expect(services.solveOnWorker).toHaveBeenCalledWith(before, expect.anything());
    expect(state.solver).not.toBe(before);
    expect(state.solver.winnerSeq).not.toBe("?");
    expect(state.view.targets.rows.map((row) => row.kind === "marked" && row.satisfied)).toEqual([
      true,
      false,
    ]);
    // Picks are numbered from 1. The default path is 0/0, 1/0, 1/2, so its third entry puts pick 3
    // on row 1, column 2.
    expect(state.view.matrix?.rows[1][2].pick).toBe(3);
    expect([state.solveBusy, state.isCalculating, state.dialog]).toEqual(["hidden", false, "none"]);
    expect(calls).toEqual(["review"]);
    expect(logged).toEqual(["skip: false", "matrixHasErrors: false", "sequenceHasErrors: false"]);
  });

  it("shows the busy dialog while the worker runs and hides the old path", async () => {
    const { state, services } = typedScreen();
    await state.solve();
    const reply = deferred<GlyphrunSolver>();
    services.solveOnWorker.mockReturnValueOnce(reply.promise);
    const solving = state.solve();
    // Checked without an await in between, so the busy state and the emptied path must already be
    // set in the synchronous part of solve.
    expect([state.solveBusy, state.isCalculating, state.solver.winnerSeqMatrix]).toEqual([
      "running",
      true,
      "",
    ]);
    expect(state.view.controls).toMatchObject({ cameraPulse: false, solvePulse: false, editPulse: false });
    reply.resolve(solvedCopy(state.solver, "0/2 2/2 "));
    await solving;
    expect(state.solver.winnerSeqMatrix).toBe("0/2 2/2 ");
  });

  // Each case breaks one input rule and leaves the rest valid, for instance 5S as an illegal code
  // or a second row with two codes under a row of three.
  it.each([
    { name: "an illegal matrix code", matrix: "1C 55\n55 5S", targets: "1C 55" },
    { name: "mismatching rows", matrix: "1C 55 7A\n55 1C", targets: "1C 55" },
    { name: "an illegal target code", matrix: "1C 55\n55 1C", targets: "1C 9Z" },
    { name: "empty targets", matrix: "1C 55\n55 1C", targets: "" },
    { name: "an empty first matrix line", matrix: "\n1C 55\n55 1C", targets: "1C 55" },
  ])("warns before solving $name", async ({ matrix, targets }) => {
    const { state, services } = typedScreen(matrix, targets);
    await state.solve();
    expect(state.dialog).toBe("inputWarning");
    // The screen stays in its calculating state while the warning is open. Either closeDialog or
    // continueAnyway has to follow to release it.
    expect(state.isCalculating).toBe(true);
    expect(services.solveOnWorker).not.toHaveBeenCalled();
  });

  it("keeps the input and the result on Cancel in the warning", async () => {
    const { state, services } = typedScreen("1C 55\n55 5S", "1C 55");
    // Passing true skips the input check, which gives this faulty matrix a result that the later
    // warning could damage.
    await state.solve(true);
    const solved = state.solver;
    // A copy of the fields is needed besides the reference, because an in-place change to the same
    // solver would pass the identity check.
    const shown = { ...solved };
    await state.solve();
    expect(state.dialog).toBe("inputWarning");
    state.closeDialog();
    expect([state.dialog, state.isCalculating, state.solver]).toEqual(["none", false, solved]);
    expect({ ...solved }).toEqual(shown);
    expect(services.solveOnWorker).toHaveBeenCalledTimes(1);
  });

  it("solves without the check on Continue Anyway", async () => {
    const { state, services } = typedScreen("1C 55\n55 5S", "1C 55");
    await state.solve();
    logged.length = 0;
    await state.continueAnyway();
    expect(services.solveOnWorker).toHaveBeenCalledTimes(1);
    expect(state.solver.winnerSeq).not.toBe("?");
    expect([state.dialog, state.isCalculating]).toEqual(["none", false]);
    // Skipping does not stop the checks from running: the matrix error is still found and logged
    // as true, it just no longer blocks the solve.
    expect(logged).toEqual(["skip: true", "matrixHasErrors: true", "sequenceHasErrors: false"]);
  });

  it("skips the search for an empty target list but still closes and runs the review check", async () => {
    const { state, services, calls } = screen();
    state.saveMatrix(matrix3);
    // No targets were saved, and without the true argument the empty list would stop at the input
    // warning before reaching this case.
    await state.solve(true);
    expect(services.solveOnWorker).not.toHaveBeenCalled();
    expect([state.solveBusy, state.isCalculating]).toEqual(["hidden", false]);
    expect(calls).toEqual(["review"]);
  });

  it.each([
    {
      name: "the worker fails",
      // Wrapped in a function so that the rejected promise is created when the worker is called.
      // Built in the table, it would sit unhandled until its test ran.
      reply: () => Promise.reject(new Error("worker crashed")),
      error: "worker crashed",
    },
    {
      name: "the reply is not a solver",
      // A plain object with one matching field is not enough. The state refuses it with a
      // TypeError rather than showing it as a result.
      reply: () => Promise.resolve({ winnerSeq: "x" } as unknown as GlyphrunSolver),
      error: TypeError,
    },
  ])("keeps the old result and frees the screen when $name", async ({ reply, error }) => {
    const { state, services, calls } = typedScreen();
    await state.solve();
    const solved = state.solver;
    const shown = { winnerSeq: solved.winnerSeq, path: solved.winnerSeqMatrix };
    // Removes the entry left by the first, successful solve, so the empty list at the end shows
    // that a failed solve skips the review check.
    calls.length = 0;
    services.solveOnWorker.mockImplementationOnce(reply);
    await expect(state.solve()).rejects.toThrow(error);
    expect(state.solver).toBe(solved);
    // The path is blanked while a solve runs, so after a failure it has to be put back. Identity
    // alone would not notice a solver that kept its blank path.
    expect({ winnerSeq: solved.winnerSeq, path: solved.winnerSeqMatrix }).toEqual(shown);
    expect([state.solveBusy, state.isCalculating]).toEqual(["hidden", false]);
    expect(calls).toEqual([]);
  });

  it("offers Cancel after two seconds, which ends the worker and keeps the old result", async () => {
    // Installed before any solve starts, so the delay timer is created on the fake clock. Awaited
    // promises still settle as usual.
    vi.useFakeTimers();
    const { state, services, calls } = typedScreen();
    await state.solve();
    const solved = state.solver;
    const path = solved.winnerSeqMatrix;
    calls.length = 0;
    const reply = deferred<GlyphrunSolver>();
    services.solveOnWorker.mockReturnValueOnce(reply.promise);
    const solving = state.solve();
    // One millisecond short of the delay the dialog must still be without Cancel, and the next
    // millisecond switches it. This pins the boundary exactly.
    vi.advanceTimersByTime(solveCancelDelayMs - 1);
    expect(state.solveBusy).toBe("running");
    vi.advanceTimersByTime(1);
    expect(state.solveBusy).toBe("cancellable");

    state.cancelSolve();
    // Index 1 is the second solve, since the first one produced the old result. Its options
    // argument carries the signal.
    const signal = services.solveOnWorker.mock.calls[1][1].signal;
    expect(signal.aborted).toBe(true);
    // Read straight after cancelSolve, while the worker's reply is still pending: freeing the
    // screen and restoring the path must not wait for that reply.
    expect([state.solveBusy, state.isCalculating, state.solver, solved.winnerSeqMatrix]).toEqual([
      "hidden",
      false,
      solved,
      path,
    ]);
    // A reply that still comes in after the cancel changes nothing.
    reply.resolve(solvedCopy(solved, "2/2 "));
    await solving;
    expect(state.solver).toBe(solved);
    expect(calls).toEqual([]);
  });

  it("solves on the UI thread in automation mode, without busy dialog or review check", async () => {
    // Set before solving, since this flag decides which of the two solve services is used.
    setTestingActiveForTests(true);
    const { state, services, calls } = typedScreen();
    const solving = state.solve();
    expect(state.solveBusy).toBe("hidden");
    await solving;
    expect(services.solveSingleThread).toHaveBeenCalled();
    expect(services.solveOnWorker).not.toHaveBeenCalled();
    expect(state.solver.winnerSeq).not.toBe("?");
    expect(calls).toEqual([]);
  });

  it("closes every dialog above the screen when a solve finishes", async () => {
    const { state, services } = typedScreen();
    const reply = deferred<GlyphrunSolver>();
    services.solveOnWorker.mockReturnValueOnce(reply.promise);
    const solving = state.solve();
    state.dismissScanBusy();
    // The edit promise settles when its dialog closes, so it is left unawaited. Waiting here would
    // hang, as the dialog is closed by the solve that finishes below.
    void state.editTarget();
    reply.resolve(solvedCopy(state.solver));
    await solving;
    expect([state.dialog, state.scanBusy]).toEqual(["none", false]);
  });
});

describe("input dialogs", () => {
  it("stores typed text in upper case and drops a shown solution", async () => {
    const { state } = typedScreen();
    await state.solve();
    state.saveMatrix("1c 55\n55 1c ");
    expect(state.matrixText).toBe("1C 55\n55 1C ");
    // Just the case changes. The trailing blank of the second row survives in the text and in the
    // solver's line.
    expect(state.solver.matrix).toEqual(["1C 55", "55 1C "]);
    expect([state.solver.winnerSeq, state.solver.winnerSeqMatrix]).toEqual(["?", ""]);
  });

  it("shows the targets code by code again after saving them unchanged", async () => {
    const { state } = typedScreen();
    await state.solve();
    // Saving drops the result even when the text is the same, so the targets go back from marked
    // rows to single codes and the picks vanish from the matrix.
    state.saveTargets(state.targetsText);
    expect(state.view.targets.rows.every((row) => row.kind === "codes")).toBe(true);
    expect(state.view.matrix?.rows.flat().some((cell) => cell.pick !== undefined)).toBe(false);
  });

  it("keeps one empty matrix line for an empty text and shows the manual input again", () => {
    const { state } = typedScreen();
    state.saveMatrix("");
    // Splitting an empty text gives one empty line, which differs from clear, where the matrix
    // becomes an empty list. The view treats it as no matrix and Solve is off.
    expect(state.solver.matrix).toEqual([""]);
    expect(state.matrixText).toBe("");
    expect(state.view.matrix).toBeUndefined();
    expect(state.view.controls.solveEnabled).toBe(false);
  });

  it("keeps text, solver and result when a dialog is cancelled, and completes the edit", async () => {
    const { state } = typedScreen();
    await state.solve();
    const solved = state.solver;
    // The promise is kept instead of awaited, because it stays open as long as the dialog does.
    // Awaiting it after closeDialog proves that cancelling settles it too.
    const editing = state.editText();
    expect(state.dialog).toBe("matrixInput");
    state.closeDialog();
    await editing;
    expect([state.dialog, state.matrixText, state.solver, solved.winnerSeqMatrix]).toEqual([
      "none",
      matrix3,
      solved,
      "0/0 1/0 1/2 ",
    ]);
  });

  it("keeps lines as typed: no trimming, trailing blanks and empty lines stay", () => {
    const { state } = screen();
    state.saveTargets("1C 55 \n\n");
    // Two line breaks make three entries, the last two empty. The text can thus be rebuilt from
    // the lines without loss.
    expect(state.solver.targets).toEqual(["1C 55 ", "", ""]);
    expect(state.targetsText).toBe("1C 55 \n\n");
  });
});

describe("redraws", () => {
  it("tells subscribers about every change", () => {
    const { state } = screen();
    const redraw = vi.fn();
    // Subscribed before the change, so the call can come from saveMatrix. The number of calls is
    // left open, as one save may notify more than once.
    state.subscribe(redraw);
    state.saveMatrix(matrix3);
    expect(redraw).toHaveBeenCalled();
    expect(state.view.matrix?.drawn).toBe(true);
  });
});
