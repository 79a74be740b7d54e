import { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import type { ImageSource } from "../platform/image_picker";
import type { ScreenHost } from "./screen_host";
import {
  ReadingNotReadyError,
  type ScanResult,
  type ScreenEnvironment,
  type SolverScreenServices,
} from "./screen_services";
import type { ScreenSettings } from "./screen_settings";
import { inputIsFaulty } from "./screen_view";

/** The stepper's range: a slot count outside it is neither taken nor offered. */
export const offeredBufferSizes = { min: 4, max: 9 };

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

/** What the way in does to the rest of the screen. */
export interface ScanFollowUp {
  /** Empties the screen as Clear does (with its Undo); says whether anything was taken. */
  clear(): boolean;
  openCameraHint(): void;
  closeDialog(): void;
  /** A buffer count the reader is sure of, set as the stepper sets it, with its Undo. */
  takeScreenBufferSize(size: number): void;
  solve(): Promise<void>;
}

/**
 * The way from a picture to a puzzle: the picker, the pixel-limit check, the recognition behind
 * its dismissible busy indicator, and the reading's texts, places and advice on the screen. A
 * clear or an Undo while the recognition runs aborts it, and a late result is dropped.
 */
export class ScanController {
  /** The scan's busy indicator is shown (a tap outside closes it early). */
  scanBusy = false;
  firstTimeCamera = true;
  private run: AbortController | undefined;

  constructor(
    private readonly host: ScreenHost,
    private readonly services: Pick<SolverScreenServices, "pickImage" | "scanText">,
    private readonly environment: Pick<ScreenEnvironment, "imageRefusal" | "showAppNotice" | "reloadImages">,
    private readonly settings: ScreenSettings,
    private readonly followUp: ScanFollowUp,
  ) {}

  /** The camera: its hint on first use, then clear, photograph and read. */
  async importfromCamera(): Promise<void> {
    const stored = await this.settings.firstTimeCamera();
    if (stored !== undefined) this.host.update(() => (this.firstTimeCamera = stored));
    if (this.firstTimeCamera) {
      this.followUp.openCameraHint();
      return;
    }
    const cleared = this.followUp.clear();
    await this.pick("camera");
    await this.scanAndApply(cleared);
  }

  /** "OK" in the camera hint: never show it again, and go on to the camera. */
  async confirmCameraHint(): Promise<void> {
    await this.settings.cameraHintSeen();
    this.firstTimeCamera = false;
    this.followUp.closeDialog();
    await this.importfromCamera();
  }

  /** The gallery path. A pasted or dropped image comes in as `file` and skips the picker. */
  async importImage(file?: Blob): Promise<void> {
    const cleared = this.followUp.clear();
    console.log("clear done");
    if (file === undefined) await this.pick("gallery");
    else await this.accept(file);
    console.log("pickImage done");
    await this.scanAndApply(cleared);
    console.log("scanText done");
  }

  get running(): boolean {
    return this.run !== undefined;
  }

  /** Stops a recognition under way; its result will not fill the puzzle. */
  abort(): void {
    this.run?.abort();
    this.run = undefined;
  }

  /** The camera or the gallery; a cancelled picker leaves the screen as it is. */
  async pick(source: ImageSource): Promise<void> {
    const file = await this.services.pickImage(source);
    if (file) await this.accept(file);
  }

  /**
   * Takes a picked, pasted or dropped image, unless the reading refuses it from its header (more
   * pixels than it takes, or a size it cannot read): then neither the preview nor the scan
   * decodes it, and a notice says why.
   */
  async accept(file: Blob): Promise<void> {
    const refusal = await this.environment.imageRefusal(file);
    if (refusal)
      this.environment.showAppNotice(refusal.kind === "tooLarge" ? "imageTooLarge" : "imageUnreadable");
    else this.host.update(() => (this.host.model.imageFile = file));
  }

  /** Recognizes the screen's image behind the busy indicator; undefined when there is no image. */
  async scan(): Promise<ScanResult | undefined> {
    const imageFile = this.host.model.imageFile;
    if (imageFile === undefined) return undefined;
    const run = new AbortController();
    this.run = run;
    this.host.update(() => (this.scanBusy = true));
    // Kept over a reload the reading's own loading may bring, and read again after it.
    const release = this.environment.reloadImages?.hold(imageFile);
    // The reading splits into a solver of its own; the screen's lines change only through its texts.
    const scratch = new GlyphrunSolver();
    scratch.allowedChars = [...this.host.model.solver.allowedChars];
    try {
      const result = await this.services.scanText(imageFile, scratch, { signal: run.signal });
      // A clear or an Undo meanwhile: the reading must not fill the puzzle again.
      run.signal.throwIfAborted();
      return result;
    } finally {
      // Failure closes the indicator too: it must not spin on for a scan that has ended.
      release?.();
      if (this.run === run) this.run = undefined;
      this.host.update(() => (this.scanBusy = false));
    }
  }

  dismissBusy(): void {
    this.host.update(() => (this.scanBusy = false));
  }

  /** Ends the recognition under way: the worker stops, the indicator closes, the puzzle stays. */
  cancel(): void {
    this.abort();
    this.host.update(() => (this.scanBusy = false));
  }

  /**
   * Scans the screen's image and takes the reading. After a clear that took a puzzle away, its
   * Undo is offered again: the picker may have outlasted the notice.
   */
  async scanAndApply(cleared: boolean): Promise<void> {
    let result: ScanResult | undefined;
    try {
      result = await this.scan();
    } catch (error) {
      // Picked offline before the app was stored: say so; the picture stays for a second try.
      if (error instanceof ReadingNotReadyError)
        this.host.update(() => this.host.notices.show("readingNotReady", false));
      else if (!isAbort(error)) throw error;
      return;
    }
    if (result) await this.applyScanResult(result, this.host.model.imageFile, cleared);
    else if (cleared) this.host.update(() => this.offerClearUndo());
  }

  /**
   * Fills the screen from a reading of `imageFile` exactly as a finished scan does: the picture,
   * the texts, the places and doubt marks, the advice when no matrix or no targets were found, the
   * buffer count and the solve after a sure reading. A puzzle of another picture on the screen is
   * cleared first, with its Undo, so a reading handed in from elsewhere replaces it the same way.
   * `cleared` says the scan's own start already cleared a puzzle.
   */
  async applyScanResult(result: ScanResult, imageFile: Blob | undefined, cleared = false): Promise<void> {
    const { model, notices } = this.host;
    if (model.imageFile !== imageFile || (imageFile === undefined && !model.empty)) {
      cleared = this.followUp.clear() || cleared;
    }
    this.host.update(() => {
      model.imageFile = imageFile;
      model.takeReading(result);
      if (result.codesTooSmall) notices.show("tooSmall", this.host.canUndo);
      else if (result.matrixText === "") notices.show("noMatrix", this.host.canUndo);
      else if (result.targetsText === "") notices.show("noTargets", this.host.canUndo);
      else if (cleared) this.offerClearUndo();
    });
    await this.readingTaken(result);
  }

  /**
   * After a reading: a buffer count the reader is sure of is taken at once, and a whole, sure
   * reading solves itself unless "Solve after a scan" is off.
   */
  private async readingTaken(result: ScanResult): Promise<void> {
    const slots = result.placement?.bufferSlots;
    const inRange = slots !== undefined && slots >= offeredBufferSizes.min && slots <= offeredBufferSizes.max;
    if (result.placement?.bufferSlotsSure && inRange && slots !== this.host.model.solver.bufferSize) {
      this.followUp.takeScreenBufferSize(slots);
    }
    if (this.sureReading(result) && (await this.settings.solveAfterScan())) await this.followUp.solve();
  }

  /** A whole matrix, at least one target, no illegal and no doubtful code, and places to tell by. */
  private sureReading(result: ScanResult): boolean {
    const { view, model } = this.host;
    const matrix = view.matrix;
    if (!result.placement || !matrix?.drawn || inputIsFaulty(view, model.matrixText, model.targetsText)) {
      return false;
    }
    const whole = matrix.rows.every((row) => row.every((cell) => cell.code !== ""));
    return whole && view.targets.rows.some((row) => row.line.trim() !== "") && !model.hasDoubt;
  }

  private offerClearUndo(): void {
    if (this.host.canUndo) this.host.notices.show("cleared", true);
  }
}
