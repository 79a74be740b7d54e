// Image preparation before recognition: the engine reads dark text on a light ground best, at a
// moderate size, with the full range of gray in use.
import type { GrayImage, ImageSize } from "./types";

/** Long side that a larger image is scaled down to: bounds time and memory for huge photos. */
export const maxRecognitionSide = 2400;
/**
 * The size an image is recognized at: large images scaled down, smaller ones kept as they are
 * (scaling screenshots up made the engine's readings worse, not better).
 */
export function recognitionSize(original: ImageSize, side = maxRecognitionSide): ImageSize {
  const long = Math.max(original.width, original.height);
  const scale = Math.min(1, side / long);
  return {
    width: Math.max(1, Math.round(original.width * scale)),
    height: Math.max(1, Math.round(original.height * scale)),
  };
}

/** The gray levels below which and above which the given shares of pixels lie. */
function percentiles(image: GrayImage, low: number, high: number): [number, number] {
  const histogram = new Uint32Array(256);
  for (const v of image.data) histogram[v] = (histogram[v] as number) + 1;
  const total = image.data.length;
  let lo = 0;
  let hi = 255;
  for (let v = 0, seen = 0; v < 256; v++) {
    seen += histogram[v] as number;
    if (seen >= total * low) {
      lo = v;
      break;
    }
  }
  for (let v = 255, seen = 0; v >= 0; v--) {
    seen += histogram[v] as number;
    if (seen >= total * (1 - high)) {
      hi = v;
      break;
    }
  }
  return [lo, hi];
}

/** True when most of the image is darker than mid-gray: light text on a dark screen. */
export function isDarkBackground(image: GrayImage): boolean {
  const [median] = percentiles(image, 0.5, 1);
  return median < 128;
}

/**
 * Inverts a dark screen so its text becomes dark on light, and stretches the levels between
 * the 1st and 99th percentile to the full range.
 */
export function prepareForRecognition(image: GrayImage): GrayImage {
  const invert = isDarkBackground(image);
  const [lo, hi] = percentiles(image, 0.01, 0.99);
  const span = Math.max(1, hi - lo);
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const stretched = Math.round(((Math.min(hi, Math.max(lo, v)) - lo) * 255) / span);
    table[v] = invert ? 255 - stretched : stretched;
  }
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i++) data[i] = table[image.data[i] as number] as number;
  return { width: image.width, height: image.height, data };
}

/** Binary PGM (P5): an image file format the engine reads with no encoding cost. */
export function encodePgm(image: GrayImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header, 0);
  file.set(image.data, header.length);
  return file;
}

/**
 * The part of an image inside the given bounds (clipped to the image), with a white border of
 * the given width around it, and where the part's top left corner lands in the result.
 */
export function cropWithBorder(
  image: GrayImage,
  bounds: { x0: number; y0: number; x1: number; y1: number },
  border: number,
): { image: GrayImage; left: number; top: number } {
  const x0 = Math.max(0, Math.floor(bounds.x0));
  const y0 = Math.max(0, Math.floor(bounds.y0));
  const x1 = Math.min(image.width, Math.ceil(bounds.x1));
  const y1 = Math.min(image.height, Math.ceil(bounds.y1));
  const width = Math.max(1, x1 - x0) + 2 * border;
  const height = Math.max(1, y1 - y0) + 2 * border;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = y0; y < y1; y++) {
    const from = y * image.width;
    data.set(image.data.subarray(from + x0, from + x1), (y - y0 + border) * width + border);
  }
  return { image: { width, height, data }, left: x0 - border, top: y0 - border };
}

/** The image at half its size, each pixel the mean of four: evens out noise, moire and blur. */
export function halve(image: GrayImage): GrayImage {
  const width = Math.max(1, Math.floor(image.width / 2));
  const height = Math.max(1, Math.floor(image.height / 2));
  const data = new Uint8Array(width * height);
  const src = image.data;
  // Plain index arithmetic, no closure per pixel: a 12-megapixel frame halves in milliseconds.
  for (let y = 0; y < height; y++) {
    const top = Math.min(image.height - 1, 2 * y) * image.width;
    const bottom = Math.min(image.height - 1, 2 * y + 1) * image.width;
    for (let x = 0; x < width; x++) {
      const left = Math.min(image.width - 1, 2 * x);
      const right = Math.min(image.width - 1, 2 * x + 1);
      data[y * width + x] =
        ((src[top + left] as number) +
          (src[top + right] as number) +
          (src[bottom + left] as number) +
          (src[bottom + right] as number) +
          2) >>
        2;
    }
  }
  return { width, height, data };
}
