// Tight boxes of the codes on a screen of today's landscape layout (tools/corpus/screen.ts), for
// corpora whose truth has no boxes: the layout's geometry says where each code is, its ink says
// exactly where.
import type { GrayImage } from "../../src/platform/image.ts";
import type { CodeBox } from "../../src/reading/name/code_recognizer.ts";

export interface TruthCode {
  code: string;
  box: CodeBox;
}

/**
 * One string per row or target, its codes separated by whitespace; layoutBoxes needs screen to
 * hold the layout's numbers and reads it unchecked.
 */
export interface LayoutEntry {
  matrix: string[];
  targets: string[];
  screen?: unknown;
}

/** The tight ink box inside a region that holds one code and background. */
function inkBox(image: GrayImage, x0: number, y0: number, x1: number, y1: number): CodeBox | null {
  // Clamping to the image keeps the scans inside the pixel array; a region wholly outside it
  // leaves lo 255 and hi 0, which the contrast test turns into null.
  const left = Math.max(0, Math.round(x0));
  const top = Math.max(0, Math.round(y0));
  const right = Math.min(image.width, Math.round(x1));
  const bottom = Math.min(image.height, Math.round(y1));
  let lo = 255;
  let hi = 0;
  for (let y = top; y < bottom; y++)
    for (let x = left; x < right; x++) {
      const v = image.data[y * image.width + x] ?? 0;
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
  if (hi - lo < 40) return null;
  // Ink must be brighter than its ground: with lo 20 and hi 220, only pixels above 120 count.
  const threshold = (lo + hi) / 2;
  let bx0 = right;
  let by0 = bottom;
  let bx1 = -1;
  let by1 = -1;
  for (let y = top; y < bottom; y++)
    for (let x = left; x < right; x++) {
      if ((image.data[y * image.width + x] ?? 0) <= threshold) continue;
      bx0 = Math.min(bx0, x);
      bx1 = Math.max(bx1, x);
      by0 = Math.min(by0, y);
      by1 = Math.max(by1, y);
    }
  // bx1 and by1 are the last ink pixels themselves, hence the + 1: ink from x 10 to 14 is 5 wide.
  return bx1 < 0 ? null : { x: bx0, y: by0, width: bx1 - bx0 + 1, height: by1 - by0 + 1 };
}

/** Boxes of today's landscape layout (tools/corpus/screen.ts), found from its geometry. */
export function layoutBoxes(entry: LayoutEntry, image: GrayImage): TruthCode[] {
  const s = entry.screen as unknown as {
    codeSize: number;
    height: number;
    matrixPitch: number;
    rowPitch: number;
    targetPitch: number;
  };
  const f = s.codeSize;
  const margin = Math.round(s.height * 0.05);
  const bandHeight = Math.round(f * 1.5);
  const top = Math.round(s.height * 0.2);
  const size = entry.matrix.length;
  // The matrix is square, so its row count also gives the columns; the 2 * f is one f of padding
  // at each side.
  const matrixWidth = Math.round(size * s.matrixPitch * f + 2 * f);
  const targetsLeft = margin + matrixWidth + Math.round(3 * f);
  const gridTop = top + bandHeight + f * 0.6;
  const out: TruthCode[] = [];
  entry.matrix.forEach((line, i) => {
    line
      .trim()
      .split(/\s+/)
      .forEach((code, j) => {
        const centre = margin + f + (j + 0.5) * s.matrixPitch * f;
        const y = gridTop + i * s.rowPitch * f;
        const box = inkBox(image, centre - f * 0.95, y - 0.05 * f, centre + f * 0.95, y + f * 1.05);
        // A code whose region shows too little contrast is dropped, so the result can be shorter
        // than the truth and must not be matched to it by index.
        if (box) out.push({ code, box });
      });
  });
  entry.targets.forEach((line, i) => {
    const y = top + bandHeight + f * 0.8 + i * 2.6 * f;
    line
      .trim()
      .split(/\s+/)
      .forEach((code, j) => {
        const x = targetsLeft + f + j * s.targetPitch * f;
        // Target codes are placed by their left edge, and each region ends 0.05 f before the next
        // one starts, which keeps a neighbour's ink out.
        const box = inkBox(image, x - 0.1 * f, y - 0.05 * f, x + (s.targetPitch - 0.15) * f, y + f * 1.05);
        if (box) out.push({ code, box });
      });
  });
  return out;
}
