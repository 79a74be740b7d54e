// The scan step shared by the solver screen and the command line: recognized text, the code
// repairs, the solver's split into matrix and target lines, and the two texts for the screen.
import type { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import { applyCodeSubstitutions } from "../reading/code_substitutions";
import type { ScreenPlacement } from "../reading/screen_reading";
import { placementOf } from "../reading/screen_text";
import { FirebaseMLApi } from "./firebase_ml_api";

/** What the step uses of the solver: its split of recognized text and the two line lists. */
export type SegmentingSolver = Pick<GlyphrunSolver, "matrix" | "targets" | "segmentInput">;

export interface ScannedTexts {
  matrixText: string;
  targetsText: string;
  /** Where each code of the two texts was read in the picked image, and how sure the reading is. */
  placement?: ScreenPlacement;
}

export async function scanText(
  imageFile: Blob | undefined,
  solver: GlyphrunSolver | SegmentingSolver,
  options: { signal?: AbortSignal } = {},
): Promise<ScannedTexts | undefined> {
  if (!imageFile) return undefined;
  const { text, recognized } = await FirebaseMLApi.recogniseScreen(imageFile, options);
  options.signal?.throwIfAborted();
  const before = { matrix: solver.matrix.length, targets: solver.targets.length };
  solver.segmentInput(applyCodeSubstitutions(text));
  const texts: ScannedTexts = {
    matrixText: solver.matrix.join("\n").toUpperCase(),
    targetsText: solver.targets.join("\n").toUpperCase(),
  };
  // Rows and targets in the texts' own numbering: the split appends to what the solver held.
  const placement =
    recognized &&
    placementOf(recognized, {
      matrix: solver.matrix.slice(before.matrix),
      targets: solver.targets.slice(before.targets),
    });
  if (placement) {
    for (const cell of placement.matrixCells) cell.row += before.matrix;
    for (const code of placement.targetCodes) code.target += before.targets;
    texts.placement = placement;
  }
  return texts;
}
