import { argbChannels, argbFromChannels, cssColor, illegalColor } from "./colors";

/** The contrast that text needs against what lies right behind it. */
export const minTextContrast = 4.5;

const white = 0xffffffff;
const black = 0xff000000;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Red, green and blue, 0 to 255; fractions allowed, as a browser keeps them mid-animation. */
export type Rgb = readonly [number, number, number];

export function rgbOf(argb: number): Rgb {
  const [, r, g, b] = argbChannels(argb);
  return [r, g, b];
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance(color: number | Rgb): number {
  const [r, g, b] = typeof color === "number" ? rgbOf(color) : color;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number | Rgb, b: number | Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour a linear blend from `from` to `to` shows at `t`, in the browser's sRGB blending. */
export function blendAt(from: number, to: number, t: number): Rgb {
  const a = rgbOf(from);
  const b = rgbOf(to);
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export interface PulseLabel {
  /** Label colour from the start of the pulse up to `switchAt`. */
  before: number;
  /** Label colour from `switchAt` to the end. */
  after: number;
  /** Fraction of the pulse (0 to 1) where the label changes colour. */
  switchAt: number;
}

/**
 * White and black labels for a background that runs from `from` to `to`: no single colour reads
 * on both a dark grey and a bright yellow, so the label turns from white to black where both
 * still meet the contrast, halfway through the stretch in which they do.
 */
export function pulseLabel(from: number, to: number): PulseLabel {
  const steps = 1000;
  const passes = (label: number, t: number) => contrastRatio(label, blendAt(from, to, t)) >= minTextContrast;
  const startsWhite = passes(white, 0);
  const first = startsWhite ? white : black;
  const second = startsWhite ? black : white;
  let lastFirst = -1;
  let firstSecond = steps + 1;
  for (let i = 0; i <= steps; i++) {
    if (passes(first, i / steps)) lastFirst = i;
    else break;
  }
  for (let i = steps; i >= 0; i--) {
    if (passes(second, i / steps)) firstSecond = i;
    else break;
  }
  if (lastFirst === steps) return { before: first, after: first, switchAt: 1 };
  // White reads up to a luminance of 0.183 and black from 0.175 on, so on any blend the second
  // colour starts reading before the first stops.
  return { before: first, after: second, switchAt: (lastFirst + firstSecond) / 2 / steps };
}

/**
 * A halo of `color` around a label's glyphs (a ring of hard text shadows): text on a background
 * it cannot stand out from enough keeps its colour and reads against the halo instead.
 */
export function halo(color: number): string {
  const c = cssColor(color);
  const ring: [number, number][] = [
    [2, 0],
    [-2, 0],
    [0, 2],
    [0, -2],
    [1.6, 1.6],
    [-1.6, 1.6],
    [1.6, -1.6],
    [-1.6, -1.6],
  ];
  return ring.map(([x, y]) => `${x}px ${y}px 0 ${c}`).join(", ");
}

/** The colour with its red, green and blue scaled by `factor` (below 1 darkens). */
export function shade(argb: number, factor: number): number {
  const [a, r, g, b] = argbChannels(argb);
  const scale = (v: number) => Math.round(v * factor);
  return argbFromChannels(a, scale(r), scale(g), scale(b));
}

/**
 * The text shadow a label of colour `label` needs on `background`: none where it reads as it is,
 * else a halo in a deep shade of the background, so the button keeps its colour and its label.
 */
export function labelShadow(background: number, label: number = white): string {
  if (contrastRatio(label, background) >= minTextContrast) return "none";
  return halo(shade(background, 0.4));
}

/** The app's page background, behind the solver screen and its dialogs. */
export const pageBackground = 0xff221f28;

/** The halo under red text (illegal codes, unmet targets): red alone is a shade too dark there. */
export const illegalTextShadow = labelShadow(pageBackground, illegalColor);
