// The ink of a line of codes, found in the image itself: the dark marks inside a band that
// follows the line (tilt included), grouped into codes by the wide gaps between codes. The
// recognizer's own word boxes join, split and lose codes; the ink shows where each code is.
import type { Box } from "./geometry";
import type { GrayImage } from "./types";

/** A band along a line of text: centre y = y0 + slope * x, text height, and its x range. */
export interface Band {
  x0: number;
  x1: number;
  y0: number;
  slope: number;
  height: number;
  /** Usual width of a code, when known: a group as wide as several codes is split into them. */
  codeWidth?: number;
}

/** Half the band's height, in text heights: room for a tilted or uneven line of codes. */
export const bandHalfHeights = 0.85;

/** Two marks further apart than this many text heights belong to different codes... */
export const codeGapHeights = 0.3;
/** ...unless the code width is known and joining makes a code of about that width, up to this gap. */
export const wideGapHeights = 0.7;

/** Otsu's threshold of the given gray levels: the level that best splits them into two kinds. */
export function otsuThreshold(levels: Uint8Array | number[]): number {
  const histogram = new Float64Array(256);
  for (const v of levels) histogram[v] = (histogram[v] as number) + 1;
  const total = levels.length;
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * (histogram[v] as number);
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let bestSpread = -1;
  for (let t = 0; t < 256; t++) {
    below += histogram[t] as number;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += t * (histogram[t] as number);
    const meanBelow = sumBelow / below;
    const meanAbove = (sum - sumBelow) / above;
    const spread = below * above * (meanBelow - meanAbove) ** 2;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = t;
    }
  }
  return best;
}

interface Component extends Box {
  area: number;
}

/**
 * Connected marks (8-neighbourhood) of a binary mask of the given width; each with its box and
 * its number of pixels, in mask coordinates.
 */
export function components(mask: Uint8Array, width: number): Component[] {
  const height = mask.length / width;
  const seen = new Uint8Array(mask.length);
  const stack: number[] = [];
  const out: Component[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    seen[start] = 1;
    stack.push(start);
    const c: Component = { x0: width, y0: height, x1: 0, y1: 0, area: 0 };
    while (stack.length > 0) {
      const p = stack.pop() as number;
      const x = p % width;
      const y = (p - x) / width;
      c.area++;
      if (x < c.x0) c.x0 = x;
      if (x + 1 > c.x1) c.x1 = x + 1;
      if (y < c.y0) c.y0 = y;
      if (y + 1 > c.y1) c.y1 = y + 1;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const q = ny * width + nx;
          if (mask[q] && !seen[q]) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
    }
    out.push(c);
  }
  return out;
}

// Marks in a band of text height h: specks smaller than this share of h² are noise ...
const speckArea = 0.02;
// ... and so are marks shorter than this share of h.
const shortestMark = 0.25;
// A character is at most this many text heights tall and this many wide ...
const tallestMark = 1.6;
const widestMark = 2.5;
// ... and less than this many times taller than wide (a rule or a panel's edge is thinner).
const thinnestMark = 6;

/**
 * The ink boxes of the codes along a band, left to right, in image coordinates: dark marks
 * (the image is dark text on light) of a plausible size, grouped where they stand close.
 */
export function inkGroups(image: GrayImage, band: Band): Box[] {
  const half = bandHalfHeights * band.height;
  const x0 = Math.max(0, Math.floor(band.x0));
  const x1 = Math.min(image.width, Math.ceil(band.x1));
  const centreAt = (x: number) => band.y0 + band.slope * x;
  const ys = [centreAt(x0), centreAt(x1)];
  const y0 = Math.max(0, Math.floor(Math.min(...ys) - half));
  const y1 = Math.min(image.height, Math.ceil(Math.max(...ys) + half));
  const width = x1 - x0;
  const rows = y1 - y0;
  if (width <= 0 || rows <= 0) return [];
  const inside = new Uint8Array(width * rows);
  // The ground behind the text changes along a line (glare, shade on a photo): each column's
  // light level is measured on its own, and each pixel taken as its darkness below that level.
  const ground = new Float64Array(width);
  const column: number[] = [];
  for (let x = x0; x < x1; x++) {
    column.length = 0;
    for (let y = y0; y < y1; y++) {
      if (Math.abs(y + 0.5 - centreAt(x + 0.5)) > half) continue;
      inside[(y - y0) * width + (x - x0)] = 1;
      column.push(image.data[y * image.width + x] as number);
    }
    column.sort((a, b) => a - b);
    ground[x - x0] = column.length > 0 ? (column[Math.floor(0.8 * (column.length - 1))] as number) : 255;
  }
  // Smoothed over a text height, so one column inside a wide letter does not lower its ground.
  const reach = Math.max(1, Math.round(band.height / 2));
  const smooth = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    let best = 0;
    for (let d = Math.max(0, x - reach); d <= Math.min(width - 1, x + reach); d++)
      best = Math.max(best, ground[d] as number);
    smooth[x] = best;
  }
  const darkness = new Uint8Array(width * rows);
  const levels: number[] = [];
  for (let i = 0; i < darkness.length; i++) {
    if (!inside[i]) continue;
    const x = i % width;
    const y = (i - x) / width;
    const v = image.data[(y + y0) * image.width + x + x0] as number;
    const level = Math.max(0, Math.min(255, Math.round(255 - ((smooth[x] as number) - v))));
    darkness[i] = level;
    levels.push(level);
  }
  if (levels.length === 0) return [];
  const threshold = otsuThreshold(levels);
  const mask = new Uint8Array(width * rows);
  for (let i = 0; i < mask.length; i++) mask[i] = inside[i] && (darkness[i] as number) <= threshold ? 1 : 0;
  const h = band.height;
  const marks = components(mask, width)
    .filter((c) => {
      const tall = c.y1 - c.y0;
      const wide = c.x1 - c.x0;
      // Specks of noise, and rules or panel edges far longer or taller than a character.
      if (c.area < speckArea * h * h || tall < shortestMark * h) return false;
      // A thin upright mark many times taller than wide is a rule or a panel's edge.
      return tall <= tallestMark * h && wide <= widestMark * h && tall < thinnestMark * wide;
    })
    .map((c) => ({ x0: c.x0 + x0, x1: c.x1 + x0, y0: c.y0 + y0, y1: c.y1 + y0 }))
    .sort((a, b) => a.x0 - b.x0);
  const groups: Box[][] = [];
  const codeWidth = band.codeWidth;
  for (const m of marks) {
    const last = groups[groups.length - 1];
    const gap = last ? m.x0 - Math.max(...last.map((o) => o.x1)) : Number.POSITIVE_INFINITY;
    // With the code width known, a mark joins the code before it when that brings the code
    // nearer a code's width: a font with wide letter spacing leaves gaps inside codes as wide
    // as the usual gap between codes.
    const left = last ? Math.min(...last.map((o) => o.x0)) : 0;
    const right = last ? Math.max(...last.map((o) => o.x1)) : 0;
    const fits =
      codeWidth !== undefined &&
      gap < wideGapHeights * h &&
      Math.abs(m.x1 - left - codeWidth) < Math.abs(right - left - codeWidth);
    if (last && (gap < codeGapHeights * h || fits)) last.push(m);
    else groups.push([m]);
  }
  return groups.flatMap((g) => splitCodes(g, codeWidth)).map(boxOf);
}

const boxOf = (marks: Box[]): Box => ({
  x0: Math.min(...marks.map((m) => m.x0)),
  x1: Math.max(...marks.map((m) => m.x1)),
  y0: Math.min(...marks.map((m) => m.y0)),
  y1: Math.max(...marks.map((m) => m.y1)),
});

// A group wider than this many code widths holds several codes set close together ...
const severalCodes = 1.6;
// ... as many as fit at this many code widths each (codes set close are a little wider apart
// than they are wide).
const codeShare = 1.1;

/**
 * The marks of a group as wide as several codes (codes set close together) split into that many
 * codes, at the gaps between marks nearest to even shares of its width.
 */
function splitCodes(marks: Box[], codeWidth: number | undefined): Box[][] {
  const box = boxOf(marks);
  const width = box.x1 - box.x0;
  if (!codeWidth || width <= severalCodes * codeWidth) return [marks];
  const k = Math.max(2, Math.round(width / (codeShare * codeWidth)));
  // Places where the marks left of it all end before the marks right of it begin.
  const cuts: number[] = [];
  let reach = -Infinity;
  marks.forEach((m, i) => {
    if (i > 0 && m.x0 >= reach) cuts.push((reach + m.x0) / 2);
    reach = Math.max(reach, m.x1);
  });
  const chosen: number[] = [];
  for (let i = 1; i < k; i++) {
    const want = box.x0 + (i * width) / k;
    const best = cuts
      .filter((c) => !chosen.includes(c))
      .sort((a, b) => Math.abs(a - want) - Math.abs(b - want))[0];
    if (best === undefined || Math.abs(best - want) > 0.35 * codeWidth) return [marks];
    chosen.push(best);
  }
  chosen.sort((a, b) => a - b);
  const parts: Box[][] = Array.from({ length: k }, () => []);
  for (const m of marks) {
    const centre = (m.x0 + m.x1) / 2;
    (parts[chosen.filter((c) => c < centre).length] as Box[]).push(m);
  }
  return parts.every((p) => p.length > 0) ? parts : [marks];
}

/** Side lengths of a code's patch: codes are about twice as wide as they are high. */
export const patchWidth = 32;
export const patchHeight = 16;

/**
 * The gray levels inside a box resampled to a fixed patch, with zero mean and unit length, so
 * that patches of one code compare alike whatever their size, colour and contrast.
 */
export function patchOf(image: GrayImage, box: Box): Float32Array {
  const patch = new Float32Array(patchWidth * patchHeight);
  const bw = Math.max(1, box.x1 - box.x0);
  const bh = Math.max(1, box.y1 - box.y0);
  // Each patch pixel averages the image pixels of its share of the box (a few samples each).
  const samples = 3;
  for (let py = 0; py < patchHeight; py++) {
    for (let px = 0; px < patchWidth; px++) {
      let sum = 0;
      for (let sy = 0; sy < samples; sy++) {
        const y = Math.min(
          image.height - 1,
          Math.max(0, Math.floor(box.y0 + ((py + (sy + 0.5) / samples) * bh) / patchHeight)),
        );
        for (let sx = 0; sx < samples; sx++) {
          const x = Math.min(
            image.width - 1,
            Math.max(0, Math.floor(box.x0 + ((px + (sx + 0.5) / samples) * bw) / patchWidth)),
          );
          sum += image.data[y * image.width + x] as number;
        }
      }
      patch[py * patchWidth + px] = sum / (samples * samples);
    }
  }
  let mean = 0;
  for (const v of patch) mean += v;
  mean /= patch.length;
  let norm = 0;
  for (let i = 0; i < patch.length; i++) {
    const v = (patch[i] as number) - mean;
    patch[i] = v;
    norm += v * v;
  }
  norm = Math.sqrt(norm) || 1;
  for (let i = 0; i < patch.length; i++) patch[i] = (patch[i] as number) / norm;
  return patch;
}

/** Correlation of two patches: 1 for the same picture, about 0 for unrelated ones. */
export function correlation(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] as number) * (b[i] as number);
  return sum;
}
