// Where each code named stands, indexed by row and column: the matrix cells and the target codes
// with their boxes (in the pixels of frame `F`) and how sure the recognizer was of each.
import type { Frame, Rect } from "../image/geometry";

/** A confidence below this marks a code the player should check, and one worth a second look. */
export const doubtfulConfidence = 0.6;

/** One code read, with its place and the reader's confidence from 0 (a guess) to 1 (sure). */
export interface PlacedCode<F extends Frame> {
  box: Rect<F>;
  confidence: number;
}

export interface MatrixCellPlacement<F extends Frame> extends PlacedCode<F> {
  /** Row and column in the matrix text's own rows and codes, from 0. */
  row: number;
  col: number;
}

export interface TargetCodePlacement<F extends Frame> extends PlacedCode<F> {
  /** Line of the targets text and code within it, from 0. */
  target: number;
  index: number;
}

export interface CodePlacement<F extends Frame> {
  /** Size of the image the boxes are in. */
  imageWidth: number;
  imageHeight: number;
  matrixCells: MatrixCellPlacement<F>[];
  targetCodes: TargetCodePlacement<F>[];
  /** Slots counted in the buffer box, when the screen shows one. */
  bufferSlots?: number;
  /**
   * Whether that count is sure enough to take without asking (every slot of the row found as
   * an outlined square of one size); absent or false: offer it.
   */
  bufferSlotsSure?: boolean;
}
