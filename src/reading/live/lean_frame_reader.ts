// A reader of live camera frames, beside the still reader and made of its stages: one lean look
// at the frame (no finer or closer copy, no second looks), and each matrix cell and target piece
// named once. Without a lattice from the frames before it looks at the whole frame and leaves as
// soon as it finds none (detect); given one, it reads only the lattice's region and the targets
// around it, and keeps the buffer box's count it found first (track).
import { modelScreen, type ScreenModel } from "../find/locate_puzzle";
import { assembleTargets, chooseCodes, type LinePiece } from "../find/target_rows";
import { crop, type GrayImage } from "../image/gray_image";
import type { Polarity } from "../ink/marks";
import type { CodeBox, CodeGuess, CodeRecognizer } from "../name/code_recognizer";
import { latticeScale } from "../name/name_codes";
import { centreOf, type FrameCode, type FrameReading, type Point, type TrackingState } from "./frame_reading";
import { applyHomography, fitAffine } from "./homography";

/** The live reader's tuning: how far around the lattice last seen a frame is read. */
export const leanFrameOptions = {
  // Around a tracked lattice whose targets no frame has shown yet, the frame is read this many
  // matrix sizes to the left, right and below (where the targets stand on every layout the
  // corpus draws) ...
  trackReach: 2.5,
  // ... and this many above (a header, a buffer box above the matrix).
  trackReachAbove: 0.6,
  // Once a frame showed the targets, the region is the lattice and those targets where the
  // lattice's move takes them, this many code heights wider to each side (a row a frame missed
  // a code of, a photo's slight turn) ...
  targetMargin: 3,
  // ... and the lattice this share of its size wider.
  latticeMargin: 0.3,
};

/** The part of the frame around the lattice last seen, where this frame's lattice and targets are. */
function trackedRegion(frame: GrayImage, corners: readonly Point[]): CodeBox {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const x0 = Math.min(...xs);
  const x1 = Math.max(...xs);
  const y0 = Math.min(...ys);
  const y1 = Math.max(...ys);
  const side = Math.max(x1 - x0, y1 - y0);
  const left = Math.max(0, Math.floor(x0 - leanFrameOptions.trackReach * side));
  const top = Math.max(0, Math.floor(y0 - leanFrameOptions.trackReachAbove * side));
  const right = Math.min(frame.width, Math.ceil(x1 + leanFrameOptions.trackReach * side));
  const bottom = Math.min(frame.height, Math.ceil(y1 + leanFrameOptions.trackReach * side));
  return { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

/** The box around some boxes, grown by `margin` to each side and kept within the frame. */
function around(frame: GrayImage, boxes: readonly CodeBox[], margin: number): CodeBox {
  const x0 = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b.x)) - margin));
  const y0 = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b.y)) - margin));
  const x1 = Math.min(frame.width, Math.ceil(Math.max(...boxes.map((b) => b.x + b.width)) + margin));
  const y1 = Math.min(frame.height, Math.ceil(Math.max(...boxes.map((b) => b.y + b.height)) + margin));
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}

/**
 * The region of a tracked frame: the lattice where the state puts it and, where the last reading's
 * target rows were not carried by a whole reading, those rows moved as the lattice's corner moved;
 * with no target rows known, a wide reach around the lattice.
 */
function regionOf(frame: GrayImage, corners: readonly Point[], last: LastReading | undefined): CodeBox {
  const targets = last?.targets.flat() ?? [];
  if (!last || targets.length === 0) return trackedRegion(frame, corners);
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const side = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  const lattice = around(
    frame,
    corners.map((p) => ({ x: p.x, y: p.y, width: 0, height: 0 })),
    leanFrameOptions.latticeMargin * side,
  );
  // Target rows carried by the lattice's move need only the lattice found again.
  if (last.carried) return lattice;
  const dx = (corners[0] as Point).x - (last.corners[0] as Point).x;
  const dy = (corners[0] as Point).y - (last.corners[0] as Point).y;
  const moved = targets.map((b) => ({ ...b, x: b.x + dx, y: b.y + dy }));
  const height = Math.max(...targets.map((b) => b.height));
  return around(frame, [lattice, ...moved], leanFrameOptions.targetMargin * height);
}

/** What the reader keeps of the frame before: its lattice's corner cells' centres and its target rows. */
interface LastReading {
  corners: Point[];
  targets: CodeBox[][];
  /** Whether the target rows are a whole reading's, carried into each tracked frame. */
  carried: boolean;
}

/** What to keep of a reading, or undefined where it found no lattice. */
function lastOf(reading: Pick<FrameReading, "rows" | "targets">, carried: boolean): LastReading | undefined {
  const corners = cornersOf(reading.rows);
  return corners && { corners, targets: reading.targets.map((line) => line.map((c) => c.box)), carried };
}

/** The corner cells' centres of a lattice's rows: top left, top right, bottom right, bottom left. */
function cornersOf(rows: readonly (readonly { box: CodeBox }[])[]): Point[] | undefined {
  const n = rows.length;
  const at = (r: number, c: number) => rows[r]?.[c]?.box;
  const boxes = [at(0, 0), at(0, n - 1), at(n - 1, n - 1), at(n - 1, 0)];
  return boxes.every(Boolean) ? boxes.map((b) => centreOf(b as CodeBox)) : undefined;
}

/** Boxes carried from one frame to the next by the map between their lattices' corners. */
function carried(
  rows: readonly CodeBox[][],
  from: readonly Point[],
  to: readonly Point[],
): CodeBox[][] | undefined {
  // An affine map: the target rows lie far beside the corners it is fitted to.
  const h = fitAffine(from, to);
  if (!h) return undefined;
  const span = (ps: readonly Point[]) =>
    Math.hypot((ps[1] as Point).x - (ps[0] as Point).x, (ps[1] as Point).y - (ps[0] as Point).y);
  const scale = span(to) / Math.max(1e-6, span(from));
  return rows.map((row) =>
    row.map((b) => {
      const c = applyHomography(h, centreOf(b));
      const width = b.width * scale;
      const height = b.height * scale;
      return { x: c.x - width / 2, y: c.y - height / 2, width, height };
    }),
  );
}

/** The codes named once at given places: the lattice's cells and the target rows' boxes. */
async function nameAt(
  frame: GrayImage,
  cells: readonly CodeBox[][],
  targets: readonly CodeBox[][],
  recognizer: CodeRecognizer,
  signal?: AbortSignal,
): Promise<{ rows: FrameCode[][]; targets: FrameCode[][] }> {
  const boxes = [...cells.flat(), ...targets.flat()];
  const guesses = await recognizer.recognizeCodes(frame, boxes, signal);
  let k = 0;
  const code = (box: CodeBox): FrameCode => {
    const g = guesses[k++];
    return { code: g?.code ?? null, confidence: g?.code ? g.confidence : 0, box };
  };
  const rows = cells.map((row) => row.map(code));
  return { rows, targets: targets.map((line) => line.map(code)) };
}

/**
 * The codes of one lean look at a region of the frame (its corner at `origin`): every cell, then
 * the target rows, named in the frame in a single call, their boxes in the frame's pixels.
 */
async function nameOnce(
  frame: GrayImage,
  origin: Point,
  model: ScreenModel,
  recognizer: CodeRecognizer,
  signal?: AbortSignal,
): Promise<{ rows: FrameCode[][]; targets: FrameCode[][] }> {
  const matrix = model.matrix;
  if (!matrix) return { rows: [], targets: [] };
  const inFrame = (b: CodeBox): CodeBox => ({ ...b, x: b.x + origin.x, y: b.y + origin.y });
  const cells = matrix.cells.flat();
  const pieces = model.targetLines.flatMap((line) => line.pieces);
  const boxes = [...cells, ...pieces.map((p) => p.box)].map(inFrame);
  const guesses = await recognizer.recognizeCodes(frame, boxes, signal);
  const code = (box: CodeBox, g: CodeGuess | undefined): FrameCode => ({
    code: g?.code ?? null,
    confidence: g?.code ? g.confidence : 0,
    box: inFrame(box),
  });
  const rows = matrix.cells.map((row, r) => row.map((box, c) => code(box, guesses[r * matrix.size + c])));
  const named = new Map<LinePiece, CodeGuess>();
  let at = cells.length;
  const split = model.targetLines.map((line) => {
    const lineGuesses = guesses.slice(at, at + line.pieces.length);
    at += line.pieces.length;
    for (const [i, p] of line.pieces.entries()) named.set(p, lineGuesses[i] as CodeGuess);
    return chooseCodes(line, lineGuesses);
  });
  const [group = []] = assembleTargets(model.targetLines, split, latticeScale(matrix));
  const targets = group
    .map((row) => row.pieces.map((p) => code(p.box, named.get(p))).filter((c) => c.code !== null))
    .filter((line) => line.length > 0);
  return { rows, targets };
}

export interface LeanFrameReaderSetup {
  /**
   * Reads a frame whole (the still reader), to check a tracked lattice now and then. One lean look
   * can find a lattice one line short or lose a row's first code, and a tracked frame keeps what
   * it was given, so such a misreading would repeat frame after frame and win the votes. Given a
   * whole reader, the lean frames say their lines' shape is unsure, and the votes take the shape
   * from the whole readings alone, whose lines the tracked frames after each then carry.
   */
  whole?: (frame: GrayImage, signal?: AbortSignal) => Promise<FrameReading>;
  /** With `whole`: one tracked frame in this many is read whole, more often while the votes have taken no puzzle. */
  checkEvery?: { searching: number; settled: number };
}

export function leanFrameReader(recognizer: CodeRecognizer, setup: LeanFrameReaderSetup = {}) {
  // The polarity of the matrix last found: a tracked frame looks for that ink only.
  let polarity: Polarity | undefined;
  let last: LastReading | undefined;
  const { whole, checkEvery } = setup;
  // Tracked frames since the last whole reading.
  let sinceWhole = 0;
  // Lines found by a lean look are unsure where whole readings are there to settle them.
  const shapeUnsure = whole !== undefined;
  /** The frame read whole, kept as the last reading where it found a lattice. */
  const checked = async (read: NonNullable<typeof whole>, frame: GrayImage, signal?: AbortSignal) => {
    const found = await read(frame, signal);
    if (found.rows.length === 0) return undefined;
    last = lastOf(found, true);
    polarity = undefined;
    sinceWhole = 0;
    return { ...found, mode: "check" as const };
  };
  return {
    async read(frame: GrayImage, state: TrackingState, signal?: AbortSignal): Promise<FrameReading> {
      const times: Record<string, number> = {};
      let clock = performance.now();
      const lap = (stage: string) => {
        const now = performance.now();
        times[stage] = now - clock;
        clock = now;
      };
      const tracked = state.lattice;
      if (!tracked) {
        last = undefined;
        sinceWhole = 0;
      }
      if (tracked && whole && checkEvery) {
        sinceWhole += 1;
        if (sinceWhole >= (state.settled ? checkEvery.settled : checkEvery.searching)) {
          const found = await checked(whole, frame, signal);
          // A frame the whole reading finds no lattice in (a blurred one) is followed as before.
          if (found) return found;
          clock = performance.now();
        }
      }
      const region = tracked
        ? regionOf(frame, tracked.corners, last)
        : { x: 0, y: 0, width: frame.width, height: frame.height };
      // The whole frame is read as it is, not copied.
      const image = tracked ? crop(frame, region) : frame;
      lap("crop");
      const model = modelScreen(image, {
        signal,
        lean: true,
        // A region fitted to the lattice and its target rows holds no whole buffer box.
        buffer: state.bufferSlots === undefined && !last?.carried,
        ...(tracked && polarity ? { polarity } : {}),
        ...(tracked ? { whole: frame } : {}),
      });
      polarity = model.trace.polarity;
      for (const [stage, ms] of Object.entries(model.trace.times)) times[`model/${stage}`] = ms;
      lap("model");
      const mode = tracked ? "track" : "detect";
      // A frame whose lattice changed its size is another puzzle's, or none: detect again. Where
      // no whole reading followed the lattice yet, this frame is read whole first: a lean look at
      // the region alone can miss a lattice the one at the whole frame found.
      if (!model.matrix || (tracked && model.matrix.size !== tracked.size)) {
        if (tracked && whole && !last?.carried) {
          const found = await checked(whole, frame, signal);
          if (found) return found;
        }
        return { mode, rows: [], targets: [], bufferSlots: state.bufferSlots, times };
      }
      // Where a whole reading gave the target rows, a tracked frame names the codes at their places
      // carried by the lattice's move, keeping the rows the whole reading found: one lean look at a
      // photo can lose a row or a row's first code the same way frame after frame.
      const origin = { x: region.x, y: region.y };
      const cellRows = model.matrix.cells.map((row) =>
        row.map((b) => ({ box: { ...b, x: b.x + origin.x, y: b.y + origin.y } })),
      );
      const now = cornersOf(cellRows);
      const kept = tracked && last?.carried && now ? carried(last.targets, last.corners, now) : undefined;
      if (kept && now) {
        const read = await nameAt(
          frame,
          cellRows.map((row) => row.map((c) => c.box)),
          kept,
          recognizer,
          signal,
        );
        lap("name codes");
        last = { corners: now, targets: kept, carried: true };
        return {
          mode,
          rows: read.rows,
          targets: read.targets,
          shapeUnsure: true,
          bufferSlots: state.bufferSlots,
          times,
        };
      }
      const read = await nameOnce(frame, origin, model, recognizer, signal);
      lap("name codes");
      last = lastOf(read, false);
      return {
        mode,
        rows: read.rows,
        targets: read.targets,
        ...(shapeUnsure ? { shapeUnsure } : {}),
        bufferSlots: state.bufferSlots ?? model.bufferSlots,
        times,
      };
    },
  };
}
