import type { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import type { ScreenPlacement } from "../reading/result/screen_reading";
import type { PhotoPick } from "./matrix_display";
import { NoticeBoard, type ScreenNotice } from "./notice_board";
import { type CodePicker, PuzzleEdits } from "./puzzle_edits";
import { PuzzleKeeper, savedPuzzleOf, shownPhotoOf } from "./puzzle_keeper";
import { PuzzleModel } from "./puzzle_model";
import { offeredBufferSizes, ScanController } from "./scan_controller";
import { type ScreenDialog, ScreenDialogs } from "./screen_dialogs";
import type { ScreenEnvironment, SolverScreenServices } from "./screen_services";
import { ScreenSettings } from "./screen_settings";
import type { ScreenView } from "./screen_view";
import { type SolveBusy, SolveController } from "./solve_controller";

/**
 * The solver screen's parts and what it draws from them: the puzzle model, the edits with their
 * one undo history, the scan, the solve, the notice, the dialogs and the keeper of the puzzle over
 * a reload, wired to one another. Every change goes through `update`, which bumps the version and
 * tells the subscribers (the React screen) to redraw; the view is derived from the model once per
 * version. `SolverScreenState` adds the screen's actions under their own names.
 */
export abstract class SolverScreenParts {
  readonly model = new PuzzleModel();
  readonly notices = new NoticeBoard();
  readonly matrixFormKey = "matrixForm";
  readonly targetsFormKey = "targetsForm";
  bufferLoaded = false;
  photoOpen = false;
  protected readonly dialogs = new ScreenDialogs((change) => this.update(change));
  protected readonly settings: ScreenSettings;
  protected readonly keeper: PuzzleKeeper;
  protected readonly edits: PuzzleEdits;
  protected readonly scanning: ScanController;
  protected readonly solving: SolveController;
  private versionNumber = 0;
  private readonly listeners = new Set<() => void>();
  private cachedView: { version: number; view: ScreenView } | undefined;

  constructor(
    protected readonly services: SolverScreenServices,
    protected readonly environment: ScreenEnvironment,
  ) {
    const { openBox, testing } = environment;
    this.settings = new ScreenSettings(openBox, testing);
    const { shrinkPhoto } = environment;
    const photo = shrinkPhoto ? { shown: () => shownPhotoOf(this.model), shrink: shrinkPhoto } : undefined;
    this.keeper = new PuzzleKeeper(openBox, () => savedPuzzleOf(this.model), photo);
    this.edits = new PuzzleEdits(this, {
      stop: () => {
        this.scanning.abort();
        this.scanning.scanBusy = false;
        this.solving.drop();
      },
      dropSolve: () => this.solving.drop(),
      solve: () => this.solving.solve(true, true),
    });
    this.scanning = new ScanController(this, services, environment, this.settings, {
      clear: () => this.clear(),
      openCameraHint: () => void this.dialogs.open("cameraHint"),
      closeDialog: () => this.closeDialog(),
      takeScreenBufferSize: (size) => this.edits.takeScreenBufferSize(size),
      solve: () => this.solve(),
    });
    this.solving = new SolveController(this, services, testing, {
      warn: () => void this.dialogs.open("inputWarning"),
      closeAll: () => {
        this.dialogs.closeAll();
        this.scanning.scanBusy = false;
      },
    });
  }

  abstract solve(skipErrorCheck?: boolean): Promise<void>;
  abstract clear(): boolean;
  abstract closeDialog(): void;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.versionNumber;

  /** The screen's update-and-redraw call; the puzzle is written to its box once changes settle. */
  update(change: () => void = () => {}): void {
    change();
    this.versionNumber += 1;
    this.keeper.changed();
    for (const listener of [...this.listeners]) listener();
  }

  get view(): ScreenView {
    if (this.cachedView?.version !== this.versionNumber) {
      const view = this.model.view({ isCalculating: this.isCalculating, testing: this.testing });
      this.cachedView = { version: this.versionNumber, view };
    }
    return this.cachedView.view;
  }

  // ---- what the screen draws, read from its parts ----
  get matrixText(): string {
    return this.model.matrixText;
  }
  get targetsText(): string {
    return this.model.targetsText;
  }
  get imageFile(): Blob | undefined {
    return this.model.imageFile;
  }
  get solver(): GlyphrunSolver {
    return this.model.solver;
  }
  get placement(): ScreenPlacement | undefined {
    return this.model.placement;
  }
  /** The buffer size the shown result was found with. */
  get resultBufferSize(): number | undefined {
    return this.model.resultBufferSize;
  }
  get photoPath(): PhotoPick[] {
    return this.model.photoPath;
  }
  get solved(): boolean {
    return this.model.solved;
  }
  /** The buffer size changed after the solve: the result stays, shown dimmed. */
  get resultStale(): boolean {
    // Not while a solve for the new size runs: it is about to be replaced.
    return this.model.resultStale && !this.solving.running;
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
  get firstTimeCamera(): boolean {
    return this.scanning.firstTimeCamera;
  }
  get scanBusy(): boolean {
    return this.scanning.scanBusy;
  }
  get isCalculating(): boolean {
    return this.solving.isCalculating;
  }
  get solveBusy(): SolveBusy {
    return this.solving.solveBusy;
  }
  get dialog(): ScreenDialog {
    return this.dialogs.dialog;
  }
  get notice(): ScreenNotice | undefined {
    return this.notices.notice;
  }
  get picker(): CodePicker | undefined {
    return this.edits.picker;
  }
  get canUndo(): boolean {
    return this.edits.canUndo;
  }
  get testing(): boolean {
    return this.environment.testing();
  }

  /** The buffer size the screen shows, when the reading counted it and the stepper differs. */
  get bufferOffer(): number | undefined {
    const slots = this.model.placement?.bufferSlots;
    if (slots === undefined || slots === this.solver.bufferSize) return undefined;
    return slots >= offeredBufferSizes.min && slots <= offeredBufferSizes.max ? slots : undefined;
  }
}
