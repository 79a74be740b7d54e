// Small drawn screens for the reading-by-looks tests: codes in a blocky 5×7 font, dark on light,
// at known places, with the word boxes a recognizer would give for them.

import type { GrayImage } from "../../src/platform/image";
import type { WordBox } from "../../src/reading/layout";

const font: Record<string, string[]> = {
  "1": ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  "5": ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  "7": ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  D: ["####.", "#...#", "#...#", "#...#", "#...#", "#...#", "####."],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  "9": [".###.", "#...#", "#...#", ".####", "....#", "#...#", ".###."],
  F: ["#####", "#....", "#....", "####.", "#....", "#....", "#...."],
};

/** Pixels per font dot: a code is 11 dots wide and 7 high. */
export const dot = 3;
export const codeWidth = 11 * dot;
export const codeHeight = 7 * dot;

export interface DrawnLine {
  codes: string[];
  /** Left edge of the first code, top of the line. */
  x: number;
  y: number;
  pitch: number;
}

export function blankImage(width: number, height: number): GrayImage {
  return { width, height, data: new Uint8Array(width * height).fill(235) };
}

/** Draws a code with its top left corner at (x, y), ink at the given level. */
export function drawCode(image: GrayImage, code: string, x: number, y: number, ink = 30): void {
  [...code].forEach((ch, k) => {
    const rows = font[ch];
    if (!rows) throw new Error(`no glyph for ${ch}`);
    rows.forEach((pattern, r) => {
      [...pattern].forEach((cell, c) => {
        if (cell !== "#") return;
        for (let dy = 0; dy < dot; dy++) {
          for (let dx = 0; dx < dot; dx++) {
            const px = x + (k * 6 + c) * dot + dx;
            const py = y + r * dot + dy;
            if (px >= 0 && py >= 0 && px < image.width && py < image.height)
              image.data[py * image.width + px] = ink;
          }
        }
      });
    });
  });
}

/** Box of the code drawn at (x, y). */
export const codeBox = (text: string, x: number, y: number): WordBox => ({
  text,
  x0: x,
  y0: y,
  x1: x + codeWidth,
  y1: y + codeHeight,
});

/** Draws the lines and gives back the recognizer-like word boxes of every code. */
export function drawLines(image: GrayImage, lines: DrawnLine[]): WordBox[][] {
  return lines.map((line) =>
    line.codes.map((code, j) => {
      const x = line.x + j * line.pitch;
      drawCode(image, code, x, line.y);
      return codeBox(code, x, line.y);
    }),
  );
}

/** A 3×3 box blur: the softened edges of a photo. */
export function blurred(image: GrayImage): GrayImage {
  const { width, height } = image;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const px = x + dx;
          const py = y + dy;
          if (px < 0 || py < 0 || px >= width || py >= height) continue;
          sum += image.data[py * width + px] as number;
          n++;
        }
      }
      data[y * width + x] = Math.round(sum / n);
    }
  }
  return { width, height, data };
}
