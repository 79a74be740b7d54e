// What a reading knows about the screen beside the two texts: where each code was found in the
// picked image and how sure the reader was of it, for outlining doubtful codes and drawing the
// path on the photo.

/** A box in the pixels of the image as it was picked (not of any scaled copy). */
export interface ImageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One code read, with its place and the reader's confidence from 0 (a guess) to 1 (sure). */
export interface PlacedCode {
  box: ImageBox;
  confidence: number;
}

export interface MatrixCellPlacement extends PlacedCode {
  /** Row and column in the matrix text's own rows and codes, from 0. */
  row: number;
  col: number;
}

export interface TargetCodePlacement extends PlacedCode {
  /** Line of the targets text and code within it, from 0. */
  target: number;
  index: number;
}

export interface ScreenPlacement {
  /** Size of the picked image, the space the boxes are in. */
  imageWidth: number;
  imageHeight: number;
  matrixCells: MatrixCellPlacement[];
  targetCodes: TargetCodePlacement[];
  /** Slots counted in the buffer box, when the screen shows one. */
  bufferSlots?: number;
  /**
   * Whether that count is sure enough to take without asking (every slot of the row found as
   * an outlined square of one size); absent or false: offer it.
   */
  bufferSlotsSure?: boolean;
}

/** A confidence below this marks a code the player should check. */
export const doubtfulConfidence = 0.6;
