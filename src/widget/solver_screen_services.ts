import { solvePuzzleSingleThread } from "../glyphrun_logic/glyphrun_solver";
import { webImagePicker } from "../platform/image_picker_web";
import { checkOnInAppReview } from "../services/in_app_review";
import type { SolverScreenServices } from "./solver_screen_state";

/**
 * The solver screen's outside services in the browser. Recognition and the solver run are loaded
 * on first use, so the recognition engine does not slow down the first start of the app.
 */
export const webSolverScreenServices: SolverScreenServices = {
  pickImage: (source) => webImagePicker.pickImage(source),
  scanText: async (imageFile, solver, options) =>
    (await import("../api/scan_text")).scanText(imageFile, solver, options),
  solveOnWorker: async (solver, options) =>
    (await import("../glyphrun_logic/solve_run")).runSolveOnWorker(solver, options),
  solveSingleThread: (solver) => solvePuzzleSingleThread(solver),
  checkOnInAppReview,
};
