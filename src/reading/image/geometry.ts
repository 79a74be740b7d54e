// Plane geometry of the reading, in one place: the one box shape every stage uses (marks, code
// boxes, regions, the result's boxes), the frames a box can be in, their overlaps, and the
// medians that the stages use to find a usual size or spacing among measurements with outliers.

/**
 * The images a box can be in: the picture as the player picked it; that picture turned so that
 * its matrix stands upright (the picked one when no turn was needed); the gray image the screen
 * model read (the picked picture's luma, scaled down where very large, or a smaller copy of it);
 * and a working copy of that image or of a region of it, shrunk or enlarged.
 */
export type Frame = "picked" | "turned" | "read" | "copy";

declare const frameOf: unique symbol;

/**
 * An axis-aligned box: its top left corner and its size, in the pixels of frame `F`. A box of a
 * stated frame is not taken for one of another; a stage that works in whatever image it is given
 * leaves the frame unstated, and its boxes take the frame of the image where they are used.
 */
// biome-ignore lint/suspicious/noExplicitAny: an unstated frame fits any frame, as a fresh box does.
export interface Rect<F extends Frame = any> {
  x: number;
  y: number;
  width: number;
  height: number;
  readonly [frameOf]?: F;
}

/** Whether a point lies inside a box (edges included). */
export function containsPoint(box: Rect, x: number, y: number): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
}

/** The share of two boxes' union that both cover. */
export function unionShare(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / (a.width * a.height + b.width * b.height - w * h);
}

/** The middle value of a list of numbers (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** The upper middle value of a list (the higher of the two middle ones for an even count). */
export function upperMedian(xs: readonly number[]): number | undefined {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

/** The lower middle value of a list (the lower of the two middle ones for an even count). */
export function lowerMedian(xs: readonly number[]): number | undefined {
  return [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
}
