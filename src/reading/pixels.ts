// The one way a decoded picture becomes the gray image the reading works on, the same in every
// environment: each platform only decodes (at full size, orientation applied), and the luma and
// the scaling down are ours, so Node and the browser read the very same pixels.
import type { GrayImage, ImageSize } from "./types";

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
 * target pixel's span [t·s, (t+1)·s) in source pixels, s = source / target.
 */
function coverage(source: number, target: number): { first: Int32Array; weights: Float64Array[] } {
  const scale = source / target;
  const first = new Int32Array(target);
  const weights: Float64Array[] = [];
  for (let t = 0; t < target; t++) {
    const from = t * scale;
    const to = Math.min(source, (t + 1) * scale);
    const start = Math.floor(from);
    const end = Math.min(source, Math.ceil(to));
    const w = new Float64Array(end - start);
    for (let s = start; s < end; s++) w[s - start] = (Math.min(s + 1, to) - Math.max(s, from)) / scale;
    first[t] = start;
    weights.push(w);
  }
  return { first, weights };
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
  // Rows first into floats, then columns: each source row is scaled across once, into a ring of
  // the few rows one output row covers (a whole image of floats is 29 MB for a 12-megapixel photo).
  const span = Math.max(...down.weights.map((w) => w.length));
  const ring = new Float32Array(span * size.width);
  let scaled = 0;
  const data = new Uint8Array(size.width * size.height);
  for (let y = 0; y < size.height; y++) {
    const start = down.first[y] as number;
    const w = down.weights[y] as Float64Array;
    for (let sy = Math.max(scaled, start); sy < start + w.length; sy++) {
      const row = sy * image.width;
      const slot = (sy % span) * size.width;
      for (let x = 0; x < size.width; x++) {
        const from = across.first[x] as number;
        const wx = across.weights[x] as Float64Array;
        let sum = 0;
        for (let k = 0; k < wx.length; k++) sum += (wx[k] as number) * (image.data[row + from + k] as number);
        ring[slot + x] = sum;
      }
      scaled = sy + 1;
    }
    for (let x = 0; x < size.width; x++) {
      let sum = 0;
      for (let k = 0; k < w.length; k++)
        sum += (w[k] as number) * (ring[((start + k) % span) * size.width + x] as number);
      data[y * size.width + x] = Math.min(255, Math.max(0, Math.round(sum)));
    }
  }
  return { width: size.width, height: size.height, data };
}
