import type { CodeSpot } from "./code_editing";
import type { PuzzleSnapshot } from "./puzzle_model";
import type { ScreenHost } from "./screen_host";
import { inputIsFaulty } from "./screen_view";
import { UndoStack } from "./undo_stack";

/** The code picker: where it is anchored, and whether it adds a code after a target code. */
export interface CodePicker {
  spot: CodeSpot;
  adding: boolean;
}

/** One step back: the puzzle before an edit, and whether taking it back should solve again. */
interface UndoEntry {
  snapshot: PuzzleSnapshot;
  resolve: boolean;
}

/** What an edit stops and starts: the runs for the old puzzle, and the solve for the new one. */
export interface EditRuns {
  /** Stops a scan and a solve whose result would land on a puzzle a clear or an Undo replaced. */
  stop(): void;
  /** Drops a solve for the puzzle before an edit; a scan under way goes on (it replaces the puzzle). */
  dropSolve(): void;
  /** Solves without the input warning. */
  solve(): Promise<void>;
}

/**
 * Every change the player makes to the puzzle: the code picker, the dialogs' texts, the buffer
 * size and Clear. Each goes on one undo history, and a fix to a puzzle solved before (a code, a
 * target code, the buffer) solves it again at once, a solve taking milliseconds.
 */
export class PuzzleEdits {
  picker: CodePicker | undefined = undefined;
  private readonly history = new UndoStack<UndoEntry>();

  constructor(
    private readonly host: ScreenHost,
    private readonly runs: EditRuns,
  ) {}

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  /** Puts the puzzle as it is now on the history; `resolve`: taking it back solves again. */
  remember(resolve = false): void {
    this.history.push({ snapshot: this.host.model.snapshot(), resolve });
  }

  /**
   * Empties the puzzle. What it took away goes on the history, with a notice that offers it; a
   * clear of an empty screen keeps the history as it was. Returns whether anything was taken.
   */
  clear(): boolean {
    this.runs.stop();
    const { model, notices } = this.host;
    const taken = !model.empty;
    if (taken) this.remember();
    this.host.update(() => {
      model.clear();
      this.picker = undefined;
      if (taken) notices.show("cleared", true);
      else if (notices.notice?.kind !== "cleared") notices.dismiss();
    });
    return taken;
  }

  /** Takes back the last edit or clear. */
  undo(): Promise<void> {
    const entry = this.history.pop();
    if (!entry) return Promise.resolve();
    this.runs.stop();
    const { model } = this.host;
    const wasSolved = model.solved;
    this.host.update(() => {
      model.restore(entry.snapshot);
      this.picker = undefined;
      this.host.notices.dismiss();
    });
    return entry.resolve && wasSolved && !model.solved ? this.solveAgain() : Promise.resolve();
  }

  /** Solves again unless a flag is up: then the solution stays dropped, as for any edit. */
  private async solveAgain(): Promise<void> {
    const { view, model } = this.host;
    if (!inputIsFaulty(view, model.matrixText, model.targetsText)) await this.runs.solve();
  }

  /**
   * One edit: remembered, solved again when `resolve` and solved before, and offered back in the
   * notice when `offer` says so: a fix in the picker is offered there; a dialog's save and a
   * stepper tap, which show themselves, are not, so no notice covers the screen after each.
   */
  private edit(change: () => void, resolve: boolean, offer: boolean): Promise<void> {
    const wasSolved = this.host.model.solved;
    this.runs.dropSolve();
    this.remember();
    this.host.update(() => {
      change();
      this.host.notices.dropAdvice();
      if (offer) this.host.notices.show("edited", true);
    });
    return resolve && wasSolved ? this.solveAgain() : Promise.resolve();
  }

  /** The stepper: a new buffer size; a puzzle solved before is solved for it. */
  setBufferSize(size: number): Promise<void> {
    const { model } = this.host;
    if (size === model.solver.bufferSize) return Promise.resolve();
    // The stepper shows the change itself; Ctrl+Z or a later notice's Undo takes it back.
    return this.edit(() => model.solver.setBufferSize(size), true, false);
  }

  /** A count read from the screen, taken at once; its Undo brings back the stepper's size and answer. */
  takeScreenBufferSize(size: number): void {
    this.remember(true);
    const { notices } = this.host;
    this.host.update(() => {
      this.host.model.solver.setBufferSize(size);
      // It replaces any passing notice (the clear's, news of the app), never advice that stays.
      if (notices.notice?.autoHide !== false) notices.show("bufferRead", true, size);
    });
  }

  /** Save in the matrix dialog: the typed lines replace the matrix and any shown solution. */
  saveMatrix(text: string): void {
    void this.edit(() => this.host.model.replaceMatrixText(text), false, false);
  }

  saveTargets(text: string): void {
    void this.edit(() => this.host.model.replaceTargetsText(text), false, false);
  }

  codeAt(spot: CodeSpot): string | undefined {
    return this.host.model.codeAt(spot, this.host.view.matrix);
  }

  openPicker(spot: CodeSpot): void {
    if (this.codeAt(spot) === undefined) return;
    this.host.update(() => (this.picker = { spot, adding: false }));
  }

  closePicker(): void {
    if (this.picker) this.host.update(() => (this.picker = undefined));
  }

  /** The picker's "Add after": its codes now add a code after the target code. */
  startAddingCode(): void {
    const picker = this.picker;
    if (picker?.spot.kind === "target") this.host.update(() => (this.picker = { ...picker, adding: true }));
  }

  /** A code chosen in the picker. */
  pickCode(code: string): Promise<void> {
    const picker = this.picker;
    if (!picker) return Promise.resolve();
    this.host.update(() => (this.picker = undefined));
    const { spot } = picker;
    if (!picker.adding || spot.kind !== "target") return this.setCodeAt(spot, code);
    return this.edit(() => this.host.model.addTargetCodeAfter(spot.line, spot.index, code), true, true);
  }

  /** The picker's "Remove" on a target code. */
  removePickedCode(): Promise<void> {
    const spot = this.picker?.spot;
    if (spot?.kind !== "target") return Promise.resolve();
    this.host.update(() => (this.picker = undefined));
    return this.edit(() => this.host.model.removeTargetCode(spot.line, spot.index), true, true);
  }

  /**
   * Sets one code in place. The same code again confirms a doubtful one and changes nothing
   * else; another code is an edit, solved again when the puzzle was solved.
   */
  setCodeAt(spot: CodeSpot, code: string): Promise<void> {
    const current = this.codeAt(spot);
    if (current === undefined) return Promise.resolve();
    const { model } = this.host;
    if (current === code) {
      if (model.confirmCode(spot)) this.host.update();
      return Promise.resolve();
    }
    return this.edit(() => model.replaceCode(spot, code), true, true);
  }
}
