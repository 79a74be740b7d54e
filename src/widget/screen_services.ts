import type { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import type { ImageRefusal } from "../platform/image_limits";
import type { ImageSource } from "../platform/image_picker";
import type { PhotoShrinker } from "../platform/photo_shrink";
import type { ShareOutcome } from "../platform/share";
import type { ScreenPlacement } from "../reading/result/screen_reading";
import type { AppNotice } from "../services/app_notices";
import type { Box } from "../store/box";

export interface ScanResult {
  matrixText: string;
  targetsText: string;
  /** Where the reader found each code and how sure it was, when it can tell. */
  placement?: ScreenPlacement;
  /** The reader saw codes too small to read (under about 12 px high) rather than guess them. */
  codesTooSmall?: boolean;
}

/** The reading's code is not on this device yet (offline before the app was stored). */
export class ReadingNotReadyError extends Error {
  override name = "ReadingNotReadyError";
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

/** The app around the screen: its stored boxes, its notices, the image check and the automation flag. */
export interface ScreenEnvironment {
  openBox(name: string): Promise<Box>;
  showAppNotice(notice: AppNotice): void;
  /** Why the reading refuses the file before decoding it (too many pixels, an unreadable size). */
  imageRefusal(file: Blob): Promise<ImageRefusal | undefined>;
  /** Automation mode: the sample image, plain buttons, a solve on this thread, nothing restored. */
  testing(): boolean;
  /** A small copy of the picture to keep with the puzzle; without it no picture is kept. */
  shrinkPhoto?: PhotoShrinker;
  /**
   * Keeps the picture on its way to the reading over a reload of the tab (the reload a missing
   * chunk of an older build brings): `hold` it while it is read, `take` it back after the reload.
   */
  reloadImages?: { hold(file: Blob): () => void; take(): Promise<Blob | undefined> };
}
