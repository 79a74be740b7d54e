// Panels the engine may have passed over as a whole (glare or shade on a photo): where the target
// panel or the matrix must stand, read off what was found, and how to read such a region again.
import { isLineOfCodes } from "./code_snapping";
import type { ReadingEngine } from "./engine";
import { median } from "./geometry";
import { findMatrixGrid, hasWholeMatrix } from "./grid_fill";
import { cropWithBorder, prepareForRecognition } from "./preprocess";
import type { Blocks, GrayImage, Line, Region, WordBox } from "./types";

/** The legal codes in lines of codes. */
export function codeCount(blocks: Blocks): number {
  return blocks
    .flat()
    .filter(isLineOfCodes)
    .reduce((n, line) => n + line.length, 0);
}

/** Rows of the matrix above and below its ends that the target panel may reach. */
export const targetPanelReachRows = 3;

/**
 * Where the target panel stands when at most one line of codes was read there: right of the
 * matrix, from a few rows above it to a few rows below; undefined when there is no matrix or
 * more lines were read.
 */
export function targetPanelRegion(blocks: Blocks, image: GrayImage): Region | undefined {
  const grid = findMatrixGrid(blocks);
  if (!grid) return undefined;
  const right = (grid.columns[grid.columns.length - 1] as number) + grid.pitchX;
  // One line read there may be the only one or all that was seen of several.
  const read = blocks.flat().filter((line) => isLineOfCodes(line) && line.every((w) => w.x0 > right));
  if (read.length >= 2) return undefined;
  const top = (grid.rows[0] as number) - targetPanelReachRows * grid.pitchY;
  const bottom = (grid.rows[grid.rows.length - 1] as number) + targetPanelReachRows * grid.pitchY;
  if (right >= image.width - grid.pitchX) return undefined;
  return { x0: right, x1: image.width, y0: Math.max(0, top), y1: Math.min(image.height, bottom) };
}

/** Text heights between the matrix's right edge and the targets' left edge, at the least. */
export const matrixTargetGapHeights = 2;
/** A matrix panel narrower than this many text heights holds no matrix worth reading. */
export const narrowestMatrixHeights = 10;
/** Text heights above the targets' top that the matrix may start, and below it that it may end. */
export const matrixAboveHeights = 4;
export const matrixBelowHeights = 32;

/**
 * Where the matrix stands when no whole matrix was read: left of the rightmost column of code
 * lines (the targets), from a little above their top to as far below as the largest matrix
 * reaches; undefined when there are no code lines or the matrix is whole.
 */
export function matrixPanelRegion(blocks: Blocks, image: GrayImage): Region | undefined {
  if (hasWholeMatrix(blocks)) return undefined;
  const lines = blocks.flat().filter(isLineOfCodes);
  if (lines.length === 0) return undefined;
  const lefts = lines.map((line) => (line[0] as WordBox).x0);
  const right = Math.max(...lefts);
  const targets = lines.filter(
    (line) => (line[0] as WordBox).x0 > right - matrixTargetGapHeights * lineHeight(line),
  );
  const h = median(targets.map(lineHeight));
  const top = Math.min(...targets.map((line) => Math.min(...line.map((w) => w.y0))));
  const x1 = right - matrixTargetGapHeights * h;
  if (x1 < narrowestMatrixHeights * h) return undefined;
  return {
    x0: 0,
    x1,
    y0: Math.max(0, top - matrixAboveHeights * h),
    y1: Math.min(image.height, top + matrixBelowHeights * h),
  };
}

const lineHeight = (line: Line) => median(line.map((w) => w.y1 - w.y0));

/** A reading is better with a whole matrix where the other has none, else with more codes. */
export function better(a: Blocks, b: Blocks): boolean {
  const whole = hasWholeMatrix(a);
  if (whole !== hasWholeMatrix(b)) return whole;
  return codeCount(a) > codeCount(b);
}

/** White border around a panel crop, in pixels: the engine misses text that touches the edge. */
export const panelBorder = 20;
/** White border around a row or cell crop, in shares of its height. */
export const cropBorderShare = 0.25;

export type RegionKind = "row" | "cell" | "panel";

/** The words of a row, cell or panel crop, in the coordinates of the whole image. */
export async function readRegionWords(
  engine: ReadingEngine,
  image: GrayImage,
  region: Region,
  what: RegionKind,
  signal?: AbortSignal,
): Promise<WordBox[]> {
  const border = what === "panel" ? panelBorder : Math.round(cropBorderShare * (region.y1 - region.y0));
  // The crop's own levels stretched: glare or shade on a photo leaves a row little contrast.
  const crop = cropWithBorder(image, region, 0);
  const { width, height } = crop.image;
  const ready = cropWithBorder(
    prepareForRecognition(crop.image),
    { x0: 0, y0: 0, x1: width, y1: height },
    border,
  );
  const left = crop.left + ready.left;
  const top = crop.top + ready.top;
  const read = { row: engine.readRow, cell: engine.readCell, panel: engine.readRegion }[what];
  const words = await read.call(engine, ready.image, signal);
  return words
    .filter((w) => /[\p{L}\p{N}]/u.test(w.text))
    .map((w) => ({
      ...w,
      x0: w.x0 + left,
      x1: w.x1 + left,
      y0: w.y0 + top,
      y1: w.y1 + top,
    }));
}
