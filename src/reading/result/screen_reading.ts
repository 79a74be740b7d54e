// What a reading knows about the screen: the matrix rows and the target lines as the screen shows
// them, each code with its place in the picked image and how sure the reader was of it, and the
// buffer box's slots. The scan fills the puzzle from this structure; the placement is the same
// knowledge indexed by row and column, for outlining doubtful codes and drawing the path.

import type { ImageSize } from "../image/gray_image";
import type { ScreenModelReading } from "../name/name_codes";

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

/** A code as read: its name ("??" for a matrix cell no reading could name), place and confidence. */
export interface ReadCode extends PlacedCode {
  code: string;
}

/** The screen as read, every box in the picked image's pixels. */
export interface ScreenReading {
  /** Size of the picked image, the space the boxes are in. */
  imageWidth: number;
  imageHeight: number;
  /** The lattice's rows, top to bottom, each left to right; empty when no matrix was found. */
  matrix: ReadCode[][];
  /** The target rows in the screen's order, whatever their lengths. */
  targets: ReadCode[][];
  /** Slots counted in the buffer box, when the screen shows one. */
  bufferSlots?: number;
  /** Whether that count is sure enough to take without asking. */
  bufferSlotsSure?: boolean;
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

/** A reading of a picture that shows no puzzle. */
export function emptyScreenReading(picked: ImageSize): ScreenReading {
  return { imageWidth: picked.width, imageHeight: picked.height, matrix: [], targets: [] };
}

/** The model's reading in the picked image's pixels: its boxes are in those of the copy it read. */
export function toScreenReading(
  read: ScreenModelReading,
  frame: ImageSize,
  picked: ImageSize,
): ScreenReading {
  const sx = picked.width / frame.width;
  const sy = picked.height / frame.height;
  const box = (b: ImageBox): ImageBox => ({
    x: b.x * sx,
    y: b.y * sy,
    width: b.width * sx,
    height: b.height * sy,
  });
  const codesOf = (line: string) => line.split(" ").filter((c) => c !== "");
  const matrix: ReadCode[][] = read.matrix.map((row) =>
    codesOf(row).map(() => undefined as unknown as ReadCode),
  );
  for (const cell of read.placement.matrixCells) {
    const row = matrix[cell.row];
    const code = codesOf(read.matrix[cell.row] ?? "")[cell.col];
    if (!row || code === undefined) continue;
    row[cell.col] = { code, box: box(cell.box), confidence: cell.confidence };
  }
  const targets: ReadCode[][] = read.targets.map(() => []);
  for (const placed of read.placement.targetCodes) {
    const code = codesOf(read.targets[placed.target] ?? "")[placed.index];
    const line = targets[placed.target];
    if (!line || code === undefined) continue;
    line[placed.index] = { code, box: box(placed.box), confidence: placed.confidence };
  }
  const slots = read.placement.bufferSlots;
  return {
    imageWidth: picked.width,
    imageHeight: picked.height,
    // A cell the model placed but could not name has no confidence as a code: it is the first the
    // player checks.
    matrix: matrix.map((row) =>
      row.filter(Boolean).map((c) => (c.code === "??" ? { ...c, confidence: 0 } : c)),
    ),
    targets: targets.map((line) => line.filter(Boolean)),
    ...(slots === undefined ? {} : { bufferSlots: slots }),
    ...(read.placement.bufferSlotsSure ? { bufferSlotsSure: true } : {}),
  };
}

/** The reading indexed by row and column: the matrix rows and target lines are the puzzle's own. */
export function placementOf(reading: ScreenReading): ScreenPlacement {
  return {
    imageWidth: reading.imageWidth,
    imageHeight: reading.imageHeight,
    matrixCells: reading.matrix.flatMap((row, r) =>
      row.map((c, col) => ({ row: r, col, box: c.box, confidence: c.confidence })),
    ),
    targetCodes: reading.targets.flatMap((line, target) =>
      line.map((c, index) => ({ target, index, box: c.box, confidence: c.confidence })),
    ),
    ...(reading.bufferSlots === undefined ? {} : { bufferSlots: reading.bufferSlots }),
    ...(reading.bufferSlotsSure ? { bufferSlotsSure: true } : {}),
  };
}
