// The reading's blocks as text with each word's place in the picked image, and the way back from
// the split texts of the screen to those places.
import { applyCodeSubstitutions } from "./code_substitutions";
import { isLegalCode } from "./codes";
import type { ScreenRead } from "./read_screen";
import type { RecognizedText, TextElement } from "./recognized_text";
import type { ImageBox, MatrixCellPlacement, ScreenPlacement, TargetCodePlacement } from "./screen_reading";
import type { ImageSize, WordBox } from "./types";

/** Ink named by its looks where the engine read nothing: a match, trusted less than the engine. */
export const foundByLooksConfidence = 0.5;
/** A code mended from a misreading keeps this share of the engine's confidence in what it read. */
export const repairedShare = 0.6;

function confidenceOf(w: WordBox): number {
  const engine = w.confidence ?? foundByLooksConfidence;
  return Math.max(0, Math.min(1, w.repaired ? engine * repairedShare : engine));
}

/**
 * The blocks as recognized text, every word with its box scaled from the frame the reading
 * worked in back to the picked image's own pixels.
 */
export function toScreenText(read: ScreenRead, picked: ImageSize = read.picked): RecognizedText {
  const sx = picked.width / read.frame.width;
  const sy = picked.height / read.frame.height;
  const element = (w: WordBox): TextElement => ({
    text: w.text,
    box: { x: w.x0 * sx, y: w.y0 * sy, width: (w.x1 - w.x0) * sx, height: (w.y1 - w.y0) * sy },
    confidence: confidenceOf(w),
  });
  return {
    blocks: read.blocks.map((lines) => ({ lines: lines.map((line) => ({ elements: line.map(element) })) })),
    imageWidth: picked.width,
    imageHeight: picked.height,
    ...(read.bufferSlots === undefined ? {} : { bufferSlots: read.bufferSlots }),
  };
}

/**
 * Where each matrix cell and target code of the split texts was read. The text handed to the split
 * has one line per recognized line, in order, with the words' codes as its tokens; the split keeps
 * lines whole, so each matrix row and target is found again as the next text line equal to it.
 * A code whose word has no box (or a line that cannot be found again) is left out.
 */
export function placementOf(
  recognized: RecognizedText,
  split: { matrix: readonly string[]; targets: readonly string[] },
): ScreenPlacement | undefined {
  if (recognized.imageWidth === undefined || recognized.imageHeight === undefined) return undefined;
  const lines = recognized.blocks.flatMap((b) => b.lines);
  const texts = lines.map((line) => applyCodeSubstitutions(line.elements.map((e) => `${e.text} `).join("")));
  const matrixCells: MatrixCellPlacement[] = [];
  const targetCodes: TargetCodePlacement[] = [];
  let row = 0;
  let target = 0;
  lines.forEach((line, i) => {
    const text = texts[i] as string;
    const place = (each: (index: number, box: ImageBox, confidence: number) => void) => {
      const tokens = text.split(" ");
      line.elements.forEach((e, j) => {
        if (e.box && e.confidence !== undefined && isLegalCode(tokens[j] as string))
          each(j, e.box, e.confidence);
      });
    };
    if (text === split.matrix[row]) {
      const r = row++;
      place((col, box, confidence) => matrixCells.push({ row: r, col, box, confidence }));
    } else if (text === split.targets[target]) {
      const t = target++;
      place((index, box, confidence) => targetCodes.push({ target: t, index, box, confidence }));
    }
  });
  return {
    imageWidth: recognized.imageWidth,
    imageHeight: recognized.imageHeight,
    matrixCells,
    targetCodes,
    ...(recognized.bufferSlots === undefined ? {} : { bufferSlots: recognized.bufferSlots }),
  };
}
