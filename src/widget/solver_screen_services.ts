import { solvePuzzleSingleThread } from "../glyphrun_logic/glyphrun_solver";
import { reloadImages } from "../platform/app_update";
import { imageRefusal } from "../platform/image_limits";
import { webImagePicker } from "../platform/image_picker_web";
import { shrinkPhotoWeb } from "../platform/photo_shrink_web";
import { webTextSharer } from "../platform/share_web";
import { showNotice } from "../services/app_notices";
import { testingActive } from "../services/global_test_check";
import { checkOnInAppReview } from "../services/in_app_review";
import { boxStore } from "../store/box_store";
import { ReadingNotReadyError, type ScreenEnvironment, type SolverScreenServices } from "./screen_services";

declare global {
  interface Window {
    /**
     * Browser tests set this before the app starts to stand in for recognition with a reading
     * they know exactly (texts, places, confidences). The app itself never sets it.
     */
    glyphrunScanForTests?: SolverScreenServices["scanText"];
  }
}

/**
 * The solver screen's outside services in the browser. Recognition and the solver run are loaded
 * on first use, so the reader does not slow down the first start of the app.
 */
export const webSolverScreenServices: SolverScreenServices = {
  pickImage: (source) => webImagePicker.pickImage(source),
  scanText: async (imageFile, solver, options) => {
    const standIn = window.glyphrunScanForTests;
    if (standIn) return standIn(imageFile, solver, options);
    const reading = await import("../api/scan_text").catch((error: unknown) => {
      throw new ReadingNotReadyError(`the reading could not be loaded: ${String(error)}`);
    });
    return reading.scanText(imageFile, solver, options);
  },
  solveOnWorker: async (solver, options) =>
    (await import("../glyphrun_logic/solve_run")).runSolveOnWorker(solver, options),
  solveSingleThread: (solver) => solvePuzzleSingleThread(solver),
  checkOnInAppReview,
  shareText: (text) => webTextSharer.shareText(text),
};

/** The app around the screen, as start-up installed it. */
export const appScreenEnvironment: ScreenEnvironment = {
  openBox: (name) => boxStore().openBox(name),
  showAppNotice: showNotice,
  imageRefusal,
  testing: testingActive,
  shrinkPhoto: shrinkPhotoWeb,
  reloadImages,
};
