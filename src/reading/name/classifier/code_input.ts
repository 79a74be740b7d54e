// The classifier's view of one code: a fixed-size, light-on-dark, contrast-stretched crop around
// its box. Training crops go through this same function, so the network never sees a crop made
// any other way.

import type { GrayImage } from "../../image/gray_image";
import type { CodeBox } from "../code_recognizer";

export const inputHeight = 24;
export const inputWidth = 48;

/** Margin added on every side of the box, in box heights: boxes from the screen model are loose or tight by some pixels. */
const boxMargin = 0.15;
/** Share of the crop's darkest and brightest pixels ignored when stretching contrast: noise and single hot pixels. */
const stretchTail = 0.02;
/** Smallest grey range stretched to full contrast; an empty crop's noise stays faint. */
const minimumRange = 32;

/**
 * The network input for one box: inputHeight × inputWidth values from 0 (background) to 1 (ink),
 * row by row; null when the box has no area or lies wholly outside the image.
 */
export function codeInput(image: GrayImage, box: CodeBox): Float32Array | null {
  const { x, y, width, height } = box;
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  if (image.width <= 0 || image.height <= 0) return null;
  if (x >= image.width || y >= image.height || x + width <= 0 || y + height <= 0) return null;
  // Pad, then widen or heighten about the centre to the input's aspect ratio.
  let cropWidth = width + 2 * boxMargin * height;
  let cropHeight = height * (1 + 2 * boxMargin);
  const aspect = inputWidth / inputHeight;
  if (cropWidth < cropHeight * aspect) cropWidth = cropHeight * aspect;
  else cropHeight = cropWidth / aspect;
  const left = x + width / 2 - cropWidth / 2;
  const top = y + height / 2 - cropHeight / 2;
  const pixels = areaResample(image, left, top, cropWidth, cropHeight);
  return normalise(pixels);
}

/** One source pixel's share of one output pixel along an axis. */
interface Tap {
  index: number;
  weight: number;
}

/** For each output position, the clamped source pixels it covers and the share of each. */
function taps(start: number, length: number, outputs: number, size: number): Tap[][] {
  const step = length / outputs;
  const result: Tap[][] = [];
  for (let o = 0; o < outputs; o++) {
    const from = start + o * step;
    const to = from + step;
    const list: Tap[] = [];
    for (let p = Math.floor(from); p < to; p++) {
      const overlap = Math.min(to, p + 1) - Math.max(from, p);
      if (overlap <= 0) continue;
      list.push({ index: Math.min(size - 1, Math.max(0, p)), weight: overlap / step });
    }
    result.push(list);
  }
  return result;
}

/** Area-average resampling of a (possibly out-of-image) rectangle; outside pixels repeat the edge. */
function areaResample(
  image: GrayImage,
  left: number,
  top: number,
  width: number,
  height: number,
): Float32Array {
  const columns = taps(left, width, inputWidth, image.width);
  const rows = taps(top, height, inputHeight, image.height);
  const out = new Float32Array(inputWidth * inputHeight);
  const rowSum = new Float32Array(inputWidth);
  for (let oy = 0; oy < inputHeight; oy++) {
    rowSum.fill(0);
    for (const row of rows[oy] ?? []) {
      const base = row.index * image.width;
      for (let ox = 0; ox < inputWidth; ox++) {
        let sum = 0;
        for (const column of columns[ox] ?? []) sum += (image.data[base + column.index] ?? 0) * column.weight;
        rowSum[ox] = (rowSum[ox] ?? 0) + sum * row.weight;
      }
    }
    out.set(rowSum, oy * inputWidth);
  }
  return out;
}

/** Ink bright, background dark, the crop's own range stretched to 0..1. */
function normalise(pixels: Float32Array): Float32Array {
  const sorted = Float32Array.from(pixels).sort();
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  const low = at(stretchTail);
  const high = at(1 - stretchTail);
  // Background covers most of a code's crop, so the median tells which side the ink is on.
  const darkInk = at(0.5) > (low + high) / 2;
  const range = Math.max(high - low, minimumRange);
  const out = new Float32Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) {
    const v = pixels[i] ?? 0;
    const ink = darkInk ? (high - v) / range : (v - low) / range;
    out[i] = Math.min(1, Math.max(0, ink));
  }
  return out;
}
