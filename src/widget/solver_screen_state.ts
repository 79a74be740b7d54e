import { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import { imageTooLarge } from "../platform/image_limits";
import type { ImageSource } from "../platform/image_picker";
import type { ShareOutcome } from "../platform/share";
import { doubtfulConfidence, type ScreenPlacement } from "../reading/result/screen_reading";
import { showNotice } from "../services/app_notices";
import { testingActive } from "../services/global_test_check";
import { type Box, boolValue, textValue } from "../store/box";
import { boxStore } from "../store/box_store";
import { puzzleBoxName, readBool, readInt, readText, settingsBoxName } from "../store/typed_read";
import { maxBufferSize, minBufferSize } from "./buffer_stepper";
import {
  type CodeSpot,
  targetCodeAt,
  withMatrixCode,
  withoutTargetCode,
  withTargetCode,
  withTargetCodeAfter,
} from "./code_editing";
import {
  buildMatrixView,
  buildPhotoPath,
  buildTargetsView,
  doubtfulCodes,
  fittedFlags,
  type MatrixView,
  type PhotoPick,
  type TargetsView,
} from "./matrix_display";
import { decodePuzzle, encodePuzzle, lastPuzzleKey, type SavedPuzzle } from "./puzzle_memory";
import { type ShareLabels, solutionShareText } from "./share_text";

export interface ScanResult {
  matrixText: string;
  targetsText: string;
  /** Where the reader found each code and how sure it was, when it can tell. */
  placement?: ScreenPlacement;
}

/** What the screen needs from outside: the picker, recognition, the two solve runs, the review check. */
export interface SolverScreenServices {
  pickImage(source: ImageSource): Promise<Blob | undefined>;
  scanText(
    imageFile: Blob | undefined,
    solver: GlyphrunSolver,
    options: { signal: AbortSignal },
  ): Promise<ScanResult | undefined>;
  solveOnWorker(solver: GlyphrunSolver, options: { signal: AbortSignal }): Promise<GlyphrunSolver>;
  solveSingleThread(solver: GlyphrunSolver): Promise<GlyphrunSolver>;
  checkOnInAppReview(): Promise<void>;
  /** The share sheet, or the clipboard where there is none. */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The dialogs of the screen that replace one another; the two busy displays stack over them. */
export type ScreenDialog = "none" | "cameraHint" | "inputWarning" | "matrixInput" | "targetsInput";

/** The solve's busy dialog: hidden, or shown, with its cancel button once the solve runs long. */
export type SolveBusy = "hidden" | "running" | "cancellable";

/** A solve still running after this long offers to cancel it. */
export const solveCancelDelayMs = 2000;

/** How long a passing notice ("Puzzle cleared", "Path copied") stays. */
export const noticeShowMs = 6000;

/**
 * The one notice at the screen's edge. `id` changes each time it is shown anew, so it stays its
 * full time again; `undo` offers to bring back the puzzle a clear took away.
 */
export interface ScreenNotice {
  kind: "cleared" | "noMatrix" | "noTargets" | "copied" | "shareFailed";
  id: number;
  undo: boolean;
  /** False for advice that stays until the next step. */
  autoHide: boolean;
}

/** The code picker: where it is anchored, and whether it adds a code after a target code. */
export interface CodePicker {
  spot: CodeSpot;
  adding: boolean;
}

/** Everything a clear takes away, kept for its Undo. */
interface PuzzleSnapshot {
  imageFile: Blob | undefined;
  matrixText: string;
  targetsText: string;
  solver: Pick<
    GlyphrunSolver,
    "matrix" | "targets" | "winnerSeq" | "winnerSeqMatrix" | "includedInSolution" | "matrixWidth"
  >;
  placement: ScreenPlacement | undefined;
  doubtCells: Map<string, string>;
  doubtTargets: Map<string, string>;
  resultBufferSize: number | undefined;
}

/** The smallest and largest buffer the stepper offers; a slot count outside is not offered. */
const offeredBufferSizes = { min: 4, max: 9 };

export interface ControlStates {
  cameraPulse: boolean;
  solveEnabled: boolean;
  solvePulse: boolean;
  editPulse: boolean;
  /** "Edit" and "Clear" are shown only while a matrix is entered. */
  showSideColumn: boolean;
}

export interface ControlInputs {
  matrixText: string;
  targetsText: string;
  matrixHasErrors: boolean;
  matrixSizeMismatch: boolean;
  sequenceHasErrors: boolean;
  solved: boolean;
  isCalculating: boolean;
  testing: boolean;
}

/** Which buttons are enabled and which pulse to point at the next useful step. */
export function controlStates(s: ControlInputs): ControlStates {
  const pulsing = !s.isCalculating && !s.testing;
  const bothEntered = s.matrixText !== "" && s.targetsText !== "";
  const clean = !s.matrixSizeMismatch && !s.matrixHasErrors && !s.sequenceHasErrors;
  return {
    cameraPulse: pulsing && (s.matrixText === "" || s.matrixSizeMismatch),
    solveEnabled: s.testing || bothEntered,
    solvePulse: pulsing && clean && !s.solved && bothEntered,
    editPulse: pulsing && s.matrixHasErrors && !s.matrixSizeMismatch,
    showSideColumn: s.matrixText !== "",
  };
}

export interface ScreenView {
  /** Undefined while no matrix text is entered: the matrix box shows its "Manual input" button. */
  matrix: MatrixView | undefined;
  targets: TargetsView;
  controls: ControlStates;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

/**
 * The solver screen's fields and actions, without any drawing. Every change goes through
 * `update`, which bumps the version and tells the subscribers (the React screen) to redraw.
 * The error flags are derived from the current lines on demand, so they always belong to what
 * the screen shows.
 */
export class SolverScreenState {
  matrixText = "";
  targetsText = "";
  imageFile: Blob | undefined = undefined;
  bufferLoaded = false;
  solver = new GlyphrunSolver();
  readonly matrixFormKey = "matrixForm";
  readonly targetsFormKey = "targetsForm";
  firstTimeCamera = true;
  isCalculating = false;
  dialog: ScreenDialog = "none";
  solveBusy: SolveBusy = "hidden";
  /** The scan's busy indicator is shown (a tap outside closes it early). */
  scanBusy = false;
  /** Where the last reading found each code, for the doubt marks, the photo view and the buffer offer. */
  placement: ScreenPlacement | undefined = undefined;
  /** The buffer size the shown result was found with. */
  resultBufferSize: number | undefined = undefined;
  picker: CodePicker | undefined = undefined;
  notice: ScreenNotice | undefined = undefined;
  photoOpen = false;

  /** Codes the reader was unsure of, by place, with the code read; dropped once confirmed. */
  private doubtCells = new Map<string, string>();
  private doubtTargets = new Map<string, string>();
  private undoSnapshot: PuzzleSnapshot | undefined;
  private noticeCount = 0;
  private puzzleBox: Box | undefined;
  private savedPuzzle: string | undefined;
  private restoreRun: Promise<void> | undefined;

  private versionNumber = 0;
  private readonly listeners = new Set<() => void>();
  private cachedView: { version: number; view: ScreenView } | undefined;
  private dialogClosed: (() => void) | undefined;
  private scanRun: AbortController | undefined;
  private solveRun: { controller: AbortController; restore: () => void } | undefined;

  constructor(private readonly services: SolverScreenServices) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.versionNumber;

  /** The screen's update-and-redraw call. */
  update(change: () => void = () => {}): void {
    change();
    this.versionNumber += 1;
    this.keepPuzzle();
    for (const listener of [...this.listeners]) listener();
  }

  get view(): ScreenView {
    if (this.cachedView?.version === this.versionNumber) return this.cachedView.view;
    const { solver } = this;
    const matrix =
      this.matrixText === ""
        ? undefined
        : buildMatrixView(solver.matrix, solver.winnerSeqMatrix, solver.allowedChars, this.doubtCells);
    const targets = buildTargetsView(
      this.targetsText,
      solver.includedInSolution,
      this.solved,
      solver.allowedChars,
      this.doubtTargets,
    );
    const controls = controlStates({
      matrixText: this.matrixText,
      targetsText: this.targetsText,
      matrixHasErrors: matrix?.matrixHasErrors ?? false,
      matrixSizeMismatch: matrix?.matrixSizeMismatch ?? false,
      sequenceHasErrors: targets.sequenceHasErrors,
      solved: this.solved,
      isCalculating: this.isCalculating,
      testing: testingActive(),
    });
    const view = { matrix, targets, controls };
    this.cachedView = { version: this.versionNumber, view };
    return view;
  }

  get solved(): boolean {
    return this.solver.winnerSeq !== "?";
  }
  get matrixHasErrors(): boolean {
    return this.view.matrix?.matrixHasErrors ?? false;
  }
  get matrixSizeMismatch(): boolean {
    return this.view.matrix?.matrixSizeMismatch ?? false;
  }
  get sequenceHasErrors(): boolean {
    return this.view.targets.sequenceHasErrors;
  }

  /**
   * The buffer size changed after the solve: the result stays, shown dimmed. Read at each drawing,
   * since the stepper sets the size on the solver directly.
   */
  get resultStale(): boolean {
    return (
      this.solved && this.resultBufferSize !== undefined && this.solver.bufferSize !== this.resultBufferSize
    );
  }

  /** The buffer size the screen shows, when the reading counted it and the stepper differs. */
  get bufferOffer(): number | undefined {
    const slots = this.placement?.bufferSlots;
    if (slots === undefined || slots === this.solver.bufferSize) return undefined;
    if (slots < offeredBufferSizes.min || slots > offeredBufferSizes.max) return undefined;
    return slots;
  }

  /** The path's picks where the reader found their cells on the photo. */
  get photoPath(): PhotoPick[] {
    return this.placement ? buildPhotoPath(this.placement, this.solver.winnerSeqMatrix) : [];
  }

  private get puzzleEmpty(): boolean {
    return this.matrixText === "" && this.targetsText === "" && this.imageFile === undefined;
  }

  // ---- fields ----

  setText(text: string): void {
    this.update(() => {
      this.matrixText = text;
    });
  }

  setImage(file: Blob | undefined): void {
    this.update(() => {
      this.imageFile = file;
    });
  }

  /** Sets the targets text; the satisfied flags are reset to all false unless there is one per line. */
  setTargets(text: string): void {
    this.update(() => {
      const lineCount = text.split("\n").length;
      if (this.solver.includedInSolution.length !== lineCount) {
        this.solver.includedInSolution = fittedFlags(this.solver.includedInSolution, lineCount);
      }
      this.targetsText = text;
    });
  }

  /**
   * Empties the puzzle. What it took away is kept for Undo, with a notice that offers it; a clear
   * of an empty screen keeps the Undo of the clear before. Returns whether anything was taken.
   */
  clear(): boolean {
    // A recognition still under way would fill the puzzle again after the clear.
    this.scanRun?.abort();
    this.scanRun = undefined;
    const taken = !this.puzzleEmpty;
    if (taken) this.undoSnapshot = this.snapshot();
    this.setImage(undefined);
    this.setText("");
    this.setTargets("");
    this.update(() => {
      this.solver.clear();
      this.placement = undefined;
      this.doubtCells = new Map();
      this.doubtTargets = new Map();
      this.resultBufferSize = undefined;
      this.picker = undefined;
      this.photoOpen = false;
      if (taken) this.showNotice("cleared");
      else if (this.notice?.kind !== "cleared") this.notice = undefined;
    });
    return taken;
  }

  /** Brings back what the last clear took: image, texts, result and the reading's places. */
  undoClear(): void {
    const snapshot = this.undoSnapshot;
    if (!snapshot) return;
    this.scanRun?.abort();
    this.scanRun = undefined;
    this.undoSnapshot = undefined;
    this.update(() => {
      this.imageFile = snapshot.imageFile;
      this.matrixText = snapshot.matrixText;
      Object.assign(this.solver, structuredClone(snapshot.solver));
      this.targetsText = snapshot.targetsText;
      this.placement = snapshot.placement;
      this.doubtCells = snapshot.doubtCells;
      this.doubtTargets = snapshot.doubtTargets;
      this.resultBufferSize = snapshot.resultBufferSize;
      this.scanBusy = false;
      this.notice = undefined;
    });
  }

  private snapshot(): PuzzleSnapshot {
    const { matrix, targets, winnerSeq, winnerSeqMatrix, includedInSolution, matrixWidth } = this.solver;
    return {
      imageFile: this.imageFile,
      matrixText: this.matrixText,
      targetsText: this.targetsText,
      solver: structuredClone({
        matrix,
        targets,
        winnerSeq,
        winnerSeqMatrix,
        includedInSolution,
        matrixWidth,
      }),
      placement: this.placement,
      doubtCells: new Map(this.doubtCells),
      doubtTargets: new Map(this.doubtTargets),
      resultBufferSize: this.resultBufferSize,
    };
  }

  /** Shows a notice anew (inside an update). */
  private showNotice(kind: ScreenNotice["kind"]): void {
    this.noticeCount += 1;
    const advice = kind === "noMatrix" || kind === "noTargets";
    const undo = kind !== "copied" && kind !== "shareFailed" && this.undoSnapshot !== undefined;
    this.notice = { kind, id: this.noticeCount, undo, autoHide: !advice };
  }

  /** The notice's close, or the end of its time. */
  dismissNotice(id?: number): void {
    if (!this.notice || (id !== undefined && this.notice.id !== id)) return;
    this.update(() => {
      this.notice = undefined;
    });
  }

  /** Advice about the last scan is over once the player goes on with the puzzle. */
  private dropScanAdvice(): void {
    if (this.notice?.kind === "noMatrix" || this.notice?.kind === "noTargets") this.notice = undefined;
  }

  /** Loads the stored buffer size, and the last puzzle, once, at the first drawing. */
  ensureBufferLoaded(): void {
    if (this.bufferLoaded) return;
    this.bufferLoaded = true;
    this.updateBuffer().catch((error) => console.error(error));
    this.restorePuzzle().catch((error) => console.error(error));
  }

  /** The offered buffer size from the screen, set through the solver like the stepper does. */
  adoptScreenBufferSize(): void {
    const size = this.bufferOffer;
    if (size === undefined) return;
    this.update(() => this.solver.setBufferSize(size));
  }

  // ---- the last puzzle over a reload ----

  /**
   * Opens the puzzle box and brings back the puzzle kept there, unless the player has begun a new
   * one meanwhile. Keeping starts only after this, so the empty start never overwrites it.
   */
  restorePuzzle(): Promise<void> {
    this.restoreRun ??= (async () => {
      const box = await boxStore().openBox(puzzleBoxName);
      const stored = box.get(lastPuzzleKey) === undefined ? undefined : readText(box, lastPuzzleKey, "");
      const puzzle = stored === undefined ? undefined : decodePuzzle(stored);
      if (stored !== undefined && !puzzle) console.error("the kept puzzle could not be read; it is dropped");
      this.puzzleBox = box;
      if (puzzle && this.puzzleEmpty && !this.scanRun && !testingActive()) {
        this.savedPuzzle = stored;
        this.update(() => this.applySavedPuzzle(puzzle));
      } else {
        this.keepPuzzle();
      }
    })();
    return this.restoreRun;
  }

  private applySavedPuzzle(puzzle: SavedPuzzle): void {
    this.matrixText = puzzle.matrixText;
    this.targetsText = puzzle.targetsText;
    Object.assign(this.solver, {
      matrix: puzzle.matrix,
      targets: puzzle.targets,
      winnerSeq: puzzle.winnerSeq,
      winnerSeqMatrix: puzzle.winnerSeqMatrix,
      includedInSolution: puzzle.includedInSolution,
    });
    this.resultBufferSize = puzzle.resultBufferSize;
  }

  /** Writes the puzzle to its box when it differs from what is kept there. */
  private keepPuzzle(): void {
    const box = this.puzzleBox;
    if (!box) return;
    const { matrix, targets, winnerSeq, winnerSeqMatrix, includedInSolution } = this.solver;
    const text = encodePuzzle({
      matrixText: this.matrixText,
      targetsText: this.targetsText,
      matrix,
      targets,
      winnerSeq,
      winnerSeqMatrix,
      includedInSolution,
      ...(this.resultBufferSize === undefined ? {} : { resultBufferSize: this.resultBufferSize }),
    });
    if (text === this.savedPuzzle) return;
    this.savedPuzzle = text;
    box
      .put(lastPuzzleKey, textValue(text))
      .catch((error) => console.error("keeping the puzzle failed:", error));
  }

  async updateBuffer(): Promise<void> {
    const settings = await boxStore().openBox(settingsBoxName);
    const stored = settings.get("bufferSize") === undefined ? undefined : readInt(settings, "bufferSize", 4);
    // A size outside the stepper's range (a damaged or foreign file) counts as never stored.
    const inRange = stored !== undefined && stored >= minBufferSize && stored <= maxBufferSize;
    const size = inRange && !testingActive() ? stored : 4;
    this.update(() => this.solver.setBufferSize(size));
  }

  // ---- image input ----

  async importfromCamera(): Promise<void> {
    const settings = await boxStore().openBox(settingsBoxName);
    if (settings.get("firstTimeCamera") !== undefined) {
      const stored = readBool(settings, "firstTimeCamera", true);
      this.update(() => {
        this.firstTimeCamera = stored;
      });
    }
    if (this.firstTimeCamera) {
      this.openDialog("cameraHint");
      return;
    }
    const cleared = this.clear();
    await this.takePicture();
    await this.importScanResult(cleared);
  }

  /** "OK" in the camera hint: never show it again, and go on to the camera. */
  async confirmCameraHint(): Promise<void> {
    const settings = await boxStore().openBox(settingsBoxName);
    void settings.put("firstTimeCamera", boolValue(false));
    this.firstTimeCamera = false;
    this.closeDialog();
    await this.importfromCamera();
  }

  /**
   * The gallery path. A pasted or dropped image comes in as `file` and skips the picker.
   */
  async importImage(file?: Blob): Promise<void> {
    const cleared = this.clear();
    console.log("clear done");
    if (file === undefined) await this.pickImage();
    else await this.acceptImage(file);
    console.log("pickImage done");
    await this.importScanResult(cleared);
    console.log("scanText done");
  }

  async takePicture(): Promise<void> {
    const file = await this.services.pickImage("camera");
    if (file) await this.acceptImage(file);
  }

  async pickImage(): Promise<void> {
    const file = await this.services.pickImage("gallery");
    if (file) await this.acceptImage(file);
  }

  /**
   * Takes a picked, pasted or dropped image, unless its header declares more pixels than the
   * reading takes: then neither the preview nor the scan decodes it, and a notice says why.
   */
  private async acceptImage(file: Blob): Promise<void> {
    if (await imageTooLarge(file)) showNotice("imageTooLarge");
    else this.setImage(file);
  }

  /** Recognizes `imageFile` behind the busy indicator; undefined when there is no image. */
  async scanText(): Promise<ScanResult | undefined> {
    const imageFile = this.imageFile;
    if (imageFile === undefined) return undefined;
    const run = new AbortController();
    this.scanRun = run;
    this.update(() => {
      this.scanBusy = true;
    });
    try {
      const result = await this.services.scanText(imageFile, this.solver, { signal: run.signal });
      // A clear or an Undo meanwhile: the reading must not fill the puzzle again.
      run.signal.throwIfAborted();
      return result;
    } finally {
      // Failure closes the indicator too: it must not spin on for a scan that has ended.
      if (this.scanRun === run) this.scanRun = undefined;
      this.update(() => {
        this.scanBusy = false;
      });
    }
  }

  /** A tap outside the scan indicator closes it; the recognition goes on. */
  dismissScanBusy(): void {
    this.update(() => {
      this.scanBusy = false;
    });
  }

  /**
   * Fills the puzzle from the scan and says when it found no matrix or no targets. After a clear
   * that took a puzzle away, its Undo is offered again: the picker may have outlasted the notice.
   */
  private async importScanResult(cleared: boolean): Promise<void> {
    let result: ScanResult | undefined;
    try {
      result = await this.scanText();
    } catch (error) {
      if (!isAbort(error)) throw error;
      return;
    }
    if (result) {
      this.setText(result.matrixText);
      this.setTargets(result.targetsText);
      const placement = result.placement;
      this.update(() => {
        this.placement = placement;
        const doubt = doubtfulCodes(placement, this.solver.matrix, this.targetsText, doubtfulConfidence);
        this.doubtCells = doubt.cells;
        this.doubtTargets = doubt.targets;
      });
    }
    this.update(() => {
      if (result && result.matrixText === "") this.showNotice("noMatrix");
      else if (result && result.targetsText === "") this.showNotice("noTargets");
      else if (cleared && this.undoSnapshot) this.showNotice("cleared");
    });
  }

  // ---- solving ----

  async solve(skipErrorCheck = false): Promise<void> {
    this.isCalculating = true;
    console.log(`skip: ${skipErrorCheck}`);
    console.log(`matrixHasErrors: ${this.matrixHasErrors}`);
    console.log(`sequenceHasErrors: ${this.sequenceHasErrors}`);
    if (!skipErrorCheck && this.inputIsFaulty()) {
      this.openDialog("inputWarning");
      return;
    }
    const testing = testingActive();
    const before = this.solver;
    const shownPath = before.winnerSeqMatrix;
    this.update(() => {
      before.winnerSeqMatrix = "";
      this.picker = undefined;
      this.dropScanAdvice();
    });
    const controller = new AbortController();
    const run = {
      controller,
      restore: () => {
        if (this.solver === before) before.winnerSeqMatrix = shownPath;
      },
    };
    this.solveRun = run;
    let cancelTimer: ReturnType<typeof setTimeout> | undefined;
    if (!testing) {
      this.update(() => {
        this.solveBusy = "running";
      });
      cancelTimer = setTimeout(() => {
        if (this.solveRun !== run) return;
        this.update(() => {
          this.solveBusy = "cancellable";
        });
      }, solveCancelDelayMs);
    }
    try {
      if (before.matrix.length > 0 && before.targets.length > 0) {
        if (testing) {
          this.solver = await this.services.solveSingleThread(before);
          this.resultBufferSize = this.solver.bufferSize;
        } else {
          const reply = await this.services.solveOnWorker(before, { signal: controller.signal });
          if (!(reply instanceof GlyphrunSolver)) {
            throw new TypeError("the solve reply is not a GlyphrunSolver");
          }
          if (this.solveRun !== run) return;
          this.update(() => {
            this.solver = reply;
            this.resultBufferSize = reply.bufferSize;
          });
        }
        this.setTargets(this.targetsText);
      }
    } catch (error) {
      // The old result stays, and the screen is usable again.
      if (this.solveRun === run) this.endSolveRun(run, false);
      if (!isAbort(error)) throw error;
      return;
    } finally {
      clearTimeout(cancelTimer);
    }
    if (this.solveRun !== run) return;
    this.endSolveRun(run, true);
    if (!testing) this.services.checkOnInAppReview().catch((error) => console.error(error));
  }

  /** The busy dialog's cancel: ends the worker and keeps the result shown before the solve. */
  cancelSolve(): void {
    const run = this.solveRun;
    if (!run) return;
    run.controller.abort();
    this.endSolveRun(run, false);
  }

  private endSolveRun(run: { restore: () => void }, finished: boolean): void {
    this.solveRun = undefined;
    if (!finished) run.restore();
    this.update(() => {
      if (finished && !testingActive()) {
        // Everything above the screen closes, as after a finished solve.
        this.dialog = "none";
        this.scanBusy = false;
        this.resolveDialogClosed();
      }
      this.solveBusy = "hidden";
      this.isCalculating = false;
    });
  }

  private inputIsFaulty(): boolean {
    return (
      this.matrixSizeMismatch ||
      this.matrixHasErrors ||
      this.sequenceHasErrors ||
      this.targetsText === "" ||
      this.matrixText === ""
    );
  }

  /** "Continue Anyway" in the input warning. */
  async continueAnyway(): Promise<void> {
    this.closeDialog();
    await this.solve(true);
  }

  // ---- dialogs ----

  /** Shows the matrix input dialog; completes when it has closed. */
  editText(): Promise<void> {
    return this.openDialog("matrixInput");
  }

  /** Shows the targets input dialog; completes when it has closed. */
  editTarget(): Promise<void> {
    return this.openDialog("targetsInput");
  }

  /** Save in the matrix dialog: the typed lines replace the matrix and any shown solution. */
  saveMatrix(text: string): void {
    this.replaceMatrixText(text);
    this.closeDialog();
  }

  /** Save in the targets dialog. */
  saveTargets(text: string): void {
    this.replaceTargetsText(text);
    this.closeDialog();
  }

  private replaceMatrixText(text: string): void {
    const upper = text.toUpperCase();
    this.solver.winnerSeqMatrix = "";
    this.solver.winnerSeq = "?";
    this.solver.matrix = upper.split("\n");
    this.dropScanAdvice();
    this.setText(upper);
  }

  private replaceTargetsText(text: string): void {
    const upper = text.toUpperCase();
    this.update(() => {
      this.solver.winnerSeqMatrix = "";
      this.solver.winnerSeq = "?";
      this.solver.targets = upper.split("\n");
      this.dropScanAdvice();
      this.setTargets(upper);
    });
  }

  // ---- one code in place ----

  /** The code shown at a spot, "" for an empty cell, undefined where there is none. */
  codeAt(spot: CodeSpot): string | undefined {
    if (spot.kind === "cell") return this.view.matrix?.rows[spot.row]?.[spot.col]?.code;
    return targetCodeAt(this.targetsText, spot.line, spot.index);
  }

  openPicker(spot: CodeSpot): void {
    if (this.codeAt(spot) === undefined) return;
    this.update(() => {
      this.picker = { spot, adding: false };
    });
  }

  closePicker(): void {
    if (!this.picker) return;
    this.update(() => {
      this.picker = undefined;
    });
  }

  /** The picker's "Add after": its codes now add a code after the target code. */
  startAddingCode(): void {
    const picker = this.picker;
    if (picker?.spot.kind !== "target") return;
    this.update(() => {
      this.picker = { ...picker, adding: true };
    });
  }

  /** A code chosen in the picker. */
  pickCode(code: string): void {
    const picker = this.picker;
    if (!picker) return;
    const { spot } = picker;
    this.update(() => {
      this.picker = undefined;
    });
    if (picker.adding && spot.kind === "target") this.addTargetCodeAfter(spot.line, spot.index, code);
    else this.setCodeAt(spot, code);
  }

  /** The picker's "Remove" on a target code. */
  removePickedCode(): void {
    const spot = this.picker?.spot;
    if (spot?.kind !== "target") return;
    this.update(() => {
      this.picker = undefined;
    });
    const lineGoes =
      this.targetsText
        .split("\n")
        [spot.line]?.split(" ")
        .filter((c) => c !== "").length === 1;
    this.doubtTargets = shiftedDoubt(
      this.doubtTargets,
      spot.line,
      (index) => (index === spot.index ? undefined : index > spot.index ? index - 1 : index),
      lineGoes,
    );
    this.replaceTargetsText(withoutTargetCode(this.targetsText, spot.line, spot.index));
  }

  private addTargetCodeAfter(line: number, index: number, code: string): void {
    this.doubtTargets = shiftedDoubt(this.doubtTargets, line, (i) => (i > index ? i + 1 : i), false);
    this.replaceTargetsText(withTargetCodeAfter(this.targetsText, line, index, code));
  }

  /**
   * Sets one code through the screen's own setters, so flags, badges and the solved state follow
   * as for any edit. The same code again confirms a doubtful one and changes nothing else.
   */
  setCodeAt(spot: CodeSpot, code: string): void {
    const current = this.codeAt(spot);
    if (current === undefined) return;
    if (spot.kind === "cell") {
      const key = `${spot.row}/${spot.col}`;
      if (current === code) {
        if (this.doubtCells.has(key)) this.update(() => this.doubtCells.delete(key));
        return;
      }
      this.doubtCells.delete(key);
      this.replaceMatrixText(withMatrixCode(this.matrixText, spot.row, spot.col, code));
      return;
    }
    const key = `${spot.line}/${spot.index}`;
    if (current === code) {
      if (this.doubtTargets.has(key)) this.update(() => this.doubtTargets.delete(key));
      return;
    }
    this.doubtTargets.delete(key);
    this.replaceTargetsText(withTargetCode(this.targetsText, spot.line, spot.index, code));
  }

  // ---- the photo and sharing ----

  openPhoto(): void {
    if (!this.imageFile) return;
    this.update(() => {
      this.photoOpen = true;
    });
  }

  closePhoto(): void {
    this.update(() => {
      this.photoOpen = false;
    });
  }

  /** The solution as text through the share sheet or the clipboard; a copy is confirmed. */
  async shareSolution(labels: ShareLabels): Promise<void> {
    if (!this.solved) return;
    const { solver } = this;
    const text = solutionShareText(labels, {
      matrix: solver.matrix,
      targets: this.targetsText.split("\n"),
      winnerSeqMatrix: solver.winnerSeqMatrix,
      includedInSolution: fittedFlags(solver.includedInSolution, this.targetsText.split("\n").length),
      bufferSize: this.resultBufferSize ?? solver.bufferSize,
    });
    let outcome: ShareOutcome;
    try {
      outcome = await this.services.shareText(text);
    } catch (error) {
      console.error("sharing the solution failed:", error);
      this.update(() => this.showNotice("shareFailed"));
      return;
    }
    if (outcome === "copied") this.update(() => this.showNotice("copied"));
  }

  /** Closes the open dialog by a button or a tap outside; closing the input warning ends the solve. */
  closeDialog(): void {
    if (this.dialog === "none") return;
    this.update(() => {
      if (this.dialog === "inputWarning") this.isCalculating = false;
      this.dialog = "none";
    });
    this.resolveDialogClosed();
  }

  private openDialog(dialog: ScreenDialog): Promise<void> {
    this.resolveDialogClosed();
    const closed = new Promise<void>((resolve) => {
      this.dialogClosed = resolve;
    });
    this.update(() => {
      this.dialog = dialog;
    });
    return closed;
  }

  private resolveDialogClosed(): void {
    const resolve = this.dialogClosed;
    this.dialogClosed = undefined;
    resolve?.();
  }
}

/**
 * Target doubt marks moved with an edit of one line: `index` maps each old code index of that
 * line to its new one (undefined: gone); when the line itself goes, later lines move up.
 */
function shiftedDoubt(
  doubt: ReadonlyMap<string, string>,
  line: number,
  index: (old: number) => number | undefined,
  lineGoes: boolean,
): Map<string, string> {
  const moved = new Map<string, string>();
  for (const [key, code] of doubt) {
    const [l, i] = key.split("/").map(Number);
    if (l === line) {
      const to = lineGoes ? undefined : index(i);
      if (to !== undefined) moved.set(`${l}/${to}`, code);
    } else {
      moved.set(`${l > line && lineGoes ? l - 1 : l}/${i}`, code);
    }
  }
  return moved;
}
