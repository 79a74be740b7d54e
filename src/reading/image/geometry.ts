// Plane geometry of the reading, in one place: axis-aligned boxes (word boxes, ink marks, regions
// of the image all have this shape), their centres and overlaps, and the median that the stages
// use to find a usual size or spacing among measurements with outliers.

/** An axis-aligned box in image pixels: x0,y0 its top left corner, x1,y1 just past its bottom right. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const centreX = (b: Box) => (b.x0 + b.x1) / 2;
export const centreY = (b: Box) => (b.y0 + b.y1) / 2;
export const boxWidth = (b: Box) => b.x1 - b.x0;
export const boxHeight = (b: Box) => b.y1 - b.y0;

/** How far two boxes overlap across (negative: the gap between them). */
export const overlapX = (a: Box, b: Box) => Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);

/** Whether two boxes stand for the same thing across: most of the narrower one overlaps. */
export function sameThing(a: Box, b: Box): boolean {
  return overlapX(a, b) > 0.5 * Math.min(a.x1 - a.x0, b.x1 - b.x0);
}

/** The same thing across and at about the same height: within reach of each other's centre. */
export function samePlace(a: Box, b: Box, reach: number): boolean {
  return sameThing(a, b) && Math.abs(centreY(a) - centreY(b)) < reach;
}

/** Whether a box's centre lies inside a region (edges included). */
export function centreInside(b: Box, region: Box): boolean {
  const x = centreX(b);
  const y = centreY(b);
  return x >= region.x0 && x <= region.x1 && y >= region.y0 && y <= region.y1;
}

/** Whether a point lies inside a box given as a corner and a size (edges included). */
export function containsPoint(
  box: { x: number; y: number; width: number; height: number },
  x: number,
  y: number,
): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
}

/** The share of two boxes' union that both cover (given as a corner and a size). */
export function unionShare(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): number {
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
