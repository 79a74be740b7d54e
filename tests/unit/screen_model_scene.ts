// Small synthetic puzzle screens for the screen model's tests: codes drawn as two blocks (a glyph
// each), text as runs of blocks, outlines as frames, all optionally turned about the image centre.
import type { GrayImage } from "../../src/platform/image";
import { type Code, type CodeBox, legalCodes } from "../../src/reading/name/code_recognizer";
import type { TruthCode } from "../../tools/truth_recognizer";

export interface CodeStyle {
  /** Glyph height in pixels. */
  height: number;
  /** Gap between the two glyphs of a code, in glyph heights. */
  letterGap?: number;
  /** Glyph width in glyph heights. */
  glyphWidth?: number;
  ink?: number;
}

export class Scene {
  readonly data: Uint8Array;
  readonly truth: TruthCode[] = [];
  private count = 0;
  /** Turn of the whole drawing about the image centre, in degrees. */
  tilt = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly background = 12,
  ) {
    this.data = new Uint8Array(width * height).fill(background);
  }

  private map(x: number, y: number): [number, number] {
    const t = (this.tilt * Math.PI) / 180;
    const cx = this.width / 2;
    const cy = this.height / 2;
    const dx = x - cx;
    const dy = y - cy;
    return [cx + dx * Math.cos(t) - dy * Math.sin(t), cy + dx * Math.sin(t) + dy * Math.cos(t)];
  }

  /** A filled rectangle in drawing coordinates; returns its box in the image. */
  rect(x: number, y: number, w: number, h: number, value: number): CodeBox {
    const corners = [this.map(x, y), this.map(x + w, y), this.map(x, y + h), this.map(x + w, y + h)];
    const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[0]))));
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(...corners.map((c) => c[0]))));
    const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[1]))));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...corners.map((c) => c[1]))));
    const t = (-this.tilt * Math.PI) / 180;
    const cx = this.width / 2;
    const cy = this.height / 2;
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const dx = px + 0.5 - cx;
        const dy = py + 0.5 - cy;
        const ux = cx + dx * Math.cos(t) - dy * Math.sin(t);
        const uy = cy + dx * Math.sin(t) + dy * Math.cos(t);
        if (ux >= x && ux < x + w && uy >= y && uy < y + h) this.data[py * this.width + px] = value;
      }
    }
    return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
  }

  /** A glyph: a block with a notch, so it is not a plain square. */
  glyph(x: number, y: number, h: number, value: number, width = 0.6): number {
    const w = Math.round(h * width);
    this.rect(x, y, w, h, value);
    this.rect(x + w * 0.35, y + h * 0.3, w * 0.3, h * 0.4, this.background);
    return w;
  }

  /** A code at (x, y) (its top left), recorded in the truth; returns its box in the image. */
  code(x: number, y: number, style: CodeStyle): CodeBox {
    const { height: h, letterGap = 0.15, glyphWidth = 0.6, ink = 220 } = style;
    const w = this.glyph(x, y, h, ink, glyphWidth);
    this.glyph(x + w + letterGap * h, y, h, ink, glyphWidth);
    const right = x + 2 * w + letterGap * h;
    const corners = [this.map(x, y), this.map(right, y), this.map(x, y + h), this.map(right, y + h)];
    const x0 = Math.min(...corners.map((c) => c[0]));
    const y0 = Math.min(...corners.map((c) => c[1]));
    const box = {
      x: x0,
      y: y0,
      width: Math.max(...corners.map((c) => c[0])) - x0,
      height: Math.max(...corners.map((c) => c[1])) - y0,
    };
    this.truth.push({ box, code: legalCodes[this.count++ % legalCodes.length] as Code });
    return box;
  }

  /** The width of a code drawn in a style. */
  static codeWidth(style: CodeStyle): number {
    return (
      2 * Math.round(style.height * (style.glyphWidth ?? 0.6)) + (style.letterGap ?? 0.15) * style.height
    );
  }

  /** An N×N matrix with its top left code at (x, y); pitch from code to code in pixels. */
  matrix(
    x: number,
    y: number,
    size: number,
    pitch: { across: number; down: number },
    style: CodeStyle,
  ): void {
    for (let r = 0; r < size; r++)
      for (let c = 0; c < size; c++) this.code(x + c * pitch.across, y + r * pitch.down, style);
  }

  /** Target rows of the given lengths, one below the other, sharing their left edge. */
  targets(
    x: number,
    y: number,
    lengths: readonly number[],
    pitch: { across: number; down: number },
    style: CodeStyle,
  ): void {
    lengths.forEach((n, r) => {
      for (let c = 0; c < n; c++) this.code(x + c * pitch.across, y + r * pitch.down, style);
    });
  }

  /** A word of `letters` glyphs set close together (a title or caption, never a code). */
  word(x: number, y: number, letters: number, h: number, value = 200): number {
    let at = x;
    for (let i = 0; i < letters; i++) at += this.glyph(at, y, h, value) + 0.15 * h;
    return at;
  }

  /** A frame of the given line thickness. */
  outline(x: number, y: number, w: number, h: number, thickness: number, value: number): void {
    this.rect(x, y, w, thickness, value);
    this.rect(x, y + h - thickness, w, thickness, value);
    this.rect(x, y, thickness, h, value);
    this.rect(x + w - thickness, y, thickness, h, value);
  }

  /** The whole picture blurred by a box `radius` pixels to each side, as a defocused lens does. */
  blur(radius: number): void {
    const { width, height, data } = this;
    const line = new Float64Array(Math.max(width, height));
    const pass = (count: number, length: number, at: (i: number, k: number) => number) => {
      for (let i = 0; i < count; i++) {
        for (let k = 0; k < length; k++) line[k] = data[at(i, k)] as number;
        let sum = 0;
        for (let k = 0; k < Math.min(radius, length); k++) sum += line[k] as number;
        for (let k = 0; k < length; k++) {
          if (k + radius < length) sum += line[k + radius] as number;
          if (k - radius - 1 >= 0) sum -= line[k - radius - 1] as number;
          const n = Math.min(length - 1, k + radius) - Math.max(0, k - radius) + 1;
          data[at(i, k)] = Math.round(sum / n);
        }
      }
    };
    pass(height, width, (y, x) => y * width + x);
    pass(width, height, (x, y) => y * width + x);
  }

  image(): GrayImage {
    return { width: this.width, height: this.height, data: this.data };
  }
}
