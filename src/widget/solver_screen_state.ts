import { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import { imageTooLarge } from "../platform/image_limits";
import type { ImageSource } from "../platform/image_picker";
import { showNotice } from "../services/app_notices";
import { testingActive } from "../services/global_test_check";
import { boolValue } from "../store/box";
import { boxStore } from "../store/box_store";
import { readBool, readInt, settingsBoxName } from "../store/typed_read";
import { maxBufferSize, minBufferSize } from "./buffer_stepper";
import {
  buildMatrixView,
  buildTargetsView,
  fittedFlags,
  type MatrixView,
  type TargetsView,
} from "./matrix_display";

export interface ScanResult {
  matrixText: string;
  targetsText: string;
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
}

/** The dialogs of the screen that replace one another; the two busy displays stack over them. */
export type ScreenDialog = "none" | "cameraHint" | "inputWarning" | "matrixInput" | "targetsInput";

/** The solve's busy dialog: hidden, or shown, with its cancel button once the solve runs long. */
export type SolveBusy = "hidden" | "running" | "cancellable";

/** A solve still running after this long offers to cancel it. */
export const solveCancelDelayMs = 2000;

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
    for (const listener of [...this.listeners]) listener();
  }

  get view(): ScreenView {
    if (this.cachedView?.version === this.versionNumber) return this.cachedView.view;
    const { solver } = this;
    const matrix =
      this.matrixText === ""
        ? undefined
        : buildMatrixView(solver.matrix, solver.winnerSeqMatrix, solver.allowedChars);
    const targets = buildTargetsView(
      this.targetsText,
      solver.includedInSolution,
      this.solved,
      solver.allowedChars,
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

  clear(): void {
    // A recognition still under way would fill the puzzle again after the clear.
    this.scanRun?.abort();
    this.scanRun = undefined;
    this.setImage(undefined);
    this.setText("");
    this.setTargets("");
    this.update(() => this.solver.clear());
  }

  /** Loads the stored buffer size once, at the first drawing. */
  ensureBufferLoaded(): void {
    if (this.bufferLoaded) return;
    this.bufferLoaded = true;
    this.updateBuffer().catch((error) => console.error(error));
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
    this.clear();
    await this.takePicture();
    await this.importScanResult();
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
    this.clear();
    console.log("clear done");
    if (file === undefined) await this.pickImage();
    else await this.acceptImage(file);
    console.log("pickImage done");
    await this.importScanResult();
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
      return await this.services.scanText(imageFile, this.solver, { signal: run.signal });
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

  private async importScanResult(): Promise<void> {
    try {
      const result = await this.scanText();
      if (result) {
        this.setText(result.matrixText);
        this.setTargets(result.targetsText);
      }
    } catch (error) {
      if (!isAbort(error)) throw error;
    }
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
        } else {
          const reply = await this.services.solveOnWorker(before, { signal: controller.signal });
          if (!(reply instanceof GlyphrunSolver)) {
            throw new TypeError("the solve reply is not a GlyphrunSolver");
          }
          if (this.solveRun !== run) return;
          this.update(() => {
            this.solver = reply;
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
    const upper = text.toUpperCase();
    this.solver.winnerSeqMatrix = "";
    this.solver.winnerSeq = "?";
    this.solver.matrix = upper.split("\n");
    this.setText(upper);
    this.closeDialog();
  }

  /** Save in the targets dialog. */
  saveTargets(text: string): void {
    const upper = text.toUpperCase();
    this.update(() => {
      this.solver.winnerSeqMatrix = "";
      this.solver.winnerSeq = "?";
      this.solver.targets = upper.split("\n");
      this.setTargets(upper);
    });
    this.closeDialog();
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
