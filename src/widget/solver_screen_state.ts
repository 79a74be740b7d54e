import type { ShareOutcome } from "../platform/share";
import type { CodeSpot } from "./code_editing";
import { applySavedPuzzle } from "./puzzle_keeper";
import type { ScanResult } from "./screen_services";
import { type ShareLabels, solutionShareText } from "./share_text";
import { SolverScreenParts } from "./solver_screen_parts";

export { noticeShowMs, type ScreenNotice } from "./notice_board";
export type { CodePicker } from "./puzzle_edits";
export type { ScreenDialog } from "./screen_dialogs";
export type { ScanResult, ScreenEnvironment, SolverScreenServices } from "./screen_services";
export { type ControlInputs, type ControlStates, controlStates, type ScreenView } from "./screen_view";
export { type SolveBusy, solveCancelDelayMs } from "./solve_controller";

const start = (action: Promise<unknown>) => void action.catch((error) => console.error(error));

/**
 * The solver screen's fields and actions, without any drawing, under the screen's own names; each
 * action hands on to the part that does it (see `SolverScreenParts`).
 */
export class SolverScreenState extends SolverScreenParts {
  // ---- fields ----
  setText = (text: string) => this.update(() => this.model.setMatrixText(text));
  setImage = (file: Blob | undefined) => this.update(() => (this.model.imageFile = file));
  setTargets = (text: string) => this.update(() => this.model.setTargetsText(text));

  /** Empties the puzzle, with an Undo; returns whether anything was taken. */
  clear(): boolean {
    this.photoOpen = false;
    return this.edits.clear();
  }

  /** Takes back the last edit or clear (Undo in the notice, Ctrl+Z or ⌘Z). */
  undo = (): Promise<void> => this.edits.undo();
  /** The notice's Undo, under its first name. */
  undoClear = (): void => start(this.edits.undo());
  dismissNotice = (id?: number) => this.notice && this.update(() => this.notices.dismiss(id));
  setBufferSize = (size: number): Promise<void> => this.edits.setBufferSize(size);

  /** The offered buffer size from the screen, set as the stepper sets it. */
  adoptScreenBufferSize(): Promise<void> {
    const size = this.bufferOffer;
    return size === undefined ? Promise.resolve() : this.edits.setBufferSize(size);
  }

  /** Loads the stored buffer size, and the last puzzle, once, at the first drawing. */
  ensureBufferLoaded(): void {
    if (this.bufferLoaded) return;
    this.bufferLoaded = true;
    start(this.updateBuffer());
    start(this.restorePuzzle());
    start(this.takeImageBackAfterReload());
  }

  /** A picture that was on its way to the reading when the tab reloaded is read now. */
  private async takeImageBackAfterReload(): Promise<void> {
    const image = await this.environment.reloadImages?.take();
    if (image) await this.importImage(image);
  }

  async updateBuffer(): Promise<void> {
    const size = await this.settings.bufferSize();
    this.update(() => this.solver.setBufferSize(size));
  }

  /** Brings back the kept puzzle unless a new one was begun meanwhile (never in automation mode). */
  restorePuzzle(): Promise<void> {
    const mayApply = () => this.model.empty && !this.scanning.running && !this.testing;
    return this.keeper.open(
      mayApply,
      (puzzle, photo) => this.update(() => applySavedPuzzle(this.model, puzzle, photo)),
      () => this.update(() => this.notices.show("puzzleDropped", false)),
    );
  }

  /** Writes a puzzle change still waiting to settle (before the page goes away, and in tests). */
  keepPuzzleNow = (): Promise<void> => this.keeper.flush();

  // ---- image input ----
  importfromCamera = (): Promise<void> => this.scanning.importfromCamera();
  confirmCameraHint = (): Promise<void> => this.scanning.confirmCameraHint();
  /** The gallery path; a pasted or dropped image comes in as `file`. */
  importImage = (file?: Blob): Promise<void> => this.scanning.importImage(file);
  takePicture = (): Promise<void> => this.scanning.pick("camera");
  pickImage = (): Promise<void> => this.scanning.pick("gallery");
  /** Recognizes `imageFile` behind the busy indicator; undefined when there is no image. */
  scanText = (): Promise<ScanResult | undefined> => this.scanning.scan();
  /** A tap outside the scan indicator closes it; the recognition goes on. */
  dismissScanBusy = (): void => this.scanning.dismissBusy();
  /** Cancel in the scan indicator ends the recognition (its worker with it) and leaves the screen as it was. */
  cancelScan = (): void => this.scanning.cancel();

  /**
   * Hands a reading and its picture to the screen exactly as a finished scan does (the live
   * viewfinder uses this): the puzzle, the doubt marks, the buffer and the solve after a sure scan.
   */
  applyScanResult(result: ScanResult, imageFile: Blob | undefined): Promise<void> {
    return this.scanning.applyScanResult(result, imageFile);
  }

  // ---- solving ----
  async solve(skipErrorCheck = false): Promise<void> {
    this.edits.closePicker();
    await this.solving.solve(skipErrorCheck);
  }

  /** The busy dialog's cancel: ends the worker and keeps the result shown before the solve. */
  cancelSolve = (): void => this.solving.cancel();

  /** "Continue Anyway" in the input warning. */
  async continueAnyway(): Promise<void> {
    this.closeDialog();
    await this.solve(true);
  }

  // ---- dialogs ----
  /** Shows the matrix input dialog; completes when it has closed. */
  editText = (): Promise<void> => this.dialogs.open("matrixInput");
  /** Shows the targets input dialog; completes when it has closed. */
  editTarget = (): Promise<void> => this.dialogs.open("targetsInput");

  /** Closes the open dialog by a button or a tap outside; closing the input warning ends the solve. */
  closeDialog(): void {
    if (this.dialogs.close() === "inputWarning") this.update(() => this.solving.warningClosed());
  }

  /** Save in the matrix dialog: the typed lines replace the matrix and any shown solution. */
  saveMatrix(text: string): void {
    this.edits.saveMatrix(text);
    this.closeDialog();
  }

  saveTargets(text: string): void {
    this.edits.saveTargets(text);
    this.closeDialog();
  }

  // ---- one code in place ----
  /** The code shown at a spot, "" for an empty cell, undefined where there is none. */
  codeAt = (spot: CodeSpot): string | undefined => this.edits.codeAt(spot);
  openPicker = (spot: CodeSpot): void => this.edits.openPicker(spot);
  closePicker = (): void => this.edits.closePicker();
  startAddingCode = (): void => this.edits.startAddingCode();
  pickCode = (code: string): Promise<void> => this.edits.pickCode(code);
  removePickedCode = (): Promise<void> => this.edits.removePickedCode();
  setCodeAt = (spot: CodeSpot, code: string): Promise<void> => this.edits.setCodeAt(spot, code);

  /** The app was just stored for offline use: said once, where no other notice is showing. */
  offlineReady(): void {
    if (!this.notice) this.update(() => this.notices.show("offlineReady", false));
  }

  // ---- the photo and sharing ----
  openPhoto = (): void => void (this.imageFile && this.update(() => (this.photoOpen = true)));
  closePhoto = (): void => this.update(() => (this.photoOpen = false));

  /** The solution as text through the share sheet or the clipboard; a copy is confirmed. */
  async shareSolution(labels: ShareLabels): Promise<void> {
    if (!this.solved) return;
    const lines = this.targetsText.split("\n");
    const text = solutionShareText(labels, {
      matrix: this.solver.matrix,
      targets: lines,
      path: this.model.path,
      includedInSolution:
        this.solver.includedInSolution.length === lines.length ? this.solver.includedInSolution : [],
      bufferSize: this.model.resultBufferSize ?? this.solver.bufferSize,
    });
    let outcome: ShareOutcome;
    try {
      outcome = await this.services.shareText(text);
    } catch (error) {
      console.error("sharing the solution failed:", error);
      this.update(() => this.notices.show("shareFailed", false));
      return;
    }
    if (outcome === "copied") this.update(() => this.notices.show("copied", false));
  }
}
