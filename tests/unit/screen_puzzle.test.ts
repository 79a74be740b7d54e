/*
 * Drives the solver screen's state object through whole user flows, with mocked services and an
 * in-memory store in place of a page and a browser database. `screen` builds a state whose scan
 * gives a fixed reading, `typed` fills one through the save methods, and `solvedCopy` supplies the
 * outcome of a solve, so no search runs. The tests then act on the state and look at its texts,
 * its view, its notice and the calls the mocks received. States made within one test share the
 * store, which is how a reload is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import type { ShareOutcome } from "../../src/platform/share";
import type { ScreenPlacement } from "../../src/reading/result/screen_reading";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import { textValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { puzzleBoxName, readText, settingsBoxName } from "../../src/store/typed_read";
import { keepSettleMs } from "../../src/widget/puzzle_keeper";
import { decodePuzzle, lastPuzzleKey } from "../../src/widget/puzzle_memory";
import type { ScanResult, SolverScreenServices } from "../../src/widget/solver_screen_state";
import { SolverScreenState } from "../../src/widget/solver_screen_state";
import { palettePng } from "../fixtures/hostile_images";
import { testEnvironment } from "./screen_environment";

/**
 * The default path 0/0 1/0 1/2 runs over 1C, BD and FF in this matrix. The share text and the kept
 * path depend on that, so change the codes and the path together.
 */
const matrix3 = "1C 55 7A\nBD E9 FF\n55 1C BD";
const targets2 = "1C 55\nFF BD";

/** A placement of a 3 × 3 matrix and two target lines on a 300 × 200 picture; `unsure` codes get 0.3. */
function placementOf(unsure: string[] = [], bufferSlots?: number): ScreenPlacement {
  // Keys are "row/col" for a matrix cell and "t", line, "/", index for a target code: "1/2" is the
  // last cell of the middle row, "t1/0" the first code of the second line. A key in any other form
  // matches nothing and leaves every code confident.
  const confidence = (key: string) => (unsure.includes(key) ? 0.3 : 0.95);
  // Boxes start at (20, 40) and step 40 across and 30 down, so cell 1/2 lies at x = 100, y = 70.
  // The photo path test repeats this formula and has to change with it.
  const matrixCells = [0, 1, 2].flatMap((row) =>
    [0, 1, 2].map((col) => ({
      row,
      col,
      box: { x: 20 + col * 40, y: 40 + row * 30, width: 24, height: 16 },
      confidence: confidence(`${row}/${col}`),
    })),
  );
  // There are two boxes per line whatever the scanned text holds, so a third code in a line has
  // neither a box nor a confidence. The boxes start at x = 200, clear of the matrix, which ends at
  // 20 + 80 + 24 = 124.
  const targetCodes = [0, 1].flatMap((target) =>
    [0, 1].map((index) => ({
      target,
      index,
      box: { x: 200 + index * 30, y: 40 + target * 20, width: 20, height: 14 },
      confidence: confidence(`t${target}/${index}`),
    })),
  );
  return { imageWidth: 300, imageHeight: 200, matrixCells, targetCodes, bufferSlots };
}

/**
 * Returns a new solver and leaves the one passed in unsolved, so the state has to take the result
 * over from the reply. `structuredClone` yields a plain object without the class's methods, which
 * is why the copied fields are assigned onto a fresh `GlyphrunSolver`. The path is a list of
 * "row/col" steps, each followed by a space. `winnerSeq` is fixed text and does not follow an
 * edited matrix.
 */
function solvedCopy(solver: GlyphrunSolver, path = "0/0 1/0 1/2 "): GlyphrunSolver {
  const reply = new GlyphrunSolver();
  Object.assign(reply, structuredClone({ ...solver }));
  reply.winnerSeqMatrix = path;
  reply.winnerSeq = `1C BD FF\n(${path})`;
  // Just the first target counts as met: two targets give [true, false], which the undo and
  // sharing tests expect.
  reply.includedInSolution = solver.targets.map((_, i) => i === 0);
  return reply;
}

/** Fake services whose scan reads `reading` (matrix lines, target lines, placement). */
function screen(reading: { matrix: string; targets: string; placement?: ScreenPlacement } | "nothing") {
  // A queue with a single picture. Each pick shifts one off, so a second import, or a first one
  // after `picked.length = 0`, gets undefined, just as when the player cancels.
  const picked: (Blob | undefined)[] = [new Blob([new Uint8Array(palettePng(8, 8))], { type: "image/png" })];
  const shared: string[] = [];
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still call `mockImplementationOnce` or read `mock.calls` on a service.
  const services = {
    pickImage: vi.fn(async () => picked.shift()),
    scanText: vi.fn(
      async (
        file: Blob | undefined,
        solver: GlyphrunSolver,
        _options: { signal: AbortSignal },
      ): Promise<ScanResult | undefined> => {
        // A cancelled pick gives undefined, while a picture with nothing on it gives empty texts.
        // The tests expect different notices for the two: "cleared" after a cancel over a puzzle,
        // "noMatrix" after an empty reading.
        if (!file) return undefined;
        if (reading === "nothing") return { matrixText: "", targetsText: "" };
        // The scan fills the solver it was handed as well as returning the texts. The empty string
        // needs its own case because `"".split("\n")` gives `[""]`, a list with one blank line,
        // instead of no lines.
        solver.matrix = reading.matrix === "" ? [] : reading.matrix.split("\n");
        solver.targets = reading.targets === "" ? [] : reading.targets.split("\n");
        return { matrixText: reading.matrix, targetsText: reading.targets, placement: reading.placement };
      },
    ),
    solveOnWorker: vi.fn(async (solver: GlyphrunSolver) => solvedCopy(solver)),
    solveSingleThread: vi.fn(async (solver: GlyphrunSolver) => solvedCopy(solver)),
    checkOnInAppReview: vi.fn(async () => {}),
    shareText: vi.fn(async (text: string): Promise<ShareOutcome> => {
      shared.push(text);
      return "copied";
    }),
  } satisfies SolverScreenServices;
  const state = new SolverScreenState(services, testEnvironment);
  return { state, services, picked, shared };
}

/** A screen with the puzzle typed in through the dialogs. */
function typed(matrixText = matrix3, targetsText = targets2) {
  // An import on a typed screen therefore picks a picture but reads no matrix from it, unless the
  // test replaces `scanText` or empties `picked`.
  const s = screen("nothing");
  s.state.saveMatrix(matrixText);
  s.state.saveTargets(targetsText);
  return s;
}

let store: MemoryBoxStore;
beforeEach(async () => {
  // A new store for every test keeps one test's settings and kept puzzle out of the next. The
  // settings box is opened here because tests reach it through `store.box` without opening it. The
  // puzzle box is not: tests that look into it first call `restorePuzzle` or open it themselves.
  store = new MemoryBoxStore();
  setBoxStore(store);
  await store.openBox(settingsBoxName);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // The flag outlives a single state, so it is reset here, where it happens even if the test that
  // set it fails halfway.
  setTestingActiveForTests(false);
  vi.restoreAllMocks();
});

/**
 * Joins the codes as the view shows them, one string per row, to compare with the typed lines;
 * undefined while the view has no matrix.
 */
const cellCodes = (state: SolverScreenState) =>
  state.view.matrix?.rows.map((row) => row.map((c) => c.code).join(" "));

describe("editing one code in place", () => {
  it("rewrites just that matrix code, keeps the lines in step and solves the fixed puzzle", async () => {
    const { state, services } = typed();
    await state.solve();
    expect(state.solved).toBe(true);
    state.openPicker({ kind: "cell", row: 1, col: 2 });
    expect(state.picker).toEqual({ spot: { kind: "cell", row: 1, col: 2 }, adding: false });
    // The promise is held back on purpose. The closed picker, the new text and the vanished path
    // are all checked before the solve is awaited, so they must not wait for it.
    const fixing = state.pickCode("7A");
    expect(state.picker).toBeUndefined();
    expect(state.matrixText).toBe("1C 55 7A\nBD E9 7A\n55 1C BD");
    expect(state.solver.matrix).toEqual(["1C 55 7A", "BD E9 7A", "55 1C BD"]);
    // The old path goes at once; the fixed puzzle's comes with the solve.
    expect(state.view.matrix?.rows.flat().some((cell) => cell.pick !== undefined)).toBe(false);
    await fixing;
    expect(state.solved).toBe(true);
    // Index 1 is the second solve, the one started by the pick; index 0 came from `state.solve()`
    // above.
    expect(services.solveOnWorker.mock.calls[1][0].matrix).toEqual(["1C 55 7A", "BD E9 7A", "55 1C BD"]);
  });

  // The last row has two codes, so column 2 is one past its end. Setting a code there appends it,
  // and three rows of three are square again.
  it("fills the empty cell of a short row, which mends the size mismatch", () => {
    const { state } = typed("1C 55 7A\nBD E9 FF\n55 1C");
    expect(state.matrixSizeMismatch).toBe(true);
    state.setCodeAt({ kind: "cell", row: 2, col: 2 }, "FF");
    expect(state.matrixText).toBe("1C 55 7A\nBD E9 FF\n55 1C FF");
    expect(state.matrixSizeMismatch).toBe(false);
  });

  it("replacing an illegal code clears the error flag", () => {
    const { state } = typed("1C 55 7A\nBD 5S FF\n55 1C BD");
    expect(state.matrixHasErrors).toBe(true);
    state.setCodeAt({ kind: "cell", row: 1, col: 1 }, "55");
    expect(state.matrixHasErrors).toBe(false);
    expect(state.view.controls.solvePulse).toBe(true);
  });

  // Picking 1C where 1C already stands is no change, so the result must survive, whereas a
  // different code drops the path at once.
  it("choosing the code already there keeps the solution", async () => {
    const { state } = typed();
    await state.solve();
    state.openPicker({ kind: "cell", row: 0, col: 0 });
    state.pickCode("1C");
    expect(state.solved).toBe(true);
    expect(state.matrixText).toBe(matrix3);
  });

  // Each action starts with the picker open on 55, the second code of "1C 55". Replacing gives "1C
  // E9", removing leaves "1C", and adding puts 7A behind it.
  it.each([
    ["replaces", (s: SolverScreenState) => s.pickCode("E9"), "1C E9\nFF BD"],
    ["removes", (s: SolverScreenState) => s.removePickedCode(), "1C\nFF BD"],
    [
      "adds after",
      (s: SolverScreenState) => {
        // Turns the open picker from replacing to adding; without this call `pickCode` would
        // overwrite the 55.
        s.startAddingCode();
        s.pickCode("7A");
      },
      "1C 55 7A\nFF BD",
    ],
  ])("on a target code the picker %s", (_, act, expected) => {
    const { state } = typed();
    state.openPicker({ kind: "target", line: 0, index: 1 });
    act(state);
    expect(state.targetsText).toBe(expected);
    expect(state.solver.targets).toEqual(expected.split("\n"));
  });

  // The line has to go as a whole, since leaving it empty would keep a blank target in the text
  // and a second row in the view.
  it("removing a line's last code removes the line", () => {
    const { state } = typed(matrix3, "1C\nFF BD");
    state.openPicker({ kind: "target", line: 0, index: 0 });
    state.removePickedCode();
    expect(state.targetsText).toBe("FF BD");
    expect(state.view.targets.rows).toHaveLength(1);
  });

  it("does not open on a spot without a code", () => {
    const { state } = typed();
    state.openPicker({ kind: "target", line: 5, index: 0 });
    state.openPicker({ kind: "cell", row: 7, col: 0 });
    expect(state.picker).toBeUndefined();
  });
});

describe("doubt marks", () => {
  it("outline the codes read below the threshold until confirmed or changed", async () => {
    const { state } = screen({
      matrix: matrix3,
      targets: targets2,
      placement: placementOf(["1/1", "2/0", "t1/0"]),
    });
    await state.importImage();
    // A function, so that each call reads the view afresh after an edit. It lists matrix cells
    // first and target codes after them, in the key form `placementOf` uses, which lets the result
    // be compared with the same strings.
    const doubtful = () => [
      ...(state.view.matrix?.rows.flat() ?? []).filter((c) => c.doubtful).map((c) => `${c.row}/${c.col}`),
      ...state.view.targets.rows.flatMap((row, l) =>
        row.items.flatMap((item, i) => (item.doubtful ? [`t${l}/${i}`] : [])),
      ),
    ];
    expect(doubtful()).toEqual(["1/1", "2/0", "t1/0"]);
    state.setCodeAt({ kind: "cell", row: 1, col: 1 }, "E9"); // confirmed: the code stays
    state.setCodeAt({ kind: "cell", row: 2, col: 0 }, "7A"); // changed
    expect(doubtful()).toEqual(["t1/0"]);
    expect(state.matrixText).toBe("1C 55 7A\nBD E9 FF\n7A 1C BD");
  });

  // The marks start on 55 in the first line and BD in the second. Removing 1C moves 55 from index
  // 1 to 0 and its mark has to move along, giving [true, false]. The second line is untouched and
  // stays [false, true].
  it("follow a target code when one before it is removed", async () => {
    const { state } = screen({
      matrix: matrix3,
      targets: "1C 55 BD\nFF BD",
      placement: placementOf(["t0/1", "t1/1"]),
    });
    await state.importImage();
    state.openPicker({ kind: "target", line: 0, index: 0 });
    state.removePickedCode();
    expect(state.targetsText).toBe("55 BD\nFF BD");
    const rows = state.view.targets.rows;
    expect(rows[0].items.map((item) => item.doubtful ?? false)).toEqual([true, false]);
    expect(rows[1].items.map((item) => item.doubtful ?? false)).toEqual([false, true]);
  });
});

describe("clear and Undo", () => {
  it("brings back image, texts, result and places after Clear", async () => {
    const { state } = screen({ matrix: matrix3, targets: targets2, placement: placementOf(["0/1"]) });
    await state.importImage();
    await state.solve();
    const image = state.imageFile;
    const path = state.solver.winnerSeqMatrix;
    expect(state.clear()).toBe(true);
    expect(state.notice).toMatchObject({ kind: "cleared", undo: true, autoHide: true });
    expect([state.matrixText, state.targetsText, state.imageFile]).toEqual(["", "", undefined]);
    state.undoClear();
    // `toBe` asks for the very same object, not an equal copy of the picture.
    expect(state.imageFile).toBe(image);
    expect([state.matrixText, state.targetsText]).toEqual([matrix3, targets2]);
    expect(state.solver.winnerSeqMatrix).toBe(path);
    expect(state.solver.includedInSolution).toEqual([true, false]);
    expect(state.view.matrix?.rows[0][1].doubtful).toBe(true);
    // Picks on the photo need both the result's path and the boxes from the scan, so three of them
    // show that both came back.
    expect(state.photoPath.map((pick) => pick.pick)).toEqual([1, 2, 3]);
    expect(state.notice).toBeUndefined();
  });

  it("offers Undo again after a cancelled picker, and it brings the puzzle back", async () => {
    const { state, picked } = typed();
    await state.solve();
    // The import clears the puzzle even though no picture follows, which is why the Undo has to be
    // on offer afterwards.
    picked.length = 0; // the player cancels the gallery
    await state.importImage();
    expect(state.matrixText).toBe("");
    expect(state.notice).toMatchObject({ kind: "cleared", undo: true });
    state.undoClear();
    expect([state.matrixText, state.targetsText, state.solved]).toEqual([matrix3, targets2, true]);
  });

  it("after a new puzzle was read over the old one, Undo still brings the old one back", async () => {
    // Six slots differ from the solver's starting size of 4, so this scan brings a buffer offer of
    // its own. The Undo must drop that offer and the placement, as both belong to the new picture.
    // The old puzzle was typed, so its image is undefined.
    const s = screen({ matrix: "FF FF\nFF FF", targets: "FF", placement: placementOf([], 6) });
    s.state.saveMatrix(matrix3);
    s.state.saveTargets(targets2);
    await s.state.importImage();
    expect(s.state.matrixText).toBe("FF FF\nFF FF");
    expect(s.state.notice).toMatchObject({ kind: "cleared", undo: true });
    s.state.undoClear();
    expect([s.state.matrixText, s.state.targetsText, s.state.imageFile]).toEqual([
      matrix3,
      targets2,
      undefined,
    ]);
    expect(s.state.placement).toBeUndefined();
    expect(s.state.bufferOffer).toBeUndefined();
  });

  it("the camera's clear offers the Undo too", async () => {
    const { state, picked } = typed();
    await store.box(settingsBoxName).put("firstTimeCamera", { type: "bool", value: false });
    picked.length = 0; // the camera is closed without a picture
    await state.importfromCamera();
    expect(state.matrixText).toBe("");
    expect(state.notice).toMatchObject({ kind: "cleared", undo: true });
    state.undoClear();
    expect(state.matrixText).toBe(matrix3);
  });

  // The second clear finds nothing to remove and returns false. It must not save the empty screen
  // over the puzzle kept for Undo. Dismissing the notice does not discard that puzzle either, so
  // `undoClear` still works without a notice showing.
  it("a clear of an empty screen says nothing and keeps the earlier Undo", () => {
    const { state } = typed();
    state.clear();
    state.dismissNotice();
    expect(state.clear()).toBe(false);
    expect(state.notice).toBeUndefined();
    state.undoClear();
    expect(state.matrixText).toBe(matrix3);
  });

  it("undo of a clear during a scan stops the scan from filling the puzzle", async () => {
    const { state, services } = typed();
    let finish!: () => void;
    services.scanText.mockImplementationOnce(
      (_file, solver) =>
        // A recognition that does not stop when told: its late result is dropped all the same.
        new Promise<ScanResult | undefined>((resolve) => {
          finish = () => {
            solver.matrix = ["FF FF", "FF FF"];
            resolve({ matrixText: "FF FF\nFF FF", targetsText: "FF" });
          };
        }),
    );
    const importing = state.importImage();
    // `finish` gets its value only when the mocked scan is called, so the import has to be under
    // way first. The Undo then comes before the late result, which tries to put FF FF into the
    // puzzle.
    await vi.waitFor(() => expect(state.scanBusy).toBe(true));
    state.undoClear();
    finish();
    await importing;
    expect(state.matrixText).toBe(matrix3);
  });
});

describe("scan advice", () => {
  it.each([
    ["no matrix", "nothing" as const, "noMatrix"],
    ["a matrix without targets", { matrix: matrix3, targets: "" }, "noTargets"],
  ])("a scan that finds %s says so and stays until the next step", async (_, reading, kind) => {
    const { state } = screen(reading);
    await state.importImage();
    // Unlike the "cleared" notice, which hides by itself, advice stays until the player acts;
    // saving targets is such a step.
    expect(state.notice).toMatchObject({ kind, autoHide: false });
    state.saveTargets("1C 55");
    expect(state.notice).toBeUndefined();
  });

  // The advice takes the place of the "cleared" notice, so it has to carry the Undo itself or the
  // way back would be lost.
  it("after a cleared puzzle the advice carries the Undo", async () => {
    // A blank picture picked over a typed puzzle.
    const { state } = typed();
    await state.importImage();
    expect(state.notice).toMatchObject({ kind: "noMatrix", undo: true });
    state.undoClear();
    expect(state.matrixText).toBe(matrix3);
  });

  it("a good scan says nothing on an empty screen", async () => {
    const { state } = screen({ matrix: matrix3, targets: targets2 });
    await state.importImage();
    expect(state.notice).toBeUndefined();
  });
});

describe("a stale result", () => {
  // Staleness is a comparison with the size used for the solve, not a flag that sticks: solved at
  // 4, it is stale at 6 and fresh again back at 4. Solving at 7 makes 7 the new reference.
  it("shows while the buffer differs from the one solved with, and the result stays", async () => {
    const { state } = typed();
    await state.solve();
    expect(state.resultStale).toBe(false);
    const path = state.solver.winnerSeqMatrix;
    state.solver.setBufferSize(6);
    expect(state.resultStale).toBe(true);
    expect(state.solver.winnerSeqMatrix).toBe(path);
    state.solver.setBufferSize(4);
    expect(state.resultStale).toBe(false);
    state.solver.setBufferSize(7);
    await state.solve();
    expect(state.resultStale).toBe(false);
  });

  it("is not stale when unsolved", () => {
    const { state } = typed();
    state.solver.setBufferSize(8);
    expect(state.resultStale).toBe(false);
  });
});

describe("the buffer size on the screen", () => {
  // Six slots against a stepper at 4 are offered, and equal sizes are not. The counts 3 and 12
  // differ from 4 and still give no offer, so a difference alone is not enough.
  it.each([
    [6, 4, 6],
    [4, 4, undefined],
    [3, 4, undefined],
    [12, 4, undefined],
  ])("%i slots with the stepper at %i offers %s", async (slots, stepper, offered) => {
    const { state } = screen({ matrix: matrix3, targets: targets2, placement: placementOf([], slots) });
    state.solver.bufferSize = stepper;
    await state.importImage();
    expect(state.bufferOffer).toBe(offered);
  });

  // Reading six slots leaves the size at 4 until the player accepts. Accepting also writes a typed
  // value to the settings box and ends the offer, since both sizes are then 6.
  it("is set only by the tap, through setBufferSize, which stores it", async () => {
    const { state } = screen({ matrix: matrix3, targets: targets2, placement: placementOf([], 6) });
    await state.importImage();
    expect(state.solver.bufferSize).toBe(4);
    state.adoptScreenBufferSize();
    expect(state.solver.bufferSize).toBe(6);
    expect(store.box(settingsBoxName).get("bufferSize")).toEqual({ type: "int", value: 6 });
    expect(state.bufferOffer).toBeUndefined();
  });
});

describe("sharing", () => {
  // Paths count from zero and the shared text from one, so the step 1/2 is written as row 2,
  // column 3. The marks before the targets follow `includedInSolution`, here [true, false].
  it("gives the picks with row, column and code and the targets met; a copy is confirmed", async () => {
    const { state, shared } = typed();
    await state.solve();
    await state.shareSolution({
      shareHeader: "Path for a buffer of {size}:",
      sharePick: "{pick}. Row {row}, column {column}: {code}",
      shareTargets: "Targets:",
    });
    expect(shared).toEqual([
      [
        "Path for a buffer of 4:",
        "1. Row 1, column 1: 1C",
        "2. Row 2, column 1: BD",
        "3. Row 2, column 3: FF",
        "",
        "Targets:",
        "✓ 1C 55",
        "✗ FF BD",
      ].join("\n"),
    ]);
    expect(state.notice?.kind).toBe("copied");
  });

  it("says so when neither sharing nor copying works, and nothing when the sheet is closed", async () => {
    const { state, services } = typed();
    await state.solve();
    const labels = { shareHeader: "", sharePick: "", shareTargets: "" };
    services.shareText.mockRejectedValueOnce(new Error("denied"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    await state.shareSolution(labels);
    expect(state.notice?.kind).toBe("shareFailed");
    // The failure notice has to go first; otherwise the last check could not tell whether the
    // cancelled share had added one.
    state.dismissNotice();
    services.shareText.mockResolvedValueOnce("cancelled");
    await state.shareSolution(labels);
    expect(state.notice).toBeUndefined();
  });
});

describe("the path on the photo", () => {
  it("places each pick on the box the reader found for its cell, with the grid's badge colours", async () => {
    const { state } = screen({ matrix: matrix3, targets: targets2, placement: placementOf() });
    await state.importImage();
    await state.solve();
    // The expected list is built from the grid's view, so photo and grid must agree on picks and
    // colours. Cells come row by row and are sorted by pick; `filter` has already made a new
    // array, so the sort leaves the view's rows alone.
    const cells = state.view.matrix?.rows.flat().filter((c) => c.pick !== undefined) ?? [];
    expect(state.photoPath).toEqual(
      cells
        .sort((a, b) => (a.pick ?? 0) - (b.pick ?? 0))
        .map((cell) => ({
          pick: cell.pick,
          row: cell.row,
          col: cell.col,
          box: { x: 20 + cell.col * 40, y: 40 + cell.row * 30, width: 24, height: 16 },
          badgeColor: cell.badgeColor,
        })),
    );
    state.openPhoto();
    expect(state.photoOpen).toBe(true);
  });
});

describe("the last puzzle over a reload", () => {
  // The first state plays the page before the reload and the second the page after it; they have
  // nothing in common but the store. The buffer changes to 6 after a solve at 4, so the solved
  // size must be kept along with the result for it to come back stale.
  it("is kept in its own box and comes back, result and stale state included", async () => {
    const first = typed();
    await first.state.restorePuzzle();
    await first.state.solve();
    first.state.solver.setBufferSize(6);
    await first.state.keepPuzzleNow();
    expect(store.box(puzzleBoxName).get(lastPuzzleKey)?.type).toBe("text");

    const second = screen("nothing");
    second.state.solver.bufferSize = 6;
    await second.state.restorePuzzle();
    expect([second.state.matrixText, second.state.targetsText]).toEqual([matrix3, targets2]);
    expect(second.state.solver.matrix).toEqual(matrix3.split("\n"));
    expect(second.state.solver.winnerSeqMatrix).toBe("0/0 1/0 1/2 ");
    expect(second.state.view.targets.rows.map((row) => row.kind)).toEqual(["marked", "marked"]);
    expect(second.state.resultStale).toBe(true);
    expect(cellCodes(second.state)).toEqual(matrix3.split("\n"));
  });

  it("is written once after changes settle, not at every update", async () => {
    // Fake timers go in before the state exists, so that the delayed write waits for the clock
    // this test moves.
    vi.useFakeTimers();
    const first = typed();
    await first.state.restorePuzzle();
    const box = store.box(puzzleBoxName);
    const put = vi.spyOn(box, "put");
    first.state.saveMatrix("1C 55\n55 1C");
    first.state.saveTargets("1C");
    first.state.openPicker({ kind: "cell", row: 0, col: 0 });
    await first.state.pickCode("FF");
    expect(put).not.toHaveBeenCalled();
    // Two saves and a pick lead to a single write once the settle time has passed, and it holds
    // the last text, with FF in place of the first 1C.
    await vi.advanceTimersByTimeAsync(keepSettleMs);
    expect(put).toHaveBeenCalledTimes(1);
    expect(decodePuzzle(readText(box, lastPuzzleKey, ""))?.matrixText).toBe("FF 55\n55 1C");
    vi.useRealTimers();
  });

  it("a cleared screen is kept cleared", async () => {
    const first = typed();
    await first.state.restorePuzzle();
    first.state.clear();
    await first.state.keepPuzzleNow();
    const second = screen("nothing");
    await second.state.restorePuzzle();
    expect(second.state.matrixText).toBe("");
  });

  // Text that is not JSON must leave the screen empty without making `restorePuzzle` reject. In
  // the second half a puzzle is already on the screen when the box is read, and the typed FF codes
  // win over the kept matrix.
  it("does not overwrite a puzzle begun before the box was read, nor a damaged value", async () => {
    const box = await store.openBox(puzzleBoxName);
    await box.put(lastPuzzleKey, textValue("{not json"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const damaged = screen("nothing");
    await damaged.state.restorePuzzle();
    expect(damaged.state.matrixText).toBe("");

    const first = typed();
    await first.state.restorePuzzle();
    await first.state.keepPuzzleNow();
    const second = screen("nothing");
    second.state.saveMatrix("FF FF\nFF FF");
    await second.state.restorePuzzle();
    expect(second.state.matrixText).toBe("FF FF\nFF FF");
  });

  it("is not brought back in automation mode", async () => {
    const first = typed();
    await first.state.restorePuzzle();
    first.state.saveMatrix(matrix3);
    await first.state.keepPuzzleNow();
    // Switched on only after the first state has kept its puzzle, so the empty second screen comes
    // from the mode and not from an empty box.
    setTestingActiveForTests(true);
    const second = screen("nothing");
    await second.state.restorePuzzle();
    expect(second.state.matrixText).toBe("");
  });
});
