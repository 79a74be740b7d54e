// Zoom and pan of the full-screen photo: the photo is drawn at its fitted size, then scaled by
// `scale` and moved by (`x`, `y`) screen pixels. The photo never shrinks below its fitted size
// and never leaves a gap at an edge it could cover.

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const maxZoom = 8;
export const fittedView: ZoomView = { scale: 1, x: 0, y: 0 };

/** The size of `content` shrunk or grown to fit inside `frame`, keeping its proportions. */
export function fittedSize(content: Size, frame: Size): Size {
  const factor = Math.min(frame.width / content.width, frame.height / content.height);
  return { width: content.width * factor, height: content.height * factor };
}

/** Offsets kept so the scaled photo covers the frame where it can and stays centred where it cannot. */
export function clampView(view: ZoomView, fitted: Size, frame: Size): ZoomView {
  const scale = Math.min(maxZoom, Math.max(1, view.scale));
  const clampAxis = (offset: number, content: number, room: number) => {
    // The photo is centred in the frame at the fitted size; (x, y) moves it from there.
    const spare = (content * scale - room) / 2;
    return spare <= 0 ? 0 : Math.min(spare, Math.max(-spare, offset));
  };
  return {
    scale,
    x: clampAxis(view.x, fitted.width, frame.width),
    y: clampAxis(view.y, fitted.height, frame.height),
  };
}

/**
 * Scaled by `factor` around `point` (screen pixels from the frame's centre), so the spot under
 * the finger or the pointer stays where it is.
 */
export function zoomAround(view: ZoomView, factor: number, point: { x: number; y: number }): ZoomView {
  const scale = Math.min(maxZoom, Math.max(1, view.scale * factor));
  const applied = scale / view.scale;
  return {
    scale,
    x: point.x - (point.x - view.x) * applied,
    y: point.y - (point.y - view.y) * applied,
  };
}

export const panBy = (view: ZoomView, dx: number, dy: number): ZoomView => ({
  ...view,
  x: view.x + dx,
  y: view.y + dy,
});

type Point = { x: number; y: number };

/** One step of a two-finger pinch: the scale follows the fingers' distance, the photo their middle. */
export function pinchStep(view: ZoomView, before: [Point, Point], after: [Point, Point]): ZoomView {
  const distance = ([a, b]: [Point, Point]) => Math.hypot(a.x - b.x, a.y - b.y);
  const middle = ([a, b]: [Point, Point]) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const from = middle(before);
  const to = middle(after);
  const factor = distance(before) === 0 ? 1 : distance(after) / distance(before);
  return zoomAround(panBy(view, to.x - from.x, to.y - from.y), factor, to);
}

/** The wheel's zoom factor: one notch (100 pixels of scroll) zooms by a quarter. */
export const wheelFactor = (deltaY: number): number => 1.25 ** (-deltaY / 100);

/** A box in the photo's own pixels. */
export interface PhotoBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The view that shows `boxes` (the matrix and the targets the reader found) as large as the
 * frame takes with a margin of `margin` of their size around them: a landscape screenshot on a
 * portrait phone opens at its grid, not as a strip with the badges over the codes.
 */
export function viewOfBoxes(
  boxes: readonly PhotoBox[],
  image: Size,
  fitted: Size,
  frame: Size,
  margin = 0.15,
): ZoomView {
  if (boxes.length === 0) return fittedView;
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  // Photo pixels to fitted screen pixels.
  const k = fitted.width / image.width;
  const width = (right - left) * k * (1 + 2 * margin);
  const height = (bottom - top) * k * (1 + 2 * margin);
  const scale = Math.min(maxZoom, Math.max(1, Math.min(frame.width / width, frame.height / height)));
  // The boxes' middle, from the fitted photo's centre, brought to the frame's centre.
  const mx = ((left + right) / 2) * k - fitted.width / 2;
  const my = ((top + bottom) / 2) * k - fitted.height / 2;
  return clampView({ scale, x: -mx * scale, y: -my * scale }, fitted, frame);
}

/** A key's zoom: "+" (or "=") in, "-" out, "0" the whole photo; undefined for other keys. */
export function keyZoom(view: ZoomView, key: string): ZoomView | undefined {
  if (key === "+" || key === "=") return zoomAround(view, 1.25, { x: 0, y: 0 });
  if (key === "-" || key === "_") return zoomAround(view, 1 / 1.25, { x: 0, y: 0 });
  if (key === "0") return fittedView;
  return undefined;
}
