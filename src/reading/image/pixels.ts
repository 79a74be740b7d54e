// The one way a decoded picture becomes the gray image the reading works on, the same in every
// environment: each platform only decodes (at full size, orientation applied), and the luma and
// the scaling down are ours, so Node and the browser read the very same pixels.
import type { GrayImage, ImageSize } from "./gray_image";

/** A decoded picture: 1 (gray), 3 (RGB) or 4 (RGBA) bytes per pixel, rows top to bottom. */
export interface PixelImage {
  width: number;
  height: number;
  channels: 1 | 3 | 4;
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * Rec. 601 luma in whole levels, (299 R + 587 G + 114 B + 500) / 1000: the weights of JPEG's own
 * Y channel, so a gray JPEG and its colour twin read alike. Alpha is ignored (screenshots are opaque).
 */
export function lumaOf(picture: PixelImage): GrayImage {
  const { width, height, channels, data } = picture;
  const gray = new Uint8Array(width * height);
  if (channels === 1) {
    gray.set(data.subarray(0, gray.length));
    return { width, height, data: gray };
  }
  for (let i = 0, j = 0; j < gray.length; i += channels, j++) {
    gray[j] = Math.floor(
      ((data[i] as number) * 299 + (data[i + 1] as number) * 587 + (data[i + 2] as number) * 114 + 500) /
        1000,
    );
  }
  return { width, height, data: gray };
}

/**
 * For each target pixel along one axis, the source pixels it covers and how much of each: the
 * target pixel's span [t·s, (t+1)·s) in source pixels, s = source / target. Target pixel t
 * covers the source pixels from `first[t]`, their weights `weights[offset[t]]` up to
 * `weights[offset[t + 1]]`: flat arrays, so the loops over a row read no objects.
 */
function coverage(
  source: number,
  target: number,
): { first: Int32Array; offset: Int32Array; weights: Float64Array } {
  const scale = source / target;
  const first = new Int32Array(target);
  const offset = new Int32Array(target + 1);
  for (let t = 0; t < target; t++) {
    const start = Math.floor(t * scale);
    const end = Math.min(source, Math.ceil(Math.min(source, (t + 1) * scale)));
    first[t] = start;
    offset[t + 1] = (offset[t] as number) + (end - start);
  }
  const weights = new Float64Array(offset[target] as number);
  for (let t = 0; t < target; t++) {
    const from = t * scale;
    const to = Math.min(source, (t + 1) * scale);
    const start = first[t] as number;
    const at = (offset[t] as number) - start;
    const end = start + (offset[t + 1] as number) - (offset[t] as number);
    for (let s = start; s < end; s++) weights[at + s] = (Math.min(s + 1, to) - Math.max(s, from)) / scale;
  }
  return { first, offset, weights };
}

/**
 * The image at the given size, each new pixel the exact mean of the source area it covers (a box
 * filter): no ringing around sharp text, and noise, moiré and JPEG blocks averaged out. Scaling up
 * repeats pixels the same way. Same size: the image itself.
 */
export function resampleArea(image: GrayImage, size: ImageSize): GrayImage {
  if (size.width === image.width && size.height === image.height) return image;
  const across = coverage(image.width, size.width);
  const down = coverage(image.height, size.height);
  const { width } = size;
  // Rows first into floats, then columns: each source row is scaled across once, into a ring of
  // the few rows one output row covers (a whole image of floats is 29 MB for a 12-megapixel photo).
  let span = 0;
  for (let y = 0; y < size.height; y++)
    span = Math.max(span, (down.offset[y + 1] as number) - (down.offset[y] as number));
  const ring = new Float32Array(span * width);
  const column = new Float64Array(width);
  const source = image.data;
  const { first: xFirst, offset: xOffset, weights: xWeights } = across;
  let scaled = 0;
  const data = new Uint8Array(width * size.height);
  for (let y = 0; y < size.height; y++) {
    const start = down.first[y] as number;
    const w = down.offset[y] as number;
    const rows = (down.offset[y + 1] as number) - w;
    for (let sy = Math.max(scaled, start); sy < start + rows; sy++) {
      const row = sy * image.width;
      const slot = (sy % span) * width;
      for (let x = 0; x < width; x++) {
        const from = row + (xFirst[x] as number);
        const at = xOffset[x] as number;
        const n = (xOffset[x + 1] as number) - at;
        let sum = 0;
        for (let k = 0; k < n; k++) sum += (xWeights[at + k] as number) * (source[from + k] as number);
        ring[slot + x] = sum;
      }
      scaled = sy + 1;
    }
    // Each output pixel adds its rows in order, as one sum would: the rounding is the same.
    column.fill(0);
    for (let k = 0; k < rows; k++) {
      const weight = down.weights[w + k] as number;
      const slot = ((start + k) % span) * width;
      for (let x = 0; x < width; x++) column[x] = (column[x] as number) + weight * (ring[slot + x] as number);
    }
    const out = y * width;
    for (let x = 0; x < width; x++)
      data[out + x] = Math.min(255, Math.max(0, Math.round(column[x] as number)));
  }
  return { width, height: size.height, data };
}
