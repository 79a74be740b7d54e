// The buffer box beside the matrix: a row of equal square slots, outlined, a little larger than a
// code, whatever codes it already holds.

import type { Rect } from "../image/geometry";
import type { GrayImage } from "../image/gray_image";
import { connectedMarks, dilate, isFrame, type Mark, sideHits } from "../ink/marks";
import type { Lattice } from "./lattice";
import { LatticeFrame } from "./lattice_frame";

/** The buffer box's tuning: what a slot looks like, how slots stand in a row, and what a slot holds. */
export const bufferSlotOptions = {
  // Buffer slots are squares a little taller than a code (at least this factor) ...
  slotLow: 1.05,
  // ... and at most this many code heights.
  slotHigh: 3.5,
  fewestSlots: 3,
  // Inside its outline a slot keeps a square of ground (around the code it may hold) at least this
  // many code heights tall: the holes in a code's own glyphs are narrower and shorter than that.
  holeLow: 0.6,
  // ... and at least this many code widths wide, for it holds a whole code: the counter of a bold
  // "D" or "0" is as tall but lies within one glyph, under half a code.
  holeWidthLow: 0.5,
  // A code a slot holds is smaller than the slot by this share, and larger than this share of it.
  insideShare: 0.85,
  heldShare: 0.25,
  // A code's mark is at least this share of its height wide (a dash along a slot's side is thinner),
  // and its centre within this share of the slot's width from the slot's centre.
  heldWidth: 0.3,
  heldReach: 0.35,
  // ... and within this share of its height of the slot's middle down.
  heldAcross: 0.25,
  // A square is outside the matrix unless its centre lies within this many cells past the
  // lattice's outer cells: a slot drawn close beside the matrix is still a slot.
  matrixMargin: 0.3,
  // A slot's outline is looked for this many pixels in from the square's box on each side.
  outlineInset: 3,
  // Boxes of one list are alike in height within this share of the first one's, stand side by
  // side within this many widths of the first, and centre on one line within this share of its
  // height.
  listAlike: 0.25,
  listReach: 3,
  listLine: 0.25,
  // Slots of one row are alike in width and height within this share of their neighbour's, stand
  // on one line within this share of its height, and step evenly within this share of the step.
  rowAlike: 0.2,
  rowLine: 0.25,
  rowStepSlack: 0.2,
  // Slots of a sure count differ from the row's median size and step by at most this share.
  evenShare: 0.1,
  // Rows of outlined boxes one under another, this many box heights apart at most and starting
  // within a box's width of each other, are a list (targets drawn as codes in outlined chips): the
  // buffer box is a row of its own.
  listRowStep: 5,
  // A slot's box is this much wider than tall at most, either way ...
  slotSquare: { low: 0.7, high: 1.45 },
  // ... and the ground inside it, the box less the outline's width on each side, a little more.
  holeSquare: { low: 0.6, high: 1.6 },
  // The ground inside a slot fills the outline's square up to each side, along at least this share of
  // the side (rounded corners take the rest). Ground between the strokes of a letter, as in a word
  // on a bright band, meets its box only here and there.
  sideShare: 0.5,
  // The edge of that ground is ragged (noise, the pixel grid, JPEG): a side counts where ground lies
  // within this share of the side from the box's edge.
  sideDepth: 0.2,
  // A slot's outline is a line: above and below its ground the ink runs at most this share of the
  // ground's height (a blurred, dilated outline stays under a third) before the screen's ground
  // comes again. Letters cut out of a bright band lie in ink that runs on for most of their height.
  rimShare: 0.6,
  // A slot's ground lies inside its own outline's box, and the box of a row of slots run together is
  // at most about this many slot heights tall (a caption above may have joined it).
  rowHigh: 2,
  // A slot holding a code may enclose no ground of its own (the code's ink cuts it through). Such a
  // slot still has its outline round the place the row's step predicts: inked within this many
  // pixels outside the predicted hole on this share of each side ...
  outlineReach: 3,
  outlineShare: 0.7,
  // ... and ground on at least this share of the place, around the code (a blot of ink, a word
  // run together by the dilation, is ink nearly throughout).
  groundShare: 0.1,
  // Tilt, perspective and the lens shift each slot a little off the step: the place is looked for
  // this share of the step around the guess (at least two pixels), nearest first.
  nudgeShare: 0.06,
  // In perspective, steps and slots grow or shrink along the row by a like factor from slot to slot;
  // the guess follows the last one's, as far as this factor either way.
  growthMost: 1.25,
  // Slots stand closer together than a slot is wide: a step is under this many widths. Boxes twice
  // as far apart are every other slot, with the ones between missed.
  widestStep: 2,
};

/**
 * A row of slots every one of which holds a code is no buffer: a full buffer leaves nothing to
 * solve, so it is a target drawn as codes in outlined chips.
 */
export function fullRow(boxes: readonly Rect[], glyphs: readonly Mark[]): boolean {
  return (
    boxes.length > 0 &&
    boxes.every((b) =>
      glyphs.some((g) => {
        const x = g.x + g.width / 2;
        const y = g.y + g.height / 2;
        // The outline of an empty slot is a mark of its own, as large as the slot, and the
        // dashes of a dashed one are thin and lie along its edges: a code sits inside, about
        // the slot's middle height (a slot found a little off its chip puts it off-centre across).
        const held =
          g.height < bufferSlotOptions.insideShare * b.height &&
          g.height > bufferSlotOptions.heldShare * b.height &&
          g.width >= bufferSlotOptions.heldWidth * g.height;
        const cx = b.x + b.width / 2;
        const cy = b.y + b.height / 2;
        return (
          held &&
          Math.abs(x - cx) < bufferSlotOptions.heldReach * b.width &&
          Math.abs(y - cy) < b.height * bufferSlotOptions.heldAcross
        );
      }),
    )
  );
}

/** The buffer box: the longest row of equal squares a little larger than a code, outside the matrix. */
export function findBufferSlots(
  dilated: Uint8Array,
  image: GrayImage,
  lattice: Lattice,
): { boxes: Rect[]; count?: number; sure?: boolean } {
  const frame = new LatticeFrame(lattice);
  const h = lattice.codeHeight;
  const outside = (m: Mark) =>
    !frame.inside(m.x + m.width / 2, m.y + m.height / 2, bufferSlotOptions.matrixMargin);
  const inkMarks = connectedMarks(dilated, image.width, image.height);
  const squares = inkMarks
    .filter((m) => m.height >= bufferSlotOptions.slotLow * h && m.height <= bufferSlotOptions.slotHigh * h)
    .filter((m) => square(m))
    .filter(outside)
    .filter((m) => isFrame(dilated, image.width, m, bufferSlotOptions.outlineInset));
  // Photographed, the outlines of neighbouring slots run together and a code joins its slot's
  // outline, so the slots are no marks of their own; the ground each one encloses still is. The
  // pixel grid and JPEG break a faint outline here and there, and the ground inside leaks out
  // through the gap: the holes are looked for once more with the ink grown a pixel further, which
  // closes such gaps (and narrows the gaps between codes and outline that the first look keeps).
  const closed = dilate(dilated, image.width, image.height);
  const within = withinImage(image.width, image.height);
  const rows = [
    { mask: dilated, grow: 0 },
    { mask: closed, grow: 1 },
  ].map(({ mask, grow }) => {
    const grown = (m: Mark) => ({
      ...m,
      x: m.x - grow,
      y: m.y - grow,
      width: m.width + 2 * grow,
      height: m.height + 2 * grow,
    });
    // The cheap tests of size and place first; the walks along the mask for the few left.
    // The grown ink's marks are the first ones grown by that pixel, some run together: their
    // boxes grown alike hold every hole that a broken outline of one piece closes.
    const marks = inkMarks.map((m) =>
      within({ ...m, x: m.x - grow, y: m.y - grow, width: m.width + 2 * grow, height: m.height + 2 * grow }),
    );
    const holes = enclosedGround(mask, image.width, marks, bufferSlotOptions.slotHigh * h)
      .filter((m) => {
        const g = grown(m);
        return (
          g.height >= bufferSlotOptions.holeLow * h &&
          g.height <= bufferSlotOptions.slotHigh * h &&
          g.width >= bufferSlotOptions.holeWidthLow * lattice.codeWidth &&
          square(g, bufferSlotOptions.holeSquare) &&
          outside(g)
        );
      })
      .filter((m) => straightSided(mask, image.width, m))
      .filter((m) => thinRimmed(mask, image.width, image.height, m))
      .map(grown);
    const fill = (guess: Mark, step: number) => slotNear(dilated, image.width, image.height, guess, step);
    return { row: extendRow(longestRow(holes, fill), dilated, image.width, image.height), boxes: holes };
  });
  const fromMarks = { row: longestRow(squares), boxes: squares };
  const fromHoles = rows.reduce((a, b) => (b.row.length > a.row.length ? b : a));
  const { row: best, boxes } = fromHoles.row.length > fromMarks.row.length ? fromHoles : fromMarks;
  if (best.length < bufferSlotOptions.fewestSlots) return { boxes: [] };
  if (anotherRowBelowOrAbove(best, boxes)) return { boxes: [] };
  return {
    boxes: best.map((m) => ({ x: m.x, y: m.y, width: m.width, height: m.height })),
    count: best.length,
    ...(best === fromMarks.row && evenRow(best) ? { sure: true } : {}),
  };
}

/**
 * Whether every slot of a row is an outlined square of its own, of one size and at one step: a
 * row of holes (a photo's outlines run together) or one a look along the row filled in may have
 * a slot too many or too few, and is only offered to the player.
 */
function evenRow(row: readonly Mark[]): boolean {
  const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;
  const width = middle(row.map((m) => m.width));
  const height = middle(row.map((m) => m.height));
  const steps = row.slice(1).map((m, i) => m.x - (row[i] as Mark).x);
  const step = middle(steps);
  return (
    row.every((m) => Math.abs(m.width - width) <= bufferSlotOptions.evenShare * width) &&
    row.every((m) => Math.abs(m.height - height) <= bufferSlotOptions.evenShare * height) &&
    steps.every((d) => Math.abs(d - step) <= bufferSlotOptions.evenShare * step)
  );
}

function anotherRowBelowOrAbove(row: readonly Mark[], boxes: readonly Mark[]): boolean {
  const first = row[0] as Mark;
  const top = Math.min(...row.map((m) => m.y));
  const bottom = Math.max(...row.map((m) => m.y + m.height));
  const alike = (m: Mark) => Math.abs(m.height - first.height) < bufferSlotOptions.listAlike * first.height;
  const others = boxes.filter((m) => (m.y > bottom || m.y + m.height < top) && alike(m));
  const centre = (m: Mark) => m.y + m.height / 2;
  return others.some(
    (lead) =>
      Math.abs(lead.x - first.x) < first.width &&
      Math.abs(centre(lead) - centre(first)) < bufferSlotOptions.listRowStep * first.height &&
      others.some(
        (m) =>
          m !== lead &&
          m.x > lead.x + lead.width / 2 &&
          m.x < lead.x + bufferSlotOptions.listReach * lead.width &&
          Math.abs(centre(m) - centre(lead)) < bufferSlotOptions.listLine * lead.height,
      ),
  );
}

function withinImage(width: number, height: number) {
  return (m: Mark): Mark => {
    const x = Math.max(0, m.x);
    const y = Math.max(0, m.y);
    return {
      ...m,
      x,
      y,
      width: Math.min(width, m.x + m.width) - x,
      height: Math.min(height, m.y + m.height) - y,
    };
  };
}

function square(m: Mark, bounds = bufferSlotOptions.slotSquare): boolean {
  return m.width >= bounds.low * m.height && m.width <= bounds.high * m.height;
}

/** Whether a piece of ground reaches its box's edge along most of each of the four sides. */
function straightSided(mask: Uint8Array, width: number, m: Mark): boolean {
  const ground = (x: number, y: number) => mask[y * width + x] === 0;
  const right = m.x + m.width - 1;
  const bottom = m.y + m.height - 1;
  const down = Math.max(1, Math.round(bufferSlotOptions.sideDepth * m.height));
  const across = Math.max(1, Math.round(bufferSlotOptions.sideDepth * m.width));
  const reaches = (count: number, at: (k: number, d: number) => [number, number], depth: number) =>
    sideHits(count, depth, at, ground) >= bufferSlotOptions.sideShare * count;
  return (
    reaches(m.width, (k, d) => [m.x + k, m.y + d], down) &&
    reaches(m.width, (k, d) => [m.x + k, bottom - d], down) &&
    reaches(m.height, (k, d) => [m.x + d, m.y + k], across) &&
    reaches(m.height, (k, d) => [right - d, m.y + k], across)
  );
}

/** Whether the ink just above and just below a piece of ground is a thin line, on most columns. */
function thinRimmed(mask: Uint8Array, width: number, height: number, m: Mark): boolean {
  const most = Math.floor(bufferSlotOptions.rimShare * m.height);
  const thin = (dir: -1 | 1) => {
    let hits = 0;
    for (let x = m.x; x < m.x + m.width; x++) {
      let y = dir < 0 ? m.y - 1 : m.y + m.height;
      let run = 0;
      while (y >= 0 && y < height && mask[y * width + x] && run <= most) {
        run++;
        y += dir;
      }
      if (y >= 0 && y < height && run <= most) hits++;
    }
    return 2 * hits > m.width;
  };
  return thin(-1) && thin(1);
}

/**
 * The pieces of ground that ink closes in on every side, looked for inside the boxes of the marks
 * no taller than a row of slots (labelling all the screen's ground would take far longer).
 */
function enclosedGround(mask: Uint8Array, width: number, marks: Mark[], slotMost: number): Mark[] {
  const found: Mark[] = [];
  for (const box of marks) {
    if (box.height > bufferSlotOptions.rowHigh * slotMost || box.width < 3 || box.height < 3) continue;
    const ground = new Uint8Array(box.width * box.height);
    for (let y = 0; y < box.height; y++) {
      const row = (box.y + y) * width + box.x;
      for (let x = 0; x < box.width; x++) ground[y * box.width + x] = mask[row + x] ? 0 : 1;
    }
    for (const m of connectedMarks(ground, box.width, box.height)) {
      if (m.x === 0 || m.y === 0 || m.x + m.width >= box.width || m.y + m.height >= box.height) continue;
      found.push({ ...m, x: m.x + box.x, y: m.y + box.y });
    }
  }
  return found;
}

const nudgeCache = new Map<number, [number, number][]>();

/** Offsets up to a reach each way, nearest first. */
function nudges(reach: number): [number, number][] {
  const known = nudgeCache.get(reach);
  if (known) return known;
  const side = 2 * reach + 1;
  const offsets = Array.from({ length: side * side }, (_, i): [number, number] => [
    (i % side) - reach,
    Math.floor(i / side) - reach,
  ]).sort((a, b) => Math.hypot(...a) - Math.hypot(...b));
  nudgeCache.set(reach, offsets);
  return offsets;
}

/** The row grown at either end by places at the row's step that are outlined like its slots. */
function extendRow(row: Mark[], mask: Uint8Array, width: number, height: number): Mark[] {
  if (row.length < 2) return row;
  const out = [...row];
  const clamp = (f: number) =>
    Math.min(bufferSlotOptions.growthMost, Math.max(1 / bufferSlotOptions.growthMost, f));
  for (const end of [-1, 1] as const) {
    for (;;) {
      const at = (k: number) => (end > 0 ? out[out.length - 1 - k] : out[k]) as Mark;
      const centre = (m: Mark) => ({ x: m.x + m.width / 2, y: m.y + m.height / 2 });
      const last = at(0);
      const next = at(1);
      const [c0, c1] = [centre(last), centre(next)];
      let dx = c0.x - c1.x;
      let dy = c0.y - c1.y;
      if (out.length >= 3) {
        // The step changes by the factor it changed by last.
        const c2 = centre(at(2));
        const grow = clamp(Math.hypot(dx, dy) / (Math.hypot(c1.x - c2.x, c1.y - c2.y) || 1));
        dx *= grow;
        dy *= grow;
      }
      // The ground inside changes by what it changed by last (the outline's width stays).
      const w = Math.round(last.width * clamp((2 * last.width - next.width) / last.width));
      const h = Math.round(last.height * clamp((2 * last.height - next.height) / last.height));
      // First the last step and size over again (a row seen square on), then as they change.
      const even = { ...last, x: Math.round(last.x + c0.x - c1.x), y: Math.round(last.y + c0.y - c1.y) };
      const turned = {
        ...last,
        x: Math.round(c0.x + dx - w / 2),
        y: Math.round(c0.y + dy - h / 2),
        width: w,
        height: h,
      };
      const place =
        slotNear(mask, width, height, even, 0) ?? slotNear(mask, width, height, turned, Math.hypot(dx, dy));
      // Two places in one slot would count it twice.
      const apart = place && (end > 0 ? place.x >= last.x + last.width : place.x + place.width <= last.x);
      if (!place || !apart) break;
      if (end > 0) out.push(place);
      else out.unshift(place);
    }
  }
  return out;
}

/** The place near a guess (within a share of the step) that is outlined as a slot, nearest first. */
function slotNear(
  mask: Uint8Array,
  width: number,
  height: number,
  guess: Mark,
  step: number,
): Mark | undefined {
  return nudges(Math.max(2, Math.round(bufferSlotOptions.nudgeShare * step)))
    .map(([ox, oy]) => ({ ...guess, x: guess.x + ox, y: guess.y + oy }))
    .find((p) => slotAt(mask, width, height, p));
}

/** Whether a hole-sized place is ringed by an outline, with ground inside. */
function slotAt(mask: Uint8Array, width: number, height: number, m: Mark): boolean {
  const x0 = m.x - 1;
  const y0 = m.y - 1;
  const x1 = m.x + m.width;
  const y1 = m.y + m.height;
  if (x0 - bufferSlotOptions.outlineReach < 0 || y0 - bufferSlotOptions.outlineReach < 0) return false;
  if (x1 + bufferSlotOptions.outlineReach >= width || y1 + bufferSlotOptions.outlineReach >= height)
    return false;
  const inked = (x: number, y: number) => mask[y * width + x] === 1;
  const side = (count: number, at: (k: number, out: number) => [number, number]) =>
    sideHits(count, bufferSlotOptions.outlineReach, at, inked) >= bufferSlotOptions.outlineShare * count;
  if (
    !side(m.width, (k, o) => [m.x + k, y0 - o]) ||
    !side(m.width, (k, o) => [m.x + k, y1 + o]) ||
    !side(m.height, (k, o) => [x0 - o, m.y + k]) ||
    !side(m.height, (k, o) => [x1 + o, m.y + k])
  )
    return false;
  if (!thinRimmed(mask, width, height, m)) return false;
  let ground = 0;
  for (let y = m.y; y < y1; y++) for (let x = m.x; x < x1; x++) ground += inked(x, y) ? 0 : 1;
  return ground >= bufferSlotOptions.groundShare * m.width * m.height;
}

/**
 * The longest run of alike boxes in a row, at an even step. With `fill`, a box missing between
 * two found ones two steps apart is taken where `fill` finds it.
 */
function longestRow(boxes: Mark[], fill?: (guess: Mark, step: number) => Mark | undefined): Mark[] {
  const squares = [...boxes].sort((a, b) => a.x - b.x);
  let best: Mark[] = [];
  for (let i = 0; i < squares.length; i++) {
    const run = [squares[i] as Mark];
    let step = 0;
    for (let j = i + 1; j < squares.length; j++) {
      const last = run[run.length - 1] as Mark;
      const m = squares[j] as Mark;
      const dy = Math.abs(m.y + m.height / 2 - (last.y + last.height / 2));
      const alike =
        Math.abs(m.height - last.height) < bufferSlotOptions.rowAlike * last.height &&
        Math.abs(m.width - last.width) < bufferSlotOptions.rowAlike * last.width;
      const d = m.x - last.x;
      if (dy > bufferSlotOptions.rowLine * last.height || !alike || d <= last.width) continue;
      // Two steps apart (or, before the step is known, room for a box between): a slot between
      // them that holds a code may have been no box of its own.
      const twoSteps =
        step > 0
          ? Math.abs(d - 2 * step) <= bufferSlotOptions.rowStepSlack * step
          : d > 2 * last.width && d < 2 * bufferSlotOptions.widestStep * last.width;
      if (fill && twoSteps) {
        const middle = fill(
          {
            ...last,
            x: Math.round((last.x + m.x) / 2),
            y: Math.round((last.y + m.y) / 2),
          },
          d / 2,
        );
        if (middle) {
          if (step === 0) step = d / 2;
          run.push(middle, m);
          continue;
        }
      }
      if (d > 2 * bufferSlotOptions.widestStep * last.width) break;
      if (step > 0 && Math.abs(d - step) > bufferSlotOptions.rowStepSlack * step) continue;
      if (step === 0 && d >= bufferSlotOptions.widestStep * last.width) continue;
      if (step === 0) step = d;
      run.push(m);
    }
    if (run.length > best.length) best = run;
  }
  return best;
}
