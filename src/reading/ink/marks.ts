// Ink on the screen as marks: each pixel measured against its own neighbourhood's ground (so glare,
// a highlighted band and an over-exposed photo do not swallow text), in both polarities, then
// connected into marks with their boxes.
import type { Rect } from "../image/geometry";
import type { GrayImage } from "../image/gray_image";

/** The ink's tuning: the thresholds that tell ink from ground, and what a frame is. */
export const inkOptions = {
  // A pixel is ink when it stands out from its neighbourhood's mean by this many grey levels at least
  // (below that it is sensor noise or JPEG ringing) ...
  minimumContrast: 14,
  // ... and by this share of the neighbourhood's spread, so a busy neighbourhood asks for more.
  spreadShare: 0.45,
  // Marks smaller than this many ink pixels are specks of noise, never part of any text.
  speckArea: 3,
  // Just inside a frame runs a ring of ground: on a path this far in (a share of the side, at
  // least the reach) less than this share is ink. A code whose glyphs the dilation
  // joined into one block is ink there.
  hollowInset: 0.18,
  hollowShare: 0.4,
  // Each side of a slot's outline is inked along at least this share of its length: letters and
  // digits, even hollow ones, leave a side or a corner open.
  outlineShare: 0.7,
  // The small window is this share of the large one's radius, and at least this many pixels.
  smallWindowShare: 0.5,
  smallestWindow: 3,
  // The ground is measured at window centres this share of the radius apart.
  gridShare: 0.25,
};

/** Which ink a mask holds: brighter than its ground (light text on a dark screen) or darker. */
export type Polarity = "light" | "dark";

/** One connected piece of ink, its box in the pixels of the image it was found in. */
export interface Mark extends Rect {
  /** Ink pixels in the piece. */
  area: number;
}

/**
 * The ink of both polarities: 1 where a pixel stands out from the mean of the square of side
 * 2 × radius + 1 around it, brighter in the light mask, darker in the dark one.
 */
export function inkMasks(
  image: GrayImage,
  radius: number,
  signal?: AbortSignal,
): Record<Polarity, Uint8Array> {
  const { width, height, data } = image;
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  const squares = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    let rowSquares = 0;
    const row = y * width;
    const above = y * stride;
    const here = (y + 1) * stride;
    for (let x = 0; x < width; x++) {
      const v = data[row + x] as number;
      rowSum += v;
      rowSquares += v * v;
      sum[here + x + 1] = (sum[above + x + 1] as number) + rowSum;
      squares[here + x + 1] = (squares[above + x + 1] as number) + rowSquares;
    }
  }
  signal?.throwIfAborted();
  // The ground is measured on a coarse grid of window centres (the window moves little from one
  // pixel to the next), then each pixel is compared against its nearest grid point. Two window
  // sizes: the large one holds the ground around bold and large text, the small one keeps text
  // next to a bright band or panel edge from being measured against that band.
  const grids = [
    radius,
    Math.max(inkOptions.smallestWindow, Math.round(radius * inkOptions.smallWindowShare)),
  ].map((r) => groundGrid(sum, squares, width, height, r));
  const light = new Uint8Array(width * height);
  const dark = new Uint8Array(width * height);
  for (const { step, gw, means, needs } of grids) {
    const columns = Int32Array.from({ length: width }, (_, x) => Math.floor(x / step));
    for (let y = 0; y < height; y++) {
      const grid = Math.floor(y / step) * gw;
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const g = grid + (columns[x] as number);
        const lift = (data[row + x] as number) - (means[g] as number);
        const need = needs[g] as number;
        if (lift > need) light[row + x] = 1;
        else if (lift < -need) dark[row + x] = 1;
      }
    }
  }
  return { light, dark };
}

/** Mean and needed lift of the windows centred on a grid of every step-th pixel. */
function groundGrid(
  sum: Float64Array,
  squares: Float64Array,
  width: number,
  height: number,
  radius: number,
): { step: number; gw: number; means: Float32Array; needs: Float32Array } {
  const stride = width + 1;
  const step = Math.max(1, Math.floor(radius * inkOptions.gridShare));
  const gw = Math.ceil(width / step);
  const gh = Math.ceil(height / step);
  const means = new Float32Array(gw * gh);
  const needs = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    const y = Math.min(height - 1, gy * step + (step >> 1));
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let gx = 0; gx < gw; gx++) {
      const x = Math.min(width - 1, gx * step + (step >> 1));
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const n = (y1 - y0) * (x1 - x0);
      const a = y0 * stride + x0;
      const b = y0 * stride + x1;
      const c = y1 * stride + x0;
      const d = y1 * stride + x1;
      const s = (sum[d] as number) - (sum[b] as number) - (sum[c] as number) + (sum[a] as number);
      const q =
        (squares[d] as number) - (squares[b] as number) - (squares[c] as number) + (squares[a] as number);
      const mean = s / n;
      means[gy * gw + gx] = mean;
      needs[gy * gw + gx] = Math.max(
        inkOptions.minimumContrast,
        inkOptions.spreadShare * Math.sqrt(Math.max(0, q / n - mean * mean)),
      );
    }
  }
  return { step, gw, means, needs };
}

/** The 8-connected pieces of a mask, specks left out. */
export function connectedMarks(mask: Uint8Array, width: number, height: number): Mark[] {
  const seen = new Uint8Array(mask.length);
  const stack = new Int32Array(mask.length);
  const marks: Mark[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    let area = 0;
    while (top > 0) {
      const p = stack[--top] as number;
      const px = p % width;
      const py = (p - px) / width;
      area++;
      if (px < x0) x0 = px;
      if (px > x1) x1 = px;
      if (py < y0) y0 = py;
      if (py > y1) y1 = py;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = py + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = px + dx;
          if (nx < 0 || nx >= width) continue;
          const q = ny * width + nx;
          if (mask[q] && !seen[q]) {
            seen[q] = 1;
            stack[top++] = q;
          }
        }
      }
    }
    if (area >= inkOptions.speckArea)
      marks.push({ x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1, area });
  }
  return marks;
}

function hollow(mask: Uint8Array, width: number, m: Mark, reach: number): boolean {
  const d = Math.max(reach, Math.round(inkOptions.hollowInset * Math.min(m.width, m.height)));
  const x0 = m.x + d;
  const y0 = m.y + d;
  const x1 = m.x + m.width - 1 - d;
  const y1 = m.y + m.height - 1 - d;
  if (x1 <= x0 || y1 <= y0) return false;
  let ink = 0;
  let all = 0;
  for (let x = x0; x <= x1; x++) {
    ink += (mask[y0 * width + x] as number) + (mask[y1 * width + x] as number);
    all += 2;
  }
  for (let y = y0 + 1; y < y1; y++) {
    ink += (mask[y * width + x0] as number) + (mask[y * width + x1] as number);
    all += 2;
  }
  return ink < inkOptions.hollowShare * all;
}

/**
 * How many of the `count` places along one side of a box have a pixel for which `hit` holds within
 * `depth` steps of the side (`at(k, d)` is the pixel d steps from place k).
 */
export function sideHits(
  count: number,
  depth: number,
  at: (k: number, d: number) => [number, number],
  hit: (x: number, y: number) => boolean,
): number {
  let hits = 0;
  for (let k = 0; k < count; k++) {
    for (let d = 0; d < depth; d++) {
      const [x, y] = at(k, d);
      if (hit(x, y)) {
        hits++;
        break;
      }
    }
  }
  return hits;
}

/** Whether a mark's box is drawn round by ink on all four sides, within `reach` pixels of its edge. */
function outlined(mask: Uint8Array, width: number, m: Mark, reach: number): boolean {
  const inked = (x: number, y: number) => mask[y * width + x] === 1;
  const side = (count: number, at: (k: number, inset: number) => [number, number]) =>
    sideHits(count, reach, at, inked) >= inkOptions.outlineShare * count;
  const right = m.x + m.width - 1;
  const bottom = m.y + m.height - 1;
  return (
    side(m.width, (k, i) => [m.x + k, m.y + i]) &&
    side(m.width, (k, i) => [m.x + k, bottom - i]) &&
    side(m.height, (k, i) => [m.x + i, m.y + k]) &&
    side(m.height, (k, i) => [right - i, m.y + k])
  );
}

/**
 * Whether a mark is a frame (an empty or filled slot, a bordered cell): ink along all four sides of
 * its box and ground just inside. Letters and digits leave a side or a corner open.
 */
export function isFrame(mask: Uint8Array, width: number, m: Mark, reach: number): boolean {
  return outlined(mask, width, m, reach) && hollow(mask, width, m, reach);
}

/** The mask grown by one pixel in every direction, which joins the dashes of a dashed outline. */
export function dilate(mask: Uint8Array, width: number, height: number): Uint8Array {
  const across = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (mask[row + x] || (x > 0 && mask[row + x - 1]) || (x + 1 < width && mask[row + x + 1]))
        across[row + x] = 1;
    }
  }
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (
        across[row + x] ||
        (y > 0 && across[row + x - width]) ||
        (y + 1 < height && across[row + x + width])
      )
        out[row + x] = 1;
    }
  }
  return out;
}
