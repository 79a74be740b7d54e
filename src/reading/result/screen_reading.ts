// What a reading knows about the screen: the matrix rows and the target lines as the screen shows
// them, each code with its place in the picked image and how sure the reader was of it, and the
// buffer box's slots. The scan fills the puzzle from this structure; the placement is the same
// knowledge indexed by row and column, for outlining doubtful codes and drawing the path.

import type { FrameTransform } from "../image/frame_transform";
import type { Frame, Rect } from "../image/geometry";
import type { ImageSize } from "../image/gray_image";
import {
  type MatrixCellPlacement as CellPlacement,
  type CodePlacement,
  doubtfulConfidence,
  type PlacedCode as Placed,
  type TargetCodePlacement as TargetPlacement,
} from "../name/code_placement";
import type { ScreenModelReading } from "../name/name_codes";

/** A box in the pixels of the image as it was picked (not of any scaled copy). */
export type ImageBox = Rect<"picked">;

export type PlacedCode<F extends Frame = "picked"> = Placed<F>;

/** A code as read: its name ("??" for a matrix cell no reading could name), place and confidence. */
export interface ReadCode<F extends Frame = "picked"> extends Placed<F> {
  code: string;
}

/** The screen as read, every box in the pixels of frame `F`: the picked image's, once the reading is done. */
export interface ScreenReading<F extends Frame = "picked"> {
  /** Size of the image the boxes are in. */
  imageWidth: number;
  imageHeight: number;
  /** The lattice's rows, top to bottom, each left to right; empty when no matrix was found. */
  matrix: ReadCode<F>[][];
  /** The target rows in the screen's order, whatever their lengths. */
  targets: ReadCode<F>[][];
  /** Slots counted in the buffer box, when the screen shows one. */
  bufferSlots?: number;
  /** Whether that count is sure enough to take without asking. */
  bufferSlotsSure?: boolean;
  /** Set where a matrix was seen but its codes were too small to name: no codes are given. */
  codesTooSmall?: boolean;
}

export type MatrixCellPlacement = CellPlacement<"picked">;
export type TargetCodePlacement = TargetPlacement<"picked">;
/** The reading indexed by row and column, every box in the picked image's pixels. */
export type ScreenPlacement = CodePlacement<"picked">;

export { doubtfulConfidence };

/** A reading of a picture that shows no puzzle. */
export function emptyScreenReading(picked: ImageSize): ScreenReading {
  return { imageWidth: picked.width, imageHeight: picked.height, matrix: [], targets: [] };
}

/** The model's reading in the pixels of the (turned) picked image: its boxes are in those of the image it read. */
export function toScreenReading(
  read: ScreenModelReading,
  toTurned: FrameTransform<"read", "turned">,
  turned: ImageSize,
): ScreenReading<"turned"> {
  const box = (b: Rect<"read">) => toTurned.toOuter(b);
  const codesOf = (line: string) => line.split(" ").filter((c) => c !== "");
  // Filled by place; a place no code was read at stays a hole, which the filters below drop.
  const matrix: ReadCode<"turned">[][] = read.matrix.map(() => []);
  for (const cell of read.placement.matrixCells) {
    const row = matrix[cell.row];
    const code = codesOf(read.matrix[cell.row] ?? "")[cell.col];
    if (!row || code === undefined) continue;
    row[cell.col] = { code, box: box(cell.box), confidence: cell.confidence };
  }
  const targets: ReadCode<"turned">[][] = read.targets.map(() => []);
  for (const placed of read.placement.targetCodes) {
    const code = codesOf(read.targets[placed.target] ?? "")[placed.index];
    const line = targets[placed.target];
    if (!line || code === undefined) continue;
    line[placed.index] = { code, box: box(placed.box), confidence: placed.confidence };
  }
  const slots = read.placement.bufferSlots;
  return {
    imageWidth: turned.width,
    imageHeight: turned.height,
    // A cell the model placed but could not name ("??") comes with confidence 0: the first the
    // player checks.
    matrix: matrix.map((row) => row.filter(Boolean)),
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
