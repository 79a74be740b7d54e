// A mark's core: its box without the halo a photo leaves around text. Bloom and defocus spread
// bright text's light into a glow, and JPEG blocks draw a darker square around coloured text with
// a brighter rim; the ink masks measure against a low bar and take either into the mark, so a code
// comes out half as tall again as its letters. The letters themselves are where the ink stands at
// least half way from the ground to its peak, as a blurred edge's middle is where the edge was.
import { lowerMedian } from "../image/geometry";
import type { GrayImage } from "../image/gray_image";
import type { Mark, Polarity } from "./marks";

/** The mark core's tuning. */
export const markCoreOptions = {
  // A core this much shorter than its mark, or shorter still, is letters in a halo; a mark up to a
  // half taller than its core is a crisp or blurred glyph and keeps its box, as the recognizer
  // knows it.
  haloShare: 0.65,
  // The core is taken with this share of its height around it on every side, as a mark of letters
  // without a halo stands a little past their half-way edge.
  coreMargin: 0.1,
  // A halo stands round the letters on every side, at least this share of the mark's height wide:
  // a glyph whose far end is only dimmer (a stroke fading in a blur) is no core in a halo.
  haloEdge: 0.1,
  // A core shorter than this share of its mark is a speck or a stroke inside a frame, not letters.
  smallestCore: 0.35,
  // Marks shorter than this many pixels keep their boxes: a pixel of blur around small text is as
  // much as a halo by share, and the recognizer knows small codes with it.
  smallestHalo: 14,
  // The ground is read on a ring this many of the mark's heights outside its box.
  ringReach: 0.25,
  // Brightest pixels (darkest, for dark ink) left out of the peak: a hot pixel or a JPEG speck.
  peakTail: 0.03,
};

/** Levels as ink: higher is more ink, whichever the polarity. */
function inkLevel(image: GrayImage, polarity: Polarity): (x: number, y: number) => number {
  const { width, data } = image;
  return polarity === "light"
    ? (x, y) => data[y * width + x] as number
    : (x, y) => 255 - (data[y * width + x] as number);
}

/** The image a glyph was found in, and which ink it is there. */
export interface GlyphInk {
  image: GrayImage;
  polarity: Polarity;
}

/**
 * The mark with its box drawn in to its core where it stands in a halo (see `haloShare`), in the
 * pixels of `image`; otherwise the mark as it is.
 */
export function markCore(mark: Mark, { image, polarity }: GlyphInk): Mark {
  const level = inkLevel(image, polarity);
  const x0 = Math.max(0, mark.x);
  const y0 = Math.max(0, mark.y);
  const x1 = Math.min(image.width, mark.x + mark.width);
  const y1 = Math.min(image.height, mark.y + mark.height);
  if (mark.height < markCoreOptions.smallestHalo || x1 - x0 < 2) return mark;
  const reach = Math.max(1, Math.round(markCoreOptions.ringReach * mark.height));
  const ring: number[] = [];
  const rx0 = Math.max(0, x0 - reach);
  const ry0 = Math.max(0, y0 - reach);
  const rx1 = Math.min(image.width - 1, x1 - 1 + reach);
  const ry1 = Math.min(image.height - 1, y1 - 1 + reach);
  for (let x = rx0; x <= rx1; x++) {
    if (ry0 < y0) ring.push(level(x, ry0));
    if (ry1 >= y1) ring.push(level(x, ry1));
  }
  for (let y = ry0; y <= ry1; y++) {
    if (rx0 < x0) ring.push(level(rx0, y));
    if (rx1 >= x1) ring.push(level(rx1, y));
  }
  const ground = lowerMedian(ring);
  if (ground === undefined) return mark;
  const inside: number[] = [];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) inside.push(level(x, y));
  inside.sort((a, b) => a - b);
  const peak = inside[Math.floor((1 - markCoreOptions.peakTail) * (inside.length - 1))] as number;
  if (peak <= ground) return mark;
  const bar = (ground + peak) / 2;
  let cx0 = x1;
  let cy0 = y1;
  let cx1 = x0 - 1;
  let cy1 = y0 - 1;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      if (level(x, y) < bar) continue;
      cx0 = Math.min(cx0, x);
      cx1 = Math.max(cx1, x);
      cy0 = Math.min(cy0, y);
      cy1 = Math.max(cy1, y);
    }
  const height = cy1 - cy0 + 1;
  if (height > markCoreOptions.haloShare * mark.height || height < markCoreOptions.smallestCore * mark.height)
    return mark;
  const edge = markCoreOptions.haloEdge * mark.height;
  if (Math.min(cx0 - x0, cy0 - y0, x1 - 1 - cx1, y1 - 1 - cy1) < edge) return mark;
  const margin = Math.round(markCoreOptions.coreMargin * height);
  const left = Math.max(x0, cx0 - margin);
  const top = Math.max(y0, cy0 - margin);
  const right = Math.min(x1 - 1, cx1 + margin);
  const bottom = Math.min(y1 - 1, cy1 + margin);
  return { ...mark, x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}
