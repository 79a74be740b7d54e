import { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import { type PathCell, solutionPath } from "../glyphrun_logic/solution_path";
import { doubtfulConfidence, type ScreenPlacement } from "../reading/result/screen_reading";
import {
  type CodeSpot,
  type TargetsEdit,
  targetCodeAdded,
  targetCodeAt,
  targetCodeRemoved,
  withMatrixCode,
  withTargetCode,
} from "./code_editing";
import {
  buildMatrixView,
  buildPhotoPath,
  buildTargetsView,
  doubtfulCodes,
  fittedFlags,
  type MatrixView,
  type PhotoPick,
} from "./matrix_display";
import type { ScanResult } from "./screen_services";
import { controlStates, type ScreenView } from "./screen_view";

/** Everything an edit or a clear replaces, kept for its Undo. */
export interface PuzzleSnapshot {
  imageFile: Blob | undefined;
  matrixText: string;
  targetsText: string;
  result: Pick<GlyphrunSolver, "winnerSeq" | "winnerSeqMatrix" | "includedInSolution" | "matrixWidth">;
  placement: ScreenPlacement | undefined;
  doubtCells: Map<string, string>;
  doubtTargets: Map<string, string>;
  resultBufferSize: number | undefined;
  bufferSize: number;
}

/**
 * The puzzle on the screen with no drawing and no outside service: the picked image, the two
 * texts, the solver with its last result, the reading's places and the doubt marks, and the view
 * derived from them. The texts are the one source of the lines: the solver's `matrix` and
 * `targets` are written from them by the setters here, and the grid and the target rows are
 * both drawn from the texts, so what is drawn is what is solved.
 */
export class PuzzleModel {
  matrixText = "";
  targetsText = "";
  imageFile: Blob | undefined = undefined;
  solver = new GlyphrunSolver();
  /** Where the last reading found each code, for the doubt marks, the photo view and the buffer. */
  placement: ScreenPlacement | undefined = undefined;
  /** The buffer size the shown result was found with. */
  resultBufferSize: number | undefined = undefined;
  /** Codes the reader was unsure of, by place, with the code read; dropped once confirmed. */
  doubtCells = new Map<string, string>();
  doubtTargets = new Map<string, string>();
  private pathRead: { text: string; cells: PathCell[] } | undefined;

  /** The shown solution's picks, in order; none while unsolved or while a solve runs. */
  get path(): readonly PathCell[] {
    const text = this.solver.winnerSeqMatrix;
    if (this.pathRead?.text !== text) this.pathRead = { text, cells: solutionPath(this.solver) };
    return this.pathRead.cells;
  }

  get solved(): boolean {
    return this.solver.winnerSeq !== "?";
  }

  get empty(): boolean {
    return this.matrixText === "" && this.targetsText === "" && this.imageFile === undefined;
  }

  /** The stepper's size differs from the one the shown result was found with. */
  get resultStale(): boolean {
    return (
      this.solved && this.resultBufferSize !== undefined && this.solver.bufferSize !== this.resultBufferSize
    );
  }

  /** The path's picks where the reader found their cells on the photo. */
  get photoPath(): PhotoPick[] {
    return this.placement ? buildPhotoPath(this.placement, this.path) : [];
  }

  setMatrixText(text: string): void {
    this.matrixText = text;
    this.solver.matrix = text.split("\n");
  }

  /** Sets the targets; the satisfied flags are reset to all false unless there is one per line. */
  setTargetsText(text: string): void {
    const lineCount = text.split("\n").length;
    if (this.solver.includedInSolution.length !== lineCount) {
      this.solver.includedInSolution = fittedFlags(this.solver.includedInSolution, lineCount);
    }
    this.targetsText = text;
    this.solver.targets = text.split("\n");
  }

  dropResult(): void {
    this.solver.winnerSeqMatrix = "";
    this.solver.winnerSeq = "?";
  }

  /** Typed or edited lines: upper case, and any shown solution goes. */
  replaceMatrixText(text: string): void {
    this.dropResult();
    this.setMatrixText(text.toUpperCase());
  }

  replaceTargetsText(text: string): void {
    this.dropResult();
    this.setTargetsText(text.toUpperCase());
  }

  /** Empties the puzzle; the buffer size stays. */
  clear(): void {
    this.imageFile = undefined;
    this.setMatrixText("");
    this.setTargetsText("");
    this.solver.clear();
    this.placement = undefined;
    this.doubtCells = new Map();
    this.doubtTargets = new Map();
    this.resultBufferSize = undefined;
  }

  /** A reading's texts and places, with the codes it was unsure of marked. */
  takeReading(result: ScanResult): void {
    this.setMatrixText(result.matrixText);
    this.setTargetsText(result.targetsText);
    this.placement = result.placement;
    const doubt = doubtfulCodes(this.placement, this.solver.matrix, this.targetsText, doubtfulConfidence);
    this.doubtCells = doubt.cells;
    this.doubtTargets = doubt.targets;
  }

  /** A solve's reply becomes the solver, with the size it was found with. */
  takeSolution(reply: GlyphrunSolver): void {
    this.solver = reply;
    this.resultBufferSize = reply.bufferSize;
    this.setTargetsText(this.targetsText);
  }

  /** Whether the reading left a code unconfirmed. */
  get hasDoubt(): boolean {
    return this.doubtCells.size > 0 || this.doubtTargets.size > 0;
  }

  snapshot(): PuzzleSnapshot {
    const { winnerSeq, winnerSeqMatrix, includedInSolution, matrixWidth } = this.solver;
    return {
      imageFile: this.imageFile,
      matrixText: this.matrixText,
      targetsText: this.targetsText,
      result: structuredClone({ winnerSeq, winnerSeqMatrix, includedInSolution, matrixWidth }),
      placement: this.placement,
      doubtCells: new Map(this.doubtCells),
      doubtTargets: new Map(this.doubtTargets),
      resultBufferSize: this.resultBufferSize,
      bufferSize: this.solver.bufferSize,
    };
  }

  /** Brings back a snapshot; a buffer size that differs is set through the solver, which stores it. */
  restore(snapshot: PuzzleSnapshot): void {
    this.imageFile = snapshot.imageFile;
    this.setMatrixText(snapshot.matrixText);
    Object.assign(this.solver, structuredClone(snapshot.result));
    this.setTargetsText(snapshot.targetsText);
    this.placement = snapshot.placement;
    this.doubtCells = new Map(snapshot.doubtCells);
    this.doubtTargets = new Map(snapshot.doubtTargets);
    this.resultBufferSize = snapshot.resultBufferSize;
    if (this.solver.bufferSize !== snapshot.bufferSize) this.solver.setBufferSize(snapshot.bufferSize);
  }

  /** The code shown at a spot, "" for an empty cell, undefined where there is none. */
  codeAt(spot: CodeSpot, matrix: MatrixView | undefined): string | undefined {
    if (spot.kind === "cell") return matrix?.rows[spot.row]?.[spot.col]?.code;
    return targetCodeAt(this.targetsText, spot.line, spot.index);
  }

  /** Confirms a doubtful code shown at `spot` (the player chose the code already there). */
  confirmCode(spot: CodeSpot): boolean {
    const doubt = spot.kind === "cell" ? this.doubtCells : this.doubtTargets;
    return doubt.delete(spotDoubtKey(spot));
  }

  /** Puts another code at `spot`; the solution goes, as for any edit of the lines. */
  replaceCode(spot: CodeSpot, code: string): void {
    if (spot.kind === "cell") {
      this.doubtCells.delete(spotDoubtKey(spot));
      this.replaceMatrixText(withMatrixCode(this.matrixText, spot.row, spot.col, code));
    } else {
      this.doubtTargets.delete(spotDoubtKey(spot));
      this.replaceTargetsText(withTargetCode(this.targetsText, spot.line, spot.index, code));
    }
  }

  removeTargetCode(line: number, index: number): void {
    this.takeTargetsEdit(targetCodeRemoved(this.targetsText, this.doubtTargets, line, index));
  }

  addTargetCodeAfter(line: number, index: number, code: string): void {
    this.takeTargetsEdit(targetCodeAdded(this.targetsText, this.doubtTargets, line, index, code));
  }

  private takeTargetsEdit(edit: TargetsEdit): void {
    this.doubtTargets = edit.doubt;
    this.replaceTargetsText(edit.text);
  }

  view(inputs: { isCalculating: boolean; testing: boolean }): ScreenView {
    const { allowedChars } = this.solver;
    const matrix =
      this.matrixText === ""
        ? undefined
        : buildMatrixView(this.matrixText.split("\n"), this.path, allowedChars, this.doubtCells);
    const targets = buildTargetsView(
      this.targetsText,
      this.solver.includedInSolution,
      this.solved,
      allowedChars,
      this.doubtTargets,
    );
    const controls = controlStates({
      matrixText: this.matrixText,
      targetsText: this.targetsText,
      matrixHasErrors: matrix?.matrixHasErrors ?? false,
      matrixSizeMismatch: matrix?.matrixSizeMismatch ?? false,
      sequenceHasErrors: targets.sequenceHasErrors,
      solved: this.solved,
      hasImage: this.imageFile !== undefined,
      ...inputs,
    });
    return { matrix, targets, controls };
  }
}

const spotDoubtKey = (spot: CodeSpot) =>
  spot.kind === "cell" ? `${spot.row}/${spot.col}` : `${spot.line}/${spot.index}`;
