// The scan step shared by the solver screen and the command line: recognized text, the code
// repairs, the solver's split into matrix and target lines, and the two texts for the screen.
import type { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import type { ScreenPlacement } from "../reading/screen_reading";
import { applyCodeSubstitutions } from "./code_substitutions";
import { FirebaseMLApi } from "./firebase_ml_api";

/** What the step uses of the solver: its split of recognized text and the two line lists. */
export type SegmentingSolver = Pick<GlyphrunSolver, "matrix" | "targets" | "segmentInput">;

export interface ScannedTexts {
  matrixText: string;
  targetsText: string;
  placement?: ScreenPlacement;
}

export async function scanText(
  imageFile: Blob | undefined,
  solver: GlyphrunSolver | SegmentingSolver,
  options: { signal?: AbortSignal } = {},
): Promise<ScannedTexts | undefined> {
  if (!imageFile) return undefined;
  const recognized = await FirebaseMLApi.recogniseText(imageFile, options);
  options.signal?.throwIfAborted();
  solver.segmentInput(applyCodeSubstitutions(recognized));
  return {
    matrixText: solver.matrix.join("\n").toUpperCase(),
    targetsText: solver.targets.join("\n").toUpperCase(),
  };
}
