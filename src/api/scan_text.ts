// The scan step shared by the solver screen and the command line: recognized text, the code
// repairs, the solver's split into matrix and target lines, and the two texts for the screen.
import { applyCodeSubstitutions } from "./code_substitutions";
import { FirebaseMLApi } from "./firebase_ml_api";

/** What the step needs of the solver: its split of recognized text and the two line lists. */
export interface SegmentingSolver {
  matrix: string[];
  targets: string[];
  segmentInput(text: string): void;
}

export interface ScannedTexts {
  matrixText: string;
  targetsText: string;
}

export async function scanText(
  imageFile: Blob | undefined,
  solver: SegmentingSolver,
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
