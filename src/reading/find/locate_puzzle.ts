// A model of the puzzle screen from its ink alone: the matrix as an N×N lattice of code-sized
// marks, the targets as rows of codes outside it that share a left edge, the buffer box's slot
// count, and nothing else (titles, timers, header digits, captions, the codes in the buffer).

import { FrameTransform } from "../image/frame_transform";
import type { Rect } from "../image/geometry";
import { crop, type GrayImage, type ImageSize } from "../image/gray_image";
import { connectedMarks, dilate, inkMasks, isFrame, type Mark, type Polarity } from "../ink/marks";
import { findBufferSlots, fullRow } from "./buffer_slots";
import {
  glyphLines,
  glyphPairOptions,
  isEnclosure,
  isGlyph,
  joinBroken,
  pairByNeighbours,
  pairByWidth,
} from "./glyph_pairs";
import {
  type CodeCandidate,
  findLattice,
  findLattices,
  type Lattice,
  type Point,
  smallestLattice,
  support,
} from "./lattice";
import { type GlyphLine, targetLines } from "./target_rows";

/** How the puzzle is located: the working copy's size, when a finer copy is looked at, and what is too busy to be a screen. */
export const locatePuzzleOptions = {
  // A region of the image is enlarged up to this many times for a finer look: codes 6 to 8 pixels
  // tall in a small screenshot come out at a size where their glyphs, the gaps between them and the
  // specks beside them are told apart (those limits are counted in pixels).
  largestEnlargement: 2,
  // A frame this many code heights tall or taller, or this many code widths wide, is a slot or a
  // cell's border, not a glyph.
  frameHeight: 1.1,
  frameWidth: 0.75,
  // A frame's sides are looked for this share of its longer side in from its box (at least two
  // pixels): a photo tilted by up to 6° runs each side across that much.
  frameSlant: 0.1,
  // Lattices whose found cells differ by less than this share are alike in support ...
  alikeSupport: 0.1,
  // A code is two characters side by side, so the lattice's median code is at least this many
  // heights wide: the single letters of captions, which can line up in a grid too, are narrower.
  narrowestCode: 0.85,
  // ... and codes this many heights wide or wider are plainly two glyphs side by side.
  wideCode: 1.2,
  // The first pass may line up target rows or caption letters better than the matrix: this many
  // of its best lattices are each looked at again with their own code size.
  firstPassHypotheses: 3,
  // No screen draws more glyphs than this on a working copy, plus this many per megapixel of it
  // (the rendered corpus, its photos' rooms included, at most 1,111 on 1.9 megapixels, 580 per
  // megapixel), while noise, foliage or gravel make 3,500 per megapixel and more: such ink is not
  // modelled, for pairing and growing grids among it costs seconds and finds nothing ...
  glyphsAnyCopy: 500,
  glyphsPerMegapixel: 2000,
  // ... nor ink in more marks than this (the corpus at most 5,566; a noisy photo 45,000), whose
  // glyphs are not even sorted out.
  mostMarks: 20_000,
  // In the second pass a group narrower than this share of the code width is no code: a thin
  // bar of a cell's border, a dot, a stroke of a cursor.
  narrowestGroup: 0.5,
  // Neighbouring pixels that differ by more than this many levels make an edge ...
  edgeStep: 24,
  // ... and a copy with edges at more than this share of its pixels is grain, not a screen: the
  // rendered corpus has them at 7 % at most (a crop of dense small text), noise at 40 %. It is not
  // thresholded at all.
  mostEdgeShare: 0.25,
  // A copy whose levels all lie within this many of each other holds no ink at all (a blank).
  flatRange: 12,
  // Codes shorter than this many working pixels lose their strokes to the shrinking: when the
  // image has more pixels, a finer copy of the matrix's neighbourhood is looked at too.
  fineCodeHeight: 12,
  // The finer copy is worth making when it is at least this much finer than the first.
  finerBy: 1.4,
  // In the finer copy the ground around a pixel is measured this many code heights to each side.
  groundHeights: 1.5,
  // Around the matrix, the finer copy reaches this many matrix widths to each side and heights
  // above and below, where the targets and the buffer box are.
  aroundMatrix: 1.5,
  // Where the working copy shows neither a matrix nor small text, the whole image is looked at again
  // with up to this many times the working copy's side: a screen far off in a large photo draws its
  // codes a few working pixels tall, too small even to count as text.
  closerBy: 2,
  // Around the matrix and its lines the finer copy reaches this many code heights more.
  aroundLines: 2,
  // Marks of text too small to read at the working size are from this many pixels tall up to the
  // smallest glyph ...
  smallestText: 3,
  // ... and the region around them grows by this share of its size to each side.
  regionMargin: 0.15,
  // A letter has another within this many of its heights along its line; a speck of noise has none.
  letterReach: 2,
  // Small text is gathered into blocks on a grid of cells this many of its heights wide, a cell
  // joining its neighbours: a matrix's codes, a target panel's rows and a caption each make one.
  blockCell: 4,
  // The region holds the largest blocks that together hold this share of the small text (the
  // matrix and the targets hold most of it; a title, a clock or a footer line little).
  mainShare: 0.6,
  // The ground is measured over a radius of at least this many pixels, whatever the text's size.
  smallestGround: 6,
  // A loose fit lowers the model's confidence by at most this share.
  mostFitPenalty: 0.5,
};

export interface ScreenModel {
  /** The matrix, or undefined when the screen shows none (then there are no targets either). */
  matrix?: {
    size: number;
    /** Every cell's box by row and column, in the pixels of the given image. */
    cells: Rect<"read">[][];
    /** False where no mark was found and the box is where the code must be. */
    found: boolean[][];
  };
  /**
   * Every line of glyphs beside the matrix with the places a code may be: which are the targets is
   * told once a recognizer has named them (`assembleTargets`).
   */
  targetLines: GlyphLine[];
  /**
   * The same lines as a finer copy of the matrix's neighbourhood shows them, in a large photo: a
   * reading takes whichever names its targets better.
   */
  secondTargetLines?: GlyphLine[];
  bufferSlots?: number;
  /** Whether that count may be taken without asking the player. */
  bufferSlotsSure?: boolean;
  /** The buffer box's slots, in the pixels of the given image. */
  bufferBoxes: Rect<"read">[];
  /** From 0 to 1: the share of lattice cells found, lowered by a loose fit. */
  confidence: number;
  trace: ScreenModelTrace;
}

export interface ScreenModelTrace {
  /** Scale of the working copy against the given image. */
  scale: number;
  polarity?: Polarity;
  marks: number;
  /** The most glyphs either polarity's ink made. */
  glyphs: number;
  candidates: number;
  latticeFound: number;
  residual?: number;
  /** Milliseconds per stage. */
  times: Record<string, number>;
  /** Set where the ink was too busy everywhere to be a screen's (noise, a texture). */
  busy?: boolean;
}

// The model works on a copy whose long side is at most this many pixels: codes stay well over
// ten pixels tall on any screen that fills a photo, and a 12-megapixel frame costs what a
// screenshot does.
export const workingSide = 1600;
// The neighbourhood a pixel is measured against, as a share of the working copy's long side:
// a few codes wide, so a code's own ink never makes most of it.
export const groundShare = 1 / 45;

/** Whether regions of an image are enlarged for a finer look: a larger one has pixels of its own. */
function enlargeable(image: GrayImage): boolean {
  return Math.max(image.width, image.height) <= workingSide;
}

/** A region's copy enlarged towards the working side. */
function enlarged(image: GrayImage, side: number): { image: GrayImage; scale: number } {
  const factor = Math.min(locatePuzzleOptions.largestEnlargement, side / Math.max(image.width, image.height));
  return factor > 1 ? enlarge(image, factor) : shrink(image, side);
}

/** The image enlarged by bilinear interpolation. */
function enlarge(image: GrayImage, factor: number): { image: GrayImage; scale: number } {
  const width = Math.round(image.width * factor);
  const height = Math.round(image.height * factor);
  const sx = image.width / width;
  const sy = image.height / height;
  const data = new Uint8Array(width * height);
  const x0s = new Int32Array(width);
  const fxs = new Float32Array(width);
  for (let ox = 0; ox < width; ox++) {
    const x = Math.min(image.width - 1, Math.max(0, (ox + 0.5) * sx - 0.5));
    x0s[ox] = Math.min(image.width - 2, Math.floor(x));
    fxs[ox] = x - (x0s[ox] as number);
  }
  for (let oy = 0; oy < height; oy++) {
    const y = Math.min(image.height - 1, Math.max(0, (oy + 0.5) * sy - 0.5));
    const y0 = Math.max(0, Math.min(image.height - 2, Math.floor(y)));
    const fy = y - y0;
    const r0 = y0 * image.width;
    const r1 = Math.min(image.height - 1, y0 + 1) * image.width;
    for (let ox = 0; ox < width; ox++) {
      const x0 = Math.max(0, x0s[ox] as number);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const fx = fxs[ox] as number;
      const top = (image.data[r0 + x0] as number) * (1 - fx) + (image.data[r0 + x1] as number) * fx;
      const bottom = (image.data[r1 + x0] as number) * (1 - fx) + (image.data[r1 + x1] as number) * fx;
      data[oy * width + ox] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { image: { width, height, data }, scale: width / image.width };
}

/** The image scaled down by area averaging so that its long side is at most `side`. */
export function shrink(image: GrayImage, side: number): { image: GrayImage; scale: number } {
  const long = Math.max(image.width, image.height);
  if (long <= side) return { image, scale: 1 };
  const width = Math.max(1, Math.round((image.width * side) / long));
  const height = Math.max(1, Math.round((image.height * side) / long));
  // Each source pixel falls in one working pixel: the columns of a working pixel are a run of
  // source columns, summed in order; the rows of a working pixel add up the same way.
  const starts = Int32Array.from({ length: width + 1 }, (_, ox) => Math.ceil((ox * image.width) / width));
  const sums = new Uint32Array(width);
  const data = new Uint8Array(width * height);
  let y = 0;
  for (let oy = 0; oy < height; oy++) {
    const last = Math.ceil(((oy + 1) * image.height) / height);
    sums.fill(0);
    const rows = last - y;
    for (; y < last; y++) {
      const from = y * image.width;
      for (let ox = 0; ox < width; ox++) {
        let s = 0;
        const end = from + (starts[ox + 1] as number);
        for (let i = from + (starts[ox] as number); i < end; i++) s += image.data[i] as number;
        sums[ox] = (sums[ox] as number) + s;
      }
    }
    const at = oy * width;
    for (let ox = 0; ox < width; ox++) {
      const n = ((starts[ox + 1] as number) - (starts[ox] as number)) * rows;
      data[at + ox] = Math.round((sums[ox] as number) / Math.max(1, n));
    }
  }
  return { image: { width, height, data }, scale: width / image.width };
}

export interface PolarityModel {
  polarity: Polarity;
  marks: number;
  candidates: CodeCandidate[];
  lattice?: Lattice;
  glyphs: Mark[];
  /** Marks of text too small for glyphs at this size. */
  small: Mark[];
  mask: Uint8Array;
  /** Set where the ink was too busy to be a screen's and was not modelled. */
  busy?: boolean;
}

function latticeScore(lattice: Lattice | undefined): number {
  return lattice ? support(lattice) : 0;
}

function frameReach(m: Mark): number {
  return Math.max(2, Math.ceil(locatePuzzleOptions.frameSlant * Math.max(m.width, m.height)));
}

/**
 * Whether lattice a beats b. ... and then the one with the larger codes wins: the holes inside
 * glyphs (of B, D, 9) are ink of the other polarity and can line up as a smaller copy.
 */
function betterLattice(a: Lattice | undefined, b: Lattice | undefined): boolean {
  const sa = latticeScore(a);
  const sb = latticeScore(b);
  if (!a || !b || !alike(sa, sb)) return sa > sb;
  return a.codeWidth * a.codeHeight > b.codeWidth * b.codeHeight;
}

const alike = (sa: number, sb: number) =>
  Math.abs(sa - sb) <= locatePuzzleOptions.alikeSupport * Math.max(sa, sb);

/**
 * Whether the lattice of one polarity's ink beats the other's: alike in support, the one whose
 * codes stand clearly wider than tall, as two glyphs side by side do, where the other's do not.
 * The ground between a bright code's strokes on a lit cell is ink of the other polarity, in blobs
 * about as tall as wide and larger than the codes. Else as any two lattices.
 */
function betterPolarity(a: Lattice | undefined, b: Lattice | undefined): boolean {
  if (a && b && alike(latticeScore(a), latticeScore(b))) {
    const wide = (l: Lattice) => uprightAspect(l) >= locatePuzzleOptions.wideCode;
    if (wide(a) !== wide(b)) return wide(a);
  }
  return betterLattice(a, b);
}

/**
 * A lattice's codes' width over their height as they stand along its rows: their boxes are upright
 * in the image, so a turned code's box is taller and narrower than the code.
 */
function uprightAspect(lattice: Lattice): number {
  const turn = Math.atan2(lattice.across.y, lattice.across.x);
  const cos = Math.abs(Math.cos(turn));
  const sin = Math.abs(Math.sin(turn));
  const width = lattice.codeWidth * cos - lattice.codeHeight * sin;
  const height = lattice.codeHeight * cos - lattice.codeWidth * sin;
  return height > 0 && width > 0 ? width / height : lattice.codeWidth / lattice.codeHeight;
}

/** Whether a lattice's cells are shaped like codes. */
function codeShaped(lattice: Lattice): boolean {
  return lattice.codeWidth >= locatePuzzleOptions.narrowestCode * lattice.codeHeight;
}

/** A mask's marks, broken glyphs joined, and those of them that are glyphs. */
export function glyphsIn(
  mask: Uint8Array,
  work: GrayImage,
  /** The height glyph sizes are judged against: the copy's, or the whole frame's a crop is of. */
  tallest = work.height,
): { marks: Mark[]; glyphs: Mark[] } {
  const pieces = connectedMarks(mask, work.width, work.height);
  if (pieces.length > locatePuzzleOptions.mostMarks) return { marks: pieces, glyphs: [] };
  const marks = joinBroken(pieces);
  const sorted = [...marks].sort((a, b) => a.x - b.x);
  return { marks, glyphs: marks.filter((m) => isGlyph(m, tallest) && !isEnclosure(m, sorted)) };
}

export const mostGlyphs = (image: ImageSize) =>
  locatePuzzleOptions.glyphsAnyCopy +
  (locatePuzzleOptions.glyphsPerMegapixel * image.width * image.height) / 1e6;

export function modelPolarity(
  work: GrayImage,
  polarity: Polarity,
  mask: Uint8Array,
  signal?: AbortSignal,
  tallest = work.height,
): PolarityModel {
  const { marks, glyphs } = glyphsIn(mask, work, tallest);
  signal?.throwIfAborted();
  if (glyphs.length > mostGlyphs(work) || marks.length > locatePuzzleOptions.mostMarks)
    return { polarity, marks: marks.length, candidates: [], glyphs: [], small: [], mask, busy: true };
  // An empty slot drawn round is as wide as a code and would pass for two joined glyphs.
  const unframed = glyphs.filter((m) => m.width < m.height || !isFrame(mask, work.width, m, frameReach(m)));
  const first = pairByNeighbours(unframed, marks);
  let best = bestLook(work, mask, glyphs, first, undefined, signal);
  // On a photo the edges of tiles and cell borders can come out as slivers and grain right beside
  // the glyphs and keep them from standing clear: paired loosely, the glyphs may make a larger
  // matrix than the strict pairing found (no larger, the loose pairing's captions and words are
  // more likely to line up than codes it adds).
  const loose = pairByNeighbours(unframed, marks, true);
  if (loose.length > first.length) {
    const wider = bestLook(work, mask, glyphs, loose, best?.lattice.size ?? 0, signal);
    if (wider) best = wider;
  }
  const small = alongLines(
    marks.filter(
      (m) =>
        m.height >= locatePuzzleOptions.smallestText &&
        m.height < glyphPairOptions.smallestGlyph &&
        m.width <= 2 * m.height,
    ),
  );
  return {
    polarity,
    marks: marks.length,
    candidates: best?.candidates ?? first,
    lattice: best?.lattice,
    glyphs,
    small,
    mask,
  };
}

/**
 * The best of the first pass's lattices among the candidates, each looked at again, larger than
 * `above` cells a side when that is given.
 */
function bestLook(
  work: GrayImage,
  mask: Uint8Array,
  glyphs: readonly Mark[],
  candidates: CodeCandidate[],
  above: number | undefined,
  signal?: AbortSignal,
): { lattice: Lattice; candidates: CodeCandidate[] } | undefined {
  let best: { lattice: Lattice; candidates: CodeCandidate[] } | undefined;
  for (const lattice of findLattices(candidates, locatePuzzleOptions.firstPassHypotheses, signal)) {
    const look = lookAgain(work, mask, glyphs, candidates, lattice, signal);
    if (!codeShaped(look.lattice) || (above !== undefined && look.lattice.size <= above)) continue;
    if (!best || betterLattice(look.lattice, best.lattice)) best = look;
  }
  return best;
}

/**
 * A first-pass lattice looked at again: with the code size known, every line of code-high glyphs
 * is split into code-wide groups and the lattice is found again among them, when that is borne
 * out at least as well.
 */
function lookAgain(
  work: GrayImage,
  mask: Uint8Array,
  glyphs: readonly Mark[],
  first: CodeCandidate[],
  lattice: Lattice,
  signal?: AbortSignal,
): { lattice: Lattice; candidates: CodeCandidate[] } {
  // Frames taller or about as wide as a code (empty slots, bordered cells) are no glyphs; a
  // letter drawn round (O, D, 0) is about half as wide.
  const letters = glyphs.filter(
    (m) =>
      (m.height < locatePuzzleOptions.frameHeight * lattice.codeHeight &&
        m.width < locatePuzzleOptions.frameWidth * lattice.codeWidth) ||
      !isFrame(mask, work.width, m, frameReach(m)),
  );
  const lines = glyphLines(letters, lattice.across, lattice.codeWidth, lattice.codeHeight);
  // A line of smaller or larger codes (targets) has codes of its own width.
  const second = lines.flatMap((line) => {
    const heights = line.map((m) => m.height).sort((a, b) => a - b);
    const scale = (heights[heights.length >> 1] as number) / lattice.codeHeight;
    const width = lattice.codeWidth * scale;
    return pairByWidth(line, width).filter((c) => c.box.width >= locatePuzzleOptions.narrowestGroup * width);
  });
  // Groups spaced like the letters of a word are caption text: matrix codes stand farther apart.
  const again = findLattice(
    second.filter((c) => !c.wordLike),
    signal,
  );
  if (again && latticeScore(again) >= latticeScore(lattice)) return { lattice: again, candidates: second };
  return { lattice, candidates: [...second, ...first.filter((c) => !overlapsAny(c, second))] };
}

function overlapsAny(c: CodeCandidate, others: readonly CodeCandidate[]): boolean {
  return others.some(
    (o) =>
      Math.abs(o.cx - c.cx) < (o.box.width + c.box.width) / 2 &&
      Math.abs(o.cy - c.cy) < (o.box.height + c.box.height) / 2,
  );
}

interface WorkingModel {
  /** The working copy, and its place in the given image (its scale there and its corner). */
  work: GrayImage;
  place: CopyPlace;
  best: PolarityModel;
  /** Small text of both polarities. */
  small: Mark[];
  /** Whether every polarity's ink was too busy to be a screen's. */
  busy: boolean;
  /** The most marks either polarity's ink made, and the most glyphs. */
  marks: number;
  glyphs: number;
}

/** Both polarities modelled on one working copy (of the whole image or of a region of it). */
function modelCopy(
  image: GrayImage,
  region: Rect | undefined,
  ground: ((scale: number) => number) | undefined,
  lap: (stage: string) => void,
  signal?: AbortSignal,
  polarities: readonly Polarity[] = ["light", "dark"],
  side = workingSide,
  tallest?: number,
): WorkingModel {
  const source = region ? crop(image, region) : image;
  const origin = region
    ? { x: Math.max(0, Math.floor(region.x)), y: Math.max(0, Math.floor(region.y)) }
    : { x: 0, y: 0 };
  const { image: work, scale } =
    region && enlargeable(image) ? enlarged(source, workingSide) : shrink(source, side);
  lap("shrink");
  if (!region && featureless(work)) {
    const none = { polarity: polarities[0] ?? "light", marks: 0, candidates: [], glyphs: [], small: [] };
    return {
      work,
      place: FrameTransform.ofCopy(scale, origin),
      best: { ...none, mask: new Uint8Array(0), busy: true },
      small: [],
      busy: true,
      marks: 0,
      glyphs: 0,
    };
  }
  const radius = ground
    ? ground(scale)
    : Math.max(
        locatePuzzleOptions.smallestGround,
        Math.round(Math.max(work.width, work.height) * groundShare),
      );
  const masks = inkMasks(work, radius, signal);
  lap("threshold");
  const models = polarities.map((p) => modelPolarity(work, p, masks[p], signal, tallest ?? work.height));
  lap("lattice");
  const best = models.reduce((a, b) => (betterPolarity(b.lattice, a.lattice) ? b : a));
  return {
    work,
    place: FrameTransform.ofCopy(scale, origin),
    best,
    small: models.flatMap((m) => m.small),
    busy: models.every((m) => m.busy),
    marks: Math.max(...models.map((m) => m.marks)),
    glyphs: Math.max(...models.map((m) => m.glyphs.length)),
  };
}

/**
 * Whether a copy shows nothing to model: grain everywhere (noise, gravel, foliage), by its share
 * of edge pixels, or one flat level.
 */
function featureless(work: GrayImage): boolean {
  const { width, height, data } = work;
  const most = locatePuzzleOptions.mostEdgeShare * width * height;
  let edges = 0;
  let low = 255;
  let high = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 1; x < width; x++) {
      const v = data[row + x] as number;
      if (v < low) low = v;
      if (v > high) high = v;
      if (Math.abs(v - (data[row + x - 1] as number)) > locatePuzzleOptions.edgeStep && ++edges > most)
        return true;
    }
  }
  return high - low <= locatePuzzleOptions.flatRange;
}

/**
 * The model of the image's working copy, and where its codes come out small, of a finer copy of
 * the region around the matrix and the small text (enlarged where the image has no more pixels),
 * when that one is borne out at least as well.
 */
function workingModel(
  image: GrayImage,
  lap: (stage: string) => void,
  signal?: AbortSignal,
  lean = false,
  only?: readonly Polarity[],
  whole?: ImageSize,
): WorkingModel {
  // A crop of a larger frame is thresholded and its glyphs judged as the whole frame's would be.
  const ground = whole
    ? () =>
        Math.max(
          locatePuzzleOptions.smallestGround,
          Math.round(Math.max(whole.width, whole.height) * groundShare),
        )
    : undefined;
  const coarse = modelCopy(image, undefined, ground, lap, signal, only, workingSide, whole?.height);
  // Noise or a texture everywhere: no finer copy shows a screen in it.
  if (coarse.busy || lean) return coarse;
  const most = enlargeable(image) ? locatePuzzleOptions.largestEnlargement : 1;
  if (most < locatePuzzleOptions.finerBy * coarse.place.scale) return coarse;
  const lattice = coarse.best.lattice;
  // A 3×3 may be every other column of a matrix set too close for its codes to pair at this size.
  if (lattice && lattice.codeHeight >= locatePuzzleOptions.fineCodeHeight && lattice.size > smallestLattice)
    return coarse;
  const small = smallTextRegion(coarse.small);
  const text = small && {
    x: small.x / coarse.place.scale,
    y: small.y / coarse.place.scale,
    width: small.width / coarse.place.scale,
    height: small.height / coarse.place.scale,
  };
  const near = lattice ? aroundLattice(coarse) : undefined;
  // The matrix's neighbourhood and the lines beside it that the working copy shows (which may
  // reach further to one side), with the small text or without it, or the matrix with its lines
  // alone, whichever leaves the finer copy finer; only then a region that may end partway along a
  // target row.
  const finer = (box: Rect) =>
    Math.min(most, workingSide / Math.max(box.width, box.height)) >=
    locatePuzzleOptions.finerBy * coarse.place.scale;
  const lines = withLines(coarse);
  const nearLines = near && lines && union(near, lines);
  const region = [
    nearLines && text && union(nearLines, text),
    nearLines,
    lines,
    near && text && union(near, text),
    near,
    text,
  ].find((box): box is Rect => box !== undefined && finer(within(image, box)));
  if (!region) return lattice ? coarse : closer(image, coarse, lap, signal);
  // A region's own size says nothing of its text's: the ground is measured over a few heights of
  // the codes (or of the small text) as the finer copy shows them.
  const height = (lattice?.codeHeight ?? median(coarse.small.map((m) => m.height))) / coarse.place.scale;
  // A matrix keeps its polarity at any scale: the finer copy looks at that one alone.
  const polarities = lattice ? [coarse.best.polarity] : undefined;
  let fine = modelCopy(image, within(image, region), groundOver(height), lap, signal, polarities);
  if (!lattice && fine.best.lattice) {
    // Found among the small text, the matrix may have left its targets outside: look again at
    // its own neighbourhood.
    const wider = modelCopy(
      image,
      within(image, union(region, aroundLattice(fine))),
      groundOver(fine.best.lattice.codeHeight / fine.place.scale),
      lap,
      signal,
      [fine.best.polarity],
    );
    if (wider.best.lattice && wider.place.scale >= locatePuzzleOptions.finerBy * coarse.place.scale)
      fine = wider;
  }
  if (fine.place.scale < locatePuzzleOptions.finerBy * coarse.place.scale || !fine.best.lattice)
    return coarse;
  // An enlarged copy brings no pixels of its own and blurs the codes' edges: it stands only where
  // it finds a larger matrix (or one where none was found).
  if (fine.place.scale > 1) return fine.best.lattice.size > (lattice?.size ?? 0) ? fine : coarse;
  return !betterLattice(lattice, fine.best.lattice) ? fine : coarse;
}

// A working copy with fewer marks than a 3×3 matrix's glyphs shows no screen at all, near or far
// (a blank wall, a black frame): it is not looked at closer.
const fewestMarks = 2 * smallestLattice * smallestLattice;

/** The model of a closer copy of the whole image, when it finds the matrix the working copy missed. */
function closer(
  image: GrayImage,
  coarse: WorkingModel,
  lap: (stage: string) => void,
  signal?: AbortSignal,
): WorkingModel {
  const side = Math.min(Math.max(image.width, image.height), locatePuzzleOptions.closerBy * workingSide);
  if (side < locatePuzzleOptions.finerBy * workingSide || coarse.marks < fewestMarks) return coarse;
  const near = modelCopy(image, undefined, undefined, lap, signal, undefined, side);
  return near.best.lattice ? near : coarse;
}

/** The ground's radius at a copy's scale, for text of the given height in the image's pixels. */
function groundOver(height: number): (scale: number) => number {
  return (scale) =>
    Math.max(
      locatePuzzleOptions.smallestGround,
      Math.round(locatePuzzleOptions.groundHeights * height * scale),
    );
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? 0 : (s[s.length >> 1] as number);
}

function union(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

/** A region clipped to the image. */
function within(image: GrayImage, box: Rect): Rect {
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  return {
    x,
    y,
    width: Math.min(image.width, box.x + box.width) - x,
    height: Math.min(image.height, box.y + box.height) - y,
  };
}

/** The neighbourhood of a model's matrix, where its targets and buffer are, in image pixels. */
function aroundLattice(model: WorkingModel): Rect {
  const cells = (model.best.lattice?.cells ?? []).flat();
  const x0 = Math.min(...cells.map((b) => b.x));
  const y0 = Math.min(...cells.map((b) => b.y));
  const w = Math.max(...cells.map((b) => b.x + b.width)) - x0;
  const h = Math.max(...cells.map((b) => b.y + b.height)) - y0;
  return {
    x: (x0 - locatePuzzleOptions.aroundMatrix * w) / model.place.scale + model.place.origin.x,
    y: (y0 - locatePuzzleOptions.aroundMatrix * h) / model.place.scale + model.place.origin.y,
    width: ((1 + 2 * locatePuzzleOptions.aroundMatrix) * w) / model.place.scale,
    height: ((1 + 2 * locatePuzzleOptions.aroundMatrix) * h) / model.place.scale,
  };
}

/** The box of a model's matrix and the glyph lines beside it, in image pixels. */
function withLines(model: WorkingModel): Rect | undefined {
  const lattice = model.best.lattice;
  if (!lattice) return undefined;
  const all = [
    ...lattice.cells.flat(),
    ...targetLines(model.best.glyphs, lattice, [], inkOf(model)).flatMap((line) =>
      line.pieces.map((p) => p.box),
    ),
  ].reduce(union);
  const reach = locatePuzzleOptions.aroundLines * lattice.codeHeight;
  return model.place.toOuter({
    x: all.x - reach,
    y: all.y - reach,
    width: all.width + 2 * reach,
    height: all.height + 2 * reach,
  });
}

// Fewer small marks than a matrix of the smallest size makes (its codes' glyphs may run together
// into one mark each) are no matrix.
const fewestSmallMarks = smallestLattice * smallestLattice;

/** The marks that have a neighbour of their size along their line, as letters of text do. */
function alongLines(marks: readonly Mark[]): Mark[] {
  const cell = 2 * glyphPairOptions.smallestGlyph;
  const buckets = new Map<number, Mark[]>();
  const key = (bx: number, by: number) => by * 100_000 + bx;
  for (const m of marks) {
    const k = key(Math.floor(m.x / cell), Math.floor(m.y / cell));
    const bucket = buckets.get(k);
    if (bucket) bucket.push(m);
    else buckets.set(k, [m]);
  }
  return marks.filter((m) => {
    const bx = Math.floor(m.x / cell);
    const by = Math.floor(m.y / cell);
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -2; dx <= 2; dx++)
        for (const o of buckets.get(key(bx + dx, by + dy)) ?? []) {
          if (o === m || Math.abs(o.y + o.height / 2 - (m.y + m.height / 2)) > m.height / 2) continue;
          const gap = Math.max(o.x - (m.x + m.width), m.x - (o.x + o.width));
          if (gap <= locatePuzzleOptions.letterReach * m.height) return true;
        }
    return false;
  });
}

/** The region where most small text gathers on a working copy, or undefined with too little. */
function smallTextRegion(small: readonly Mark[]): Rect | undefined {
  if (small.length < fewestSmallMarks) return undefined;
  const heights = small.map((m) => m.height).sort((a, b) => a - b);
  const cell = locatePuzzleOptions.blockCell * (heights[heights.length >> 1] as number);
  const key = (m: Mark) =>
    `${Math.floor((m.x + m.width / 2) / cell)},${Math.floor((m.y + m.height / 2) / cell)}`;
  const byCell = new Map<string, Mark[]>();
  for (const m of small) {
    const k = key(m);
    const list = byCell.get(k);
    if (list) list.push(m);
    else byCell.set(k, [m]);
  }
  const blocks: Mark[][] = [];
  const seen = new Set<string>();
  for (const start of byCell.keys()) {
    if (seen.has(start)) continue;
    seen.add(start);
    const stack = [start];
    const block: Mark[] = [];
    while (stack.length > 0) {
      const k = stack.pop() as string;
      block.push(...(byCell.get(k) ?? []));
      const [cx, cy] = k.split(",").map(Number) as [number, number];
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const n = `${cx + dx},${cy + dy}`;
          if (!seen.has(n) && byCell.has(n)) {
            seen.add(n);
            stack.push(n);
          }
        }
    }
    blocks.push(block);
  }
  blocks.sort((p, q) => q.length - p.length);
  const kept: Mark[] = [];
  for (const block of blocks) {
    if (kept.length >= locatePuzzleOptions.mainShare * small.length) break;
    kept.push(...block);
  }
  const x0 = Math.min(...kept.map((m) => m.x));
  const y0 = Math.min(...kept.map((m) => m.y));
  const x1 = Math.max(...kept.map((m) => m.x + m.width));
  const y1 = Math.max(...kept.map((m) => m.y + m.height));
  const mx = locatePuzzleOptions.regionMargin * (x1 - x0) + cell;
  const my = locatePuzzleOptions.regionMargin * (y1 - y0) + cell;
  return { x: x0 - mx, y: y0 - my, width: x1 - x0 + 2 * mx, height: y1 - y0 + 2 * my };
}

/** The copy a model's glyphs were found in, and their ink. */
const inkOf = (model: WorkingModel) => ({ image: model.work, polarity: model.best.polarity });

/** The buffer box's slots and the lines of glyphs beside a model's matrix. */
function besideMatrix(
  model: WorkingModel,
  lap: (stage: string) => void,
  buffer = true,
): { slots: { boxes: Rect[]; count?: number; sure?: boolean }; lines: GlyphLine[] } | undefined {
  const { work, best } = model;
  const lattice = best.lattice;
  if (!lattice) return undefined;
  const inBox = buffer
    ? findBufferSlots(dilate(best.mask, work.width, work.height), work, lattice)
    : { boxes: [] };
  const slots = fullRow(inBox.boxes, best.glyphs) ? { boxes: [] } : inBox;
  lap("buffer");
  const lines = targetLines(best.glyphs, lattice, slots.boxes, inkOf(model));
  lap("targets");
  return { slots, lines };
}

/**
 * A copy of the neighbourhood of a model's matrix alone, in the matrix's polarity, where that
 * neighbourhood is a clear part of the working copy (finer where the image has the pixels for it)
 * and the copy bears the matrix out as well. Given the height of text to look for (the target
 * glyphs), the ground is measured over a few of its heights and the copy must be truly finer;
 * else over the matrix's codes.
 */
function finerNeighbourhood(
  image: GrayImage,
  model: WorkingModel,
  lap: (stage: string) => void,
  signal?: AbortSignal,
  textHeight?: number,
): WorkingModel | undefined {
  const lattice = model.best.lattice;
  if (!lattice || enlargeable(image)) return undefined;
  const region = within(image, aroundLattice(model));
  const side = Math.max(region.width, region.height);
  if (workingSide / side < locatePuzzleOptions.finerBy * model.place.scale) return undefined;
  // A copy of the image's own pixels is no finer than a working copy already at them.
  if (
    textHeight !== undefined &&
    Math.min(1, workingSide / side) < locatePuzzleOptions.finerBy * model.place.scale
  )
    return undefined;
  const height = (textHeight ?? lattice.codeHeight) / model.place.scale;
  const fine = modelCopy(image, region, groundOver(height), lap, signal, [model.best.polarity]);
  return fine.best.lattice && !betterLattice(lattice, fine.best.lattice) ? fine : undefined;
}

/** The median height of the glyphs of some lines, or undefined when they have none. */
function glyphHeight(lines: readonly GlyphLine[]): number | undefined {
  const heights = lines.flatMap((line) => (line.spans ?? []).map((g) => g.height));
  return heights.length > 0 ? median(heights) : undefined;
}

/** A working copy's place in the given image: its scale there and where its corner lies. */
type CopyPlace = FrameTransform<"copy", "read">;

/** A model's glyph lines in the pixels of the given image. */
function linesInImage(lines: readonly GlyphLine[], place: CopyPlace): GlyphLine[] {
  const { scale } = place;
  const toImage = (box: Rect<"copy">) => place.toOuter(box);
  // Places along and across the lattice are measured from its centre: only the scale changes.
  return lines.map((line) => ({
    glyphs: line.glyphs,
    filler: line.filler,
    spans: line.spans?.map((g) => ({ a0: g.a0 / scale, a1: g.a1 / scale, height: g.height / scale })),
    pieces: line.pieces.map((p) => ({
      ...p,
      box: toImage(p.box),
      a0: p.a0 / scale,
      a1: p.a1 / scale,
      b: p.b / scale,
    })),
  }));
}

/** A model's matrix as a lattice in a copy's pixels (the copy's scale and corner in the image). */
function latticeIn(matrix: NonNullable<ScreenModel["matrix"]>, residual: number, place: CopyPlace): Lattice {
  const cells = matrix.cells.map((row) => row.map((b) => place.toInner(b)));
  const n = matrix.size;
  const first = cells[0]?.[0] as Rect;
  const right = cells[0]?.[n - 1] as Rect;
  const down = cells[n - 1]?.[0] as Rect;
  const sure = cells.flat().filter((_, i) => matrix.found[Math.floor(i / n)]?.[i % n]);
  return {
    size: n,
    cells,
    found: matrix.found,
    members: new Set(),
    codeWidth: median(sure.map((b) => b.width)),
    codeHeight: median(sure.map((b) => b.height)),
    across: { x: (right.x - first.x) / Math.max(1, n - 1), y: (right.y - first.y) / Math.max(1, n - 1) },
    down: { x: (down.x - first.x) / Math.max(1, n - 1), y: (down.y - first.y) / Math.max(1, n - 1) },
    residual,
  };
}

/**
 * The glyph lines of one area of the image (where the targets are), at the image's own pixels
 * (no more than the working side), in the matrix's polarity with the ground over the given text
 * height, found against the model's own matrix.
 */
export function targetLinesNear(
  image: GrayImage,
  model: ScreenModel,
  area: Rect,
  textHeight: number,
  signal?: AbortSignal,
): GlyphLine[] {
  const polarity = model.trace.polarity;
  if (!model.matrix || !polarity) return [];
  const region = within(image, area);
  if (region.width < 1 || region.height < 1) return [];
  const origin = { x: Math.max(0, Math.floor(region.x)), y: Math.max(0, Math.floor(region.y)) };
  const { image: work, scale } = shrink(crop(image, region), workingSide);
  const mask = inkMasks(work, groundOver(textHeight)(scale), signal)[polarity];
  // A mark the area's edge cuts is part of a glyph, or of a caption's word, running on past it.
  const cutLeft = origin.x > 0;
  const cutTop = origin.y > 0;
  const cutRight = Math.ceil(region.x + region.width) < image.width;
  const cutBottom = Math.ceil(region.y + region.height) < image.height;
  const glyphs = glyphsIn(mask, work).glyphs.filter(
    (m) =>
      !(cutLeft && m.x <= 0) &&
      !(cutTop && m.y <= 0) &&
      !(cutRight && m.x + m.width >= work.width) &&
      !(cutBottom && m.y + m.height >= work.height),
  );
  const place: CopyPlace = FrameTransform.ofCopy(scale, origin);
  const lattice = latticeIn(model.matrix, model.trace.residual ?? 0, place);
  const lines = targetLines(
    glyphs,
    lattice,
    model.bufferBoxes.map((b) => place.toInner(b)),
    { image: work, polarity },
  );
  return linesInImage(lines, place);
}

export interface ModelScreenOptions {
  signal?: AbortSignal;
  /**
   * One look at the image as it is, for a live camera frame: no finer or closer copy, no second
   * look at the target lines.
   */
  lean?: boolean;
  /** Look for the buffer box (a live reading keeps the count it found first). */
  buffer?: boolean;
  /** Look for ink of this polarity only (a live reading follows the matrix it found). */
  polarity?: Polarity;
  /** The whole frame the image was cropped from: ground and glyph sizes are measured as there. */
  whole?: ImageSize;
}

/** Finds the matrix, the targets and the buffer box's slots on a grey screen image. */
export function modelScreen(image: GrayImage, options: ModelScreenOptions = {}): ScreenModel {
  const { signal, lean = false, buffer = true, polarity, whole } = options;
  const times: Record<string, number> = {};
  let clock = performance.now();
  const lap = (stage: string) => {
    const now = performance.now();
    times[stage] = (times[stage] ?? 0) + now - clock;
    clock = now;
  };
  let model = workingModel(image, lap, signal, lean, polarity ? [polarity] : undefined, whole);
  let found = besideMatrix(model, lap, buffer);
  if (found && found.lines.length === 0 && !lean) {
    // No line of target glyphs stood clear at the working size: a layout may draw its targets at
    // a third of the matrix's size, and thin strokes lose their ink to the shrinking. The
    // matrix's neighbourhood is looked at finer.
    const fine = finerNeighbourhood(image, model, lap, signal);
    const fineFound = fine && besideMatrix(fine, lap);
    if (fine && fineFound && fineFound.lines.length > 0) {
      model = fine;
      found = fineFound;
    }
  }
  // Where target lines stand clear in a large photo, a few of their codes may still have lost
  // strokes to the shrinking, or ink to a ground measured over the matrix's larger codes: a finer
  // copy of the neighbourhood is looked at, its ground over the targets' own height, for the
  // reading to compare.
  const second =
    found && found.lines.length > 0 && !lean
      ? finerNeighbourhood(image, model, lap, signal, glyphHeight(found.lines))
      : undefined;
  const secondLines = second && besideMatrix(second, lap)?.lines;
  const { place, best } = model;
  const lattice = best.lattice;
  const trace: ScreenModelTrace = {
    ...(model.busy ? { busy: true } : {}),
    scale: place.scale,
    polarity: lattice ? best.polarity : undefined,
    marks: best.marks,
    glyphs: model.glyphs,
    candidates: best.candidates.length,
    latticeFound: lattice?.found.flat().filter(Boolean).length ?? 0,
    residual: lattice?.residual,
    times,
  };
  if (!lattice || !found) return { targetLines: [], bufferBoxes: [], confidence: 0, trace };
  const { slots, lines } = found;
  const toImage = (box: Rect<"copy">) => place.toOuter(box);
  const cellsFound = lattice.found.flat().filter(Boolean).length;
  const confidence = Math.max(
    0,
    (cellsFound / (lattice.size * lattice.size)) *
      (1 - Math.min(locatePuzzleOptions.mostFitPenalty, lattice.residual)),
  );
  return {
    matrix: {
      size: lattice.size,
      cells: lattice.cells.map((row) => row.map(toImage)),
      found: lattice.found,
    },
    targetLines: linesInImage(lines, place),
    secondTargetLines: second && secondLines?.length ? linesInImage(secondLines, second.place) : undefined,
    bufferSlots: slots.count,
    ...(slots.sure ? { bufferSlotsSure: true } : {}),
    bufferBoxes: slots.boxes.map(toImage),
    confidence,
    trace,
  };
}

export type { Point };
