// The scan step shared by the solver screen and the command line: the screen as read, put into
// the puzzle as the reading found it (the lattice's rows are the matrix, the target rows the
// targets, whatever their lengths), and the two texts for the screen. Text with no structure
// (a recognizer that gives only text) takes the code repairs and the solver's split instead.
import type { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import { applyCodeSubstitutions } from "../reading/result/code_substitutions";
import { placementOf, type ScreenPlacement, type ScreenReading } from "../reading/result/screen_reading";
import { FirebaseMLApi } from "./firebase_ml_api";

/** What the step uses of the solver: its split of recognized text and the two line lists. */
export type SegmentingSolver = Pick<GlyphrunSolver, "matrix" | "targets" | "segmentInput"> &
  Partial<Pick<GlyphrunSolver, "matrixWidth">>;

export interface ScannedTexts {
  matrixText: string;
  targetsText: string;
  /** Where each code of the two texts was read in the picked image, and how sure the reading is. */
  placement?: ScreenPlacement;
  /** The reader saw a matrix whose codes were too small to read, and gave none rather than guess. */
  codesTooSmall?: boolean;
}

/** A line as the solver holds it: every code followed by one space. */
const lineOf = (codes: readonly { code: string }[]) => codes.map((c) => `${c.code} `).join("");

/** Appends the reading's rows and targets to what the solver holds; the placement in its numbering. */
function fillFromReading(solver: GlyphrunSolver | SegmentingSolver, reading: ScreenReading): ScreenPlacement {
  const before = { matrix: solver.matrix.length, targets: solver.targets.length };
  const targets = reading.targets.filter((line) => line.length > 0);
  solver.matrix.push(...reading.matrix.map(lineOf));
  solver.targets.push(...targets.map(lineOf));
  if (reading.matrix.length > 0) solver.matrixWidth = reading.matrix[0]?.length;
  const placement = placementOf({ ...reading, targets });
  for (const cell of placement.matrixCells) cell.row += before.matrix;
  for (const code of placement.targetCodes) code.target += before.targets;
  return placement;
}

export async function scanText(
  imageFile: Blob | undefined,
  solver: GlyphrunSolver | SegmentingSolver,
  options: { signal?: AbortSignal } = {},
): Promise<ScannedTexts | undefined> {
  if (!imageFile) return undefined;
  const { text, recognized } = await FirebaseMLApi.recogniseScreen(imageFile, options);
  options.signal?.throwIfAborted();
  const screen = recognized?.screen;
  const placement =
    screen && screen.matrix.length + screen.targets.length > 0 ? fillFromReading(solver, screen) : undefined;
  if (!placement) solver.segmentInput(applyCodeSubstitutions(text));
  return {
    matrixText: solver.matrix.join("\n").toUpperCase(),
    targetsText: solver.targets.join("\n").toUpperCase(),
    ...(placement ? { placement } : {}),
    ...(recognized?.screen?.codesTooSmall ? { codesTooSmall: true } : {}),
  };
}
