// A YUV4MPEG2 file, the format Chromium's fake camera plays (--use-file-for-fake-video-capture):
// one header line, then per frame "FRAME\n" and the Y, U and V planes of 4:2:0 (full-range
// BT.601, JPEG's own, which "C420jpeg" names). Frames are written as they come, so a sequence
// never sits in memory whole.
import { closeSync, openSync, writeSync } from "node:fs";

export function y4mHeader(width: number, height: number, fps: number): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

/** RGB (3 bytes a pixel) to the three planes of one 4:2:0 frame; width and height even. */
export function yuv420Of(rgb: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array((width * height * 3) / 2);
  const uAt = width * height;
  const vAt = uAt + (width * height) / 4;
  for (let i = 0, p = 0; i < width * height; i++, p += 3) {
    const r = rgb[p] as number;
    const g = rgb[p + 1] as number;
    const b = rgb[p + 2] as number;
    out[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const half = width / 2;
  for (let y = 0; y < height / 2; y++)
    for (let x = 0; x < half; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = ((2 * y + dy) * width + 2 * x + dx) * 3;
        r += rgb[p] as number;
        g += rgb[p + 1] as number;
        b += rgb[p + 2] as number;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
      out[uAt + y * half + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[vAt + y * half + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  return out;
}

export class Y4mWriter {
  private readonly fd: number;

  constructor(
    path: string,
    readonly width: number,
    readonly height: number,
    fps: number,
  ) {
    if (width % 2 || height % 2) throw new Error("a 4:2:0 frame needs an even width and height");
    this.fd = openSync(path, "w");
    writeSync(this.fd, y4mHeader(width, height, fps));
  }

  /** One frame of RGB, 3 bytes a pixel. */
  add(rgb: Uint8Array): void {
    writeSync(this.fd, "FRAME\n");
    writeSync(this.fd, yuv420Of(rgb, this.width, this.height));
  }

  close(): void {
    closeSync(this.fd);
  }
}
