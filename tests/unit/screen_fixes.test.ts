/*
 * Drives the solver screen's state through whole flows: scan, automatic solve, fixes, Undo, reload
 * and notices. Services such as the picker, the scanner and the worker are spies, while the solver
 * behind them is real, so expected paths come from running it on the same lines. A fresh memory
 * store is installed before each test, and two screens made within one test share it, which is how
 * a reload is imitated. Where timing matters, a test holds a service's promise open and releases
 * it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlyphrunSolver, solvePuzzleSingleThread } from "../../src/glyphrun_logic/glyphrun_solver";
import type { ScreenPlacement } from "../../src/reading/result/screen_reading";
import { dismissNotice, shownNotices } from "../../src/services/app_notices";
import { boolValue, intValue, textValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { puzzleBoxName, settingsBoxName } from "../../src/store/typed_read";
import { encodePuzzle, lastPuzzleKey } from "../../src/widget/puzzle_memory";
import { ReadingNotReadyError } from "../../src/widget/screen_services";
import { solveAfterScanKey } from "../../src/widget/screen_settings";
import { type ScanResult, SolverScreenState } from "../../src/widget/solver_screen_state";
import { palettePng } from "../fixtures/hostile_images";
import { testEnvironment } from "./screen_environment";

// The real solver behind the fake worker: paths here are the ones the app would draw.
const matrix3 = "1C 55 7A\nBD E9 FF\n55 1C BD";
/**
 * Both texts are well formed and hold legal codes, so a reading made of them is doubtful just
 * where a test makes it so.
 */
const targets2 = "1C BD\nFF 1C";

/**
 * Builds the places of a 3 by 3 matrix: cells 40 apart across and 30 down, the last ending at
 * (104, 76), well inside the 200 by 120 picture. Cells named in unsure, as "row/col", get
 * confidence 0.3 instead of 0.95. The slot fields are left out when not asked for, which gives a
 * reading that found no buffer count.
 */
function placement(options: { unsure?: string[]; slots?: number; sure?: boolean } = {}): ScreenPlacement {
  const cells = [0, 1, 2].flatMap((row) =>
    [0, 1, 2].map((col) => ({
      row,
      col,
      box: { x: col * 40, y: row * 30, width: 24, height: 16 },
      confidence: options.unsure?.includes(`${row}/${col}`) ? 0.3 : 0.95,
    })),
  );
  return {
    imageWidth: 200,
    imageHeight: 120,
    matrixCells: cells,
    targetCodes: [],
    ...(options.slots === undefined ? {} : { bufferSlots: options.slots }),
    ...(options.sure === undefined ? {} : { bufferSlotsSure: options.sure }),
  };
}

/**
 * Imitates the trip to a worker. structuredClone keeps data but not the class, so the solver is
 * rebuilt from the plain message. Solving happens on the copy, and the screen's own solver changes
 * only when the state takes over the reply.
 */
async function solvedCopy(solver: GlyphrunSolver): Promise<GlyphrunSolver> {
  const copy = GlyphrunSolver.fromMessage(structuredClone({ ...solver }));
  return solvePuzzleSingleThread(copy);
}

/**
 * Makes a state with its spies; the argument overrides parts of what the scanner returns. The
 * picked file is a real 8 by 8 PNG because import refuses a picture whose size it cannot read.
 * Without a placement a scan does not solve by itself, so tests that want an automatic solve pass
 * one.
 */
function screen(reading: Partial<ScanResult> = {}) {
  const result: ScanResult = { matrixText: matrix3, targetsText: targets2, ...reading };
  const services = {
    pickImage: vi.fn(async () => new Blob([new Uint8Array(palettePng(8, 8))], { type: "image/png" })),
    scanText: vi.fn(
      async (file: Blob | undefined): Promise<ScanResult | undefined> => (file ? result : undefined),
    ),
    solveOnWorker: vi.fn(async (solver: GlyphrunSolver, _options: { signal: AbortSignal }) =>
      solvedCopy(solver),
    ),
    solveSingleThread: vi.fn(async (solver: GlyphrunSolver) => solvedCopy(solver)),
    checkOnInAppReview: vi.fn(async () => {}),
    shareText: vi.fn(async () => "copied" as const),
  };
  return { state: new SolverScreenState(services, testEnvironment), services };
}

/** What the solver finds for these lines and size, as the path text. */
async function expectedPath(matrix: string, targets: string, size: number): Promise<string> {
  // A fresh solver, so the expectation does not depend on anything the screen has done to its own.
  const solver = new GlyphrunSolver();
  Object.assign(solver, { matrix: matrix.split("\n"), targets: targets.split("\n"), bufferSize: size });
  return (await solvePuzzleSingleThread(solver)).winnerSeqMatrix;
}

let store: MemoryBoxStore;
// The settings box is opened here because tests reach it through store.box, without waiting for an
// opening of their own.
beforeEach(async () => {
  store = new MemoryBoxStore();
  setBoxStore(store);
  await store.openBox(settingsBoxName);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a sure scan", () => {
  it("takes the screen's buffer count at once, solves with it, and Undo brings back the stepper's", async () => {
    const { state } = screen({ placement: placement({ slots: 5, sure: true }) });
    // Set on the solver directly rather than through setBufferSize, so that the scan's change is
    // what the single Undo below takes back.
    state.solver.bufferSize = 8;
    await state.importImage();
    expect(state.solver.bufferSize).toBe(5);
    expect(store.box(settingsBoxName).get("bufferSize")).toEqual(intValue(5));
    expect(state.solver.winnerSeqMatrix).toBe(await expectedPath(matrix3, targets2, 5));
    // The size the answer was computed with, kept apart from the stepper's value.
    expect(state.resultBufferSize).toBe(5);
    expect(state.notice).toMatchObject({ kind: "bufferRead", size: 5, undo: true });
    expect(state.bufferOffer).toBeUndefined();

    // Undo takes back the count but not the scan: the text stays, and the answer becomes the one
    // for size 8.
    await state.undo();
    expect(state.solver.bufferSize).toBe(8);
    expect(state.solver.winnerSeqMatrix).toBe(await expectedPath(matrix3, targets2, 8));
  });

  // The stepper starts at 4. An unsure 6 leaves it there and becomes an offer; a sure 12 is
  // neither taken nor offered.
  it.each([
    { name: "an unsure count is offered", slots: 6, sure: undefined, size: 4, offer: 6 },
    { name: "a sure count past the stepper is left", slots: 12, sure: true, size: 4, offer: undefined },
  ])("$name", async ({ slots, sure, size, offer }) => {
    const { state } = screen({ placement: placement({ slots, sure }) });
    await state.importImage();
    expect([state.solver.bufferSize, state.bufferOffer]).toEqual([size, offer]);
  });

  // Each failing row breaks one condition: confident cells, known places, full rows, or targets
  // present. A wrong guess would otherwise be solved as if it were the real puzzle.
  it.each([
    { name: "a whole, sure reading", reading: { placement: placement() }, solves: true },
    { name: "a doubtful code", reading: { placement: placement({ unsure: ["1/1"] }) }, solves: false },
    { name: "no places to tell by", reading: {}, solves: false },
    {
      name: "a short row",
      reading: { matrixText: "1C 55 7A\nBD E9 FF\n55 1C", placement: placement() },
      solves: false,
    },
    { name: "no targets", reading: { targetsText: "", placement: placement() }, solves: false },
  ])("solves itself only after $name", async ({ reading, solves }) => {
    const { state, services } = screen(reading);
    await state.importImage();
    expect(state.solved).toBe(solves);
    expect(services.solveOnWorker).toHaveBeenCalledTimes(solves ? 1 : 0);
    if (solves) expect(services.checkOnInAppReview).toHaveBeenCalled();
  });

  it('waits for Solve when "Solve after a scan" is off', async () => {
    // Stored before the screen is made, so the setting is in place by the time the scan ends.
    await store.box(settingsBoxName).put(solveAfterScanKey, boolValue(false));
    const { state } = screen({ placement: placement() });
    await state.importImage();
    expect(state.solved).toBe(false);
    expect(state.view.controls.solvePulse).toBe(true);
  });

  it("handed in from elsewhere replaces the puzzle as a scan does, with the clear's Undo", async () => {
    const { state } = screen();
    // An earlier puzzle gives the Undo something to bring back.
    state.saveMatrix("FF FF\nFF FF");
    const picture = new Blob(["frame"], { type: "image/jpeg" });
    await state.applyScanResult(
      { matrixText: matrix3, targetsText: targets2, placement: placement() },
      picture,
    );
    expect([state.imageFile, state.matrixText, state.solved]).toEqual([picture, matrix3, true]);
    // One step returns the text and the picture together; the earlier puzzle had no picture, so
    // none may remain.
    await state.undo();
    expect([state.imageFile, state.matrixText]).toEqual([undefined, "FF FF\nFF FF"]);
  });
});

describe("fixes keep the answer", () => {
  // Enters the puzzle as the dialogs do and solves it at the starting size of 4. This leaves two
  // steps on the history, one for each save, beneath whatever a test does next.
  async function solvedScreen() {
    const s = screen();
    s.state.saveMatrix(matrix3);
    s.state.saveTargets(targets2);
    await s.state.solve();
    return s;
  }

  it.each([
    {
      name: "a code chosen in the picker",
      // Opening the picker fixes the place, and pickCode writes there. The returned promise covers
      // the new solve too, so awaiting the edit is enough.
      edit: (state: SolverScreenState) => {
        state.openPicker({ kind: "cell", row: 0, col: 0 });
        return state.pickCode("FF");
      },
      matrix: "FF 55 7A\nBD E9 FF\n55 1C BD",
      targets: targets2,
      size: 4,
    },
    {
      name: "a target code removed",
      edit: (state: SolverScreenState) => {
        state.openPicker({ kind: "target", line: 1, index: 0 });
        return state.removePickedCode();
      },
      matrix: matrix3,
      targets: "1C BD\n1C",
      size: 4,
    },
    {
      name: "a target code added",
      // startAddingCode turns the open picker from replacing to inserting, so E9 goes behind BD
      // instead of taking its place.
      edit: (state: SolverScreenState) => {
        state.openPicker({ kind: "target", line: 0, index: 1 });
        state.startAddingCode();
        return state.pickCode("E9");
      },
      matrix: matrix3,
      targets: "1C BD E9\nFF 1C",
      size: 4,
    },
    {
      name: "a buffer change",
      edit: (state: SolverScreenState) => state.setBufferSize(6),
      matrix: matrix3,
      targets: targets2,
      size: 6,
    },
  ])(
    "$name solves again at once, and Undo brings back the old answer",
    async ({ edit, matrix, targets, size }) => {
      // Size 4 is also the starting size, so below it tells the three text fixes from the stepper
      // case.
      const { state } = await solvedScreen();
      const before = state.solver.winnerSeqMatrix;
      await edit(state);
      expect([state.matrixText, state.targetsText]).toEqual([matrix, targets]);
      expect(state.solver.winnerSeqMatrix).toBe(await expectedPath(matrix, targets, size));
      expect(state.resultBufferSize).toBe(size);
      // A fix in the picker offers its Undo in the notice; the stepper shows its own change.
      if (size === 4) expect(state.notice).toMatchObject({ kind: "edited", undo: true });
      else expect(state.notice).toBeUndefined();
      await state.undo();
      expect([state.matrixText, state.targetsText, state.solver.bufferSize]).toEqual([matrix3, targets2, 4]);
      expect(state.solver.winnerSeqMatrix).toBe(before);
    },
  );

  // The five steps come back newest first: Clear, buffer, picker, saved targets, saved matrix.
  // Solving is no step of its own, so the answer disappears only with the fourth Undo, when the
  // targets go and the matrix still stands.
  it("takes every edit back in turn on one history: dialogs, picker, buffer and Clear", async () => {
    const { state } = await solvedScreen();
    state.openPicker({ kind: "cell", row: 2, col: 2 });
    await state.pickCode("7A");
    await state.setBufferSize(5);
    state.clear();
    const back = [];
    for (let i = 0; i < 5; i++) {
      await state.undo();
      back.push([state.matrixText.split("\n")[2] ?? "", state.solver.bufferSize, state.solved]);
    }
    expect(back).toEqual([
      ["55 1C 7A", 5, true],
      ["55 1C 7A", 4, true],
      ["55 1C BD", 4, true],
      ["55 1C BD", 4, false],
      ["", 4, false],
    ]);
    expect(state.canUndo).toBe(false);
  });

  it("drops a solve overtaken by an edit: its late reply does not land", async () => {
    const { state, services } = await solvedScreen();
    // Assigned inside the mock once the worker is called; the exclamation mark tells the compiler
    // that this happens before use.
    let late!: () => void;
    // Holds back just the next solve, the one for size 6. The solve for size 7 uses the ordinary
    // mock and finishes first.
    services.solveOnWorker.mockImplementationOnce((solver) => {
      // What the worker was sent: the screen's solver changes on.
      const sent = GlyphrunSolver.fromMessage(structuredClone({ ...solver }));
      return new Promise((resolve) => {
        late = () => void solvedCopy(sent).then(resolve);
      });
    });
    // Not awaited, since it cannot finish before late() is called.
    const first = state.setBufferSize(6);
    // The second call, because solvedScreen has made the first. Without this wait the next edit
    // could come before the size 6 solve is under way.
    await vi.waitFor(() => expect(services.solveOnWorker).toHaveBeenCalledTimes(2));
    await state.setBufferSize(7);
    late();
    // Waiting here lets the late reply be dealt with before the checks; otherwise they could pass
    // just because it had not arrived.
    await first;
    expect(state.resultBufferSize).toBe(7);
    expect(state.solver.winnerSeqMatrix).toBe(await expectedPath(matrix3, targets2, 7));
  });
});

describe("the picture over a reload", () => {
  const shrinkPhoto = vi.fn(
    async (_file: Blob, _longSide: number) => new Blob(["small copy"], { type: "image/jpeg" }),
  );
  const withPhotos = { ...testEnvironment, shrinkPhoto };
  // The spy is shared by the tests of this group, so its calls are cleared to let each count from
  // zero; its implementation stays.
  beforeEach(() => shrinkPhoto.mockClear());
  // Uses just the spies from screen() and builds another state whose environment can shrink
  // photos. A second call in the same test acts as the reloaded page, reading what the first one
  // stored.
  const keptScreen = (reading: Partial<ScanResult> = {}) => {
    const { services } = screen(reading);
    return new SolverScreenState(services, withPhotos);
  };

  it("comes back as a small copy with its places, so the photo shows its path again", async () => {
    const first = keptScreen({ placement: placement() });
    await first.restorePuzzle();
    await first.importImage();
    expect(first.solved).toBe(true);
    // Awaited so that the puzzle and its picture are stored before the second screen reads them.
    await first.keepPuzzleNow();
    expect(shrinkPhoto).toHaveBeenCalledTimes(1);

    const second = keptScreen();
    await second.restorePuzzle();
    // The text shows that the shrunken copy came back, not the PNG that was picked.
    expect(await second.imageFile?.text()).toBe("small copy");
    expect(second.placement).toEqual(placement());
    expect(second.photoPath.map((pick) => pick.pick)).toEqual(first.photoPath.map((pick) => pick.pick));
    // Two empty paths would be equal as well, so the comparison above needs this to mean
    // something.
    expect(second.photoPath.length).toBeGreaterThan(0);
  });

  it("keeps the same copy through an edit, and none after a clear", async () => {
    const first = keptScreen({ placement: placement() });
    await first.restorePuzzle();
    await first.importImage();
    first.openPicker({ kind: "cell", row: 0, col: 0 });
    await first.pickCode("FF");
    await first.keepPuzzleNow();
    // Import and edit together still shrink once: the copy belongs to the picture, and changing a
    // code does not change the picture.
    expect(shrinkPhoto).toHaveBeenCalledTimes(1);
    const edited = keptScreen();
    await edited.restorePuzzle();
    expect(edited.matrixText.startsWith("FF")).toBe(true);
    expect(edited.imageFile).toBeDefined();

    // Clearing must also overwrite what is stored, or the next start would bring the old photo
    // back.
    first.clear();
    await first.keepPuzzleNow();
    const cleared = keptScreen();
    await cleared.restorePuzzle();
    expect([cleared.imageFile, cleared.placement]).toEqual([undefined, undefined]);
  });
});

describe("a pick the reading cannot take yet", () => {
  it("says the reading is still being downloaded and keeps the picture for a second try", async () => {
    const { state, services } = screen();
    // Only the first scan is rejected, which is the state a person meets while the reading is
    // still loading.
    services.scanText.mockRejectedValueOnce(new ReadingNotReadyError("offline"));
    await state.importImage();
    expect(state.notice).toMatchObject({ kind: "readingNotReady", inline: true, undo: false });
    expect(state.imageFile).toBeDefined();
  });

  it("says codes too small to read instead of showing a guess", async () => {
    // The texts are empty, so the flag is what separates this from a scan that simply found
    // nothing.
    const { state } = screen({ matrixText: "", targetsText: "", codesTooSmall: true });
    await state.importImage();
    expect(state.notice).toMatchObject({ kind: "tooSmall", autoHide: false });
  });
});

describe("what the app around the screen refuses or keeps", () => {
  // App notices live outside the screen's state, so a new screen does not reset them and the one
  // raised here is dismissed by hand.
  afterEach(() => dismissNotice("imageUnreadable"));

  it("refuses a file whose picture size cannot be read, with its own notice", async () => {
    const { state } = screen();
    // The declared type says PNG but the bytes hold no picture, so the refusal has to come from
    // the content.
    await state.importImage(new Blob(["not a picture"], { type: "image/png" }));
    expect(state.imageFile).toBeUndefined();
    expect(shownNotices()).toContain("imageUnreadable");
  });

  it("says so when the kept puzzle was past the limits and is not brought back", async () => {
    // Written straight to the box, past the screen's own editing, so that restoring has to do the
    // checking.
    const box = await store.openBox(puzzleBoxName);
    const lines = Array.from({ length: 12 }, () => "1C 55");
    await box.put(
      lastPuzzleKey,
      textValue(
        encodePuzzle({
          matrixText: matrix3,
          targetsText: lines.join("\n"),
          matrix: matrix3.split("\n"),
          targets: lines,
          winnerSeq: "?",
          winnerSeqMatrix: "",
          includedInSolution: [],
        }),
      ),
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { state } = screen();
    await state.restorePuzzle();
    // The matrix was fine by itself, yet nothing is restored: a puzzle comes back whole or not at
    // all.
    expect(state.matrixText).toBe("");
    expect(state.notice).toMatchObject({ kind: "puzzleDropped", inline: true });
  });

  it("holds the picture while it is read, and reads one kept over a reload", async () => {
    // Lists the pictures held at the moment. hold adds one and returns the function that removes
    // it, so an empty list at the end proves that the release was called.
    const held: Blob[] = [];
    const kept = new Blob([new Uint8Array(palettePng(8, 8))], { type: "image/png" });
    const reloadImages = {
      hold: vi.fn((file: Blob) => {
        held.push(file);
        return () => void held.splice(held.indexOf(file), 1);
      }),
      take: vi.fn(async () => kept),
    };
    const { services } = screen({ placement: placement() });
    const state = new SolverScreenState(services, { ...testEnvironment, reloadImages });
    // Returns before the work is done. From here the kept picture is taken, scanned and, as its
    // placement is sure, solved, so the test waits for the answer.
    state.ensureBufferLoaded();
    await vi.waitFor(() => expect(state.solved).toBe(true));
    expect(state.imageFile).toBe(kept);
    expect(reloadImages.hold).toHaveBeenCalledWith(kept);
    expect(held).toEqual([]);
  });
});

describe("the buffer's notice", () => {
  it("takes the place of news of the app, so the count read is always said", async () => {
    const { state, services } = screen();
    // The app becomes ready offline while the picture is read.
    services.scanText.mockImplementationOnce(async () => {
      // Raised in the middle of the scan, so this notice is already up when the buffer count
      // arrives and has to give way.
      state.offlineReady();
      return { matrixText: matrix3, targetsText: targets2, placement: placement({ slots: 6, sure: true }) };
    });
    await state.importImage();
    expect(state.notice).toMatchObject({ kind: "bufferRead", size: 6 });
  });
});

describe("an edit while a picture is read", () => {
  it("a stepper tap goes on the history and the scan still fills the puzzle", async () => {
    const { state, services } = screen();
    let finish!: () => void;
    // Keeps the scan open until finish is called, which leaves room for a tap in between.
    services.scanText.mockImplementationOnce(
      () =>
        new Promise<ScanResult | undefined>((resolve) => {
          finish = () => resolve({ matrixText: matrix3, targetsText: targets2 });
        }),
    );
    const importing = state.importImage();
    // The tap must fall within the scan, so the test first waits for the busy flag.
    await vi.waitFor(() => expect(state.scanBusy).toBe(true));
    await state.setBufferSize(6);
    finish();
    await importing;
    // The reading carries no buffer count, so the tapped 6 stands, and the edit has not cancelled
    // the scan as it would a running solve.
    expect([state.matrixText, state.solver.bufferSize]).toEqual([matrix3, 6]);
  });
});
