// A reading from the screen model: every box the model found is named through a code recognizer,
// doubtful matrix cells are read again around their place, and the texts come out in the form the
// solver's split expects (matrix rows first, then target lines, each code followed by one space).

import { largestLattice } from "../find/lattice";
import { modelScreen, type ScreenModel, targetLinesNear } from "../find/locate_puzzle";
import {
  assembleTargets,
  chooseCodes,
  type GlyphLine,
  type LinePiece,
  type TargetRow,
  wordPieces,
} from "../find/target_rows";
import { containsPoint, median, unionShare } from "../image/geometry";
import type { GrayImage } from "../image/gray_image";
import { type CodePlacement, doubtfulConfidence, type PlacedCode } from "./code_placement";
import type { CodeBox, CodeGuess, CodeRecognizer } from "./code_recognizer";

/** The naming's tuning: how sure a second look, a code past a row or a grown line must be. */
export const nameCodeOptions = {
  // A place one step past a row's last code is taken as one more code only when the recognizer is
  // this sure of it: a code drawn dimmer than the rest (one already matched, in another colour)
  // leaves no ink at the row's threshold, while a caption's letters rarely pass as a code.
  pastRowConfidence: 0.9,
  // A row whose first code starts this many of its steps right of its group's left edge is looked
  // at one step before that code too.
  indentedStep: 0.6,
  // Rows are looked past this many times at most.
  pastRowLooks: 2,
  // A piece and a place are one when they share this much of their union.
  samePlace: 0.5,
  // A row's first code named with doubt that starts this many of its steps left of the edge the
  // group's other rows share is other ink before the row (a marker, a bullet), not a target code.
  offEdgeStep: 0.5,
  // The other rows' edge is fitted (it leans on a photo taken from the side) over this many rows
  // at least.
  fewestEdgeRows: 2,
  // An outer line of the lattice whose cells the recognizer surely names no code, this share of
  // them at least, is not the matrix's: labels in step with a list of codes (the numbers of a
  // numbered target list) line up with the codes into a grid.
  strayLineShare: 0.75,
  surelyNoCode: 0.9,
  // A box painted over reaches this share of its size past each side, over the ink's edges.
  paintMargin: 0.25,
  // A matrix one line short (a row lost under a band, or codes run into a header bar) grows by a
  // row and a column beside it when the recognizer names this share of each new line's cells as
  // codes, with this confidence at least: the matrix is square, so a line lost one way means one
  // cut off the other way too.
  grownLineShare: 0.75,
  grownConfidence: 0.8,
  // The area looked at again around the targets read reaches this many row steps above and below
  // them (a row lost at either end), and this many code steps left of them.
  nearRows: 2,
  nearCodes: 1,
  // A doubtful code's second look takes boxes a little off the first: grown and shrunk by these
  // factors (a code set off-centre or cut by a cursor box) ...
  secondLookGrowth: [1.25, 0.85] as readonly number[],
  // ... and moved by these shares of its width and height, up to half a code across, where glyphs
  // set widely were paired across two neighbouring codes and the grid's surface followed the pairs.
  secondLookShifts: [
    [-0.25, 0],
    [0.25, 0],
    [0, -0.2],
    [0, 0.2],
    [-0.5, 0],
    [0.5, 0],
  ] as readonly (readonly [number, number])[],
  // Where the targets first read give no step of their own (one row, or codes alone), rows are
  // taken this many code heights apart and codes this many.
  fallbackRowStep: 2.5,
  fallbackCodeStep: 2,
  // A row's first code of one glyph is a mark set before the row (an icon, a bullet) when at least
  // this share of the row's other codes are pairs, and its width is off theirs by this share, or
  // its step to the next code off theirs by this one.
  pairShare: 2 / 3,
  markWidthSpread: 0.25,
  markStepSpread: 0.2,
  // The target rows of one screen are drawn in one size: a row whose codes stand this share or more
  // smaller or larger than the others' is a heading's letters, a caption's, or the codes held in the
  // buffer box, named as codes by chance.
  rowSizeSpread: 0.2,
  // Between two rows of different sizes the odd one is the one named with less confidence, when
  // its codes average below this.
  oddRowConfidence: 0.85,
  // Among three rows or more, a row off the others' size by half that share is odd too when named
  // with less confidence than that: a heading's small letters paired as codes on a photo, where a
  // pixel or two of height is the whole difference.
  oddRowNearSpread: 0.5,
};

/** Where the codes read stand, in the image the screen model read. */
export type ModelPlacement = CodePlacement<"read">;

export interface ScreenModelReading {
  /** Matrix rows then target lines, one per line of text. */
  text: string;
  matrix: string[];
  targets: string[];
  /** Each code's place, in the pixels of the image read. */
  placement: ModelPlacement;
  model: ScreenModel;
}

/** Stands for a matrix cell no reading could name, so the row keeps its length for the player to mend. */
export const unreadCode = "??";

/**
 * Boxes a little off the first, for a second look: a code set off-centre or cut by a cursor box,
 * or half a code off, where glyphs set widely were paired across two neighbouring codes and the
 * grid's surface followed the pairs.
 */
function around(box: CodeBox): CodeBox[] {
  const grow = (f: number) => ({
    x: box.x - (box.width * (f - 1)) / 2,
    y: box.y - (box.height * (f - 1)) / 2,
    width: box.width * f,
    height: box.height * f,
  });
  const shift = (dx: number, dy: number) => ({
    ...box,
    x: box.x + dx * box.width,
    y: box.y + dy * box.height,
  });
  return [
    ...nameCodeOptions.secondLookGrowth.map(grow),
    ...nameCodeOptions.secondLookShifts.map(([dx, dy]) => shift(dx, dy)),
  ];
}

function better(a: CodeGuess, b: CodeGuess): CodeGuess {
  if (a.code === null) return b.code === null ? a : b;
  if (b.code === null) return a;
  return b.confidence > a.confidence ? b : a;
}

/**
 * Names boxes, with one second look around every box named doubtfully, in a single call. Boxes
 * already named (`known`, by index) are not named again.
 */
async function nameBoxes(
  image: GrayImage,
  recognizer: CodeRecognizer,
  boxes: readonly CodeBox[],
  signal?: AbortSignal,
  known: readonly (CodeGuess | undefined)[] = [],
): Promise<CodeGuess[]> {
  if (boxes.length === 0) return [];
  const unknown = boxes.flatMap((_, i) => (known[i] ? [] : [i]));
  const fresh = await recognizer.recognizeCodes(
    image,
    unknown.map((i) => boxes[i] as CodeBox),
    signal,
  );
  signal?.throwIfAborted();
  const guesses = boxes.map((_, i) => known[i] as CodeGuess);
  unknown.forEach((i, k) => {
    guesses[i] = fresh[k] as CodeGuess;
  });
  const doubtful = guesses
    .map((g, i) => ({ g, i }))
    .filter(({ g }) => g.code === null || g.confidence < doubtfulConfidence)
    .map(({ i }) => i);
  const retries = doubtful.flatMap((i) => around(boxes[i] as CodeBox));
  const second = retries.length > 0 ? await recognizer.recognizeCodes(image, retries, signal) : [];
  signal?.throwIfAborted();
  const perBox = retries.length / Math.max(1, doubtful.length);
  doubtful.forEach((i, k) => {
    let best = guesses[i] as CodeGuess;
    for (let j = 0; j < perBox; j++) best = better(best, second[k * perBox + j] as CodeGuess);
    guesses[i] = best;
  });
  return guesses;
}

/** The matrix's code height and row step, in image pixels. */
export function latticeScale(matrix: NonNullable<ScreenModel["matrix"]>): {
  codeHeight: number;
  size: number;
  rowStep: number;
} {
  const heights = matrix.cells
    .flat()
    .map((b) => b.height)
    .sort((a, b) => a - b);
  const first = matrix.cells[0]?.[0] as CodeBox;
  const last = matrix.cells[matrix.size - 1]?.[0] as CodeBox;
  const rowStep = Math.hypot(last.x - first.x, last.y - first.y) / Math.max(1, matrix.size - 1);
  return { codeHeight: heights[heights.length >> 1] as number, size: matrix.size, rowStep };
}

function overlaps(a: CodeBox, b: CodeBox): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Looks one step past each target row's last code, at the row's own step and code size, where no
 * glyph line had ink (`inked`: its pieces' boxes) but the row's own or a piece at that very place,
 * and no word's letters (`words`), and takes a code named there surely into the row (its guess
 * into `guesses`, which holds the rows' guesses in order). A row grows no longer than the matrix.
 */
async function readPastRows(
  image: GrayImage,
  recognizer: CodeRecognizer,
  rows: TargetRow[],
  guesses: CodeGuess[],
  inked: readonly CodeBox[],
  words: readonly CodeBox[],
  longest: number,
  signal?: AbortSignal,
): Promise<void> {
  for (let look = 0; look < nameCodeOptions.pastRowLooks; look++) {
    const probes: { row: number; piece: LinePiece; before: boolean }[] = [];
    // Rows of a group share a left edge: one that starts a step in has lost its first code.
    const edge = Math.min(...rows.map((row) => (row.pieces[0] as LinePiece).a0));
    rows.forEach((row, r) => {
      const first = row.pieces[0] as LinePiece;
      const last = row.pieces[row.pieces.length - 1] as LinePiece;
      const n = row.pieces.length;
      if (n < 2 || n >= longest) return;
      const dx = (last.box.x - first.box.x) / (n - 1);
      const dy = (last.box.y - first.box.y) / (n - 1);
      const da = (last.a0 - first.a0) / (n - 1);
      // Ink the glyph lines cut into pieces elsewhere than the place (a caption's letters after
      // the row) can pass for a code in part; a piece at the place itself is looked at again, and
      // so is one that takes in a code of the row (a glyph of the place paired with its last).
      const other = inked.filter((b) => !overlaps(b, first.box) && !overlaps(b, last.box));
      const open = (box: CodeBox) =>
        !(
          other.some((b) => overlaps(box, b)) &&
          !inked.some((b) => unionShare(box, b) >= nameCodeOptions.samePlace)
        ) && !words.some((b) => overlaps(box, b));
      // The place one step (`k`: 1 on, -1 back) from a code of the row, as one glyph of its own.
      const stepped = (from: LinePiece, k: number, glyph: number): LinePiece => ({
        ...from,
        box: { ...from.box, x: from.box.x + k * dx, y: from.box.y + k * dy },
        a0: from.a0 + k * da,
        a1: from.a1 + k * da,
        first: glyph,
        last: glyph,
      });
      const after = stepped(last, 1, last.last + 1);
      if (open(after.box)) probes.push({ row: r, piece: after, before: false });
      const before = stepped(first, -1, first.first - 1);
      if (first.a0 - edge >= nameCodeOptions.indentedStep * da && open(before.box))
        probes.push({ row: r, piece: before, before: true });
    });
    if (probes.length === 0) return;
    const named = await recognizer.recognizeCodes(
      image,
      probes.map((p) => p.piece.box),
      signal,
    );
    signal?.throwIfAborted();
    let grew = false;
    // Guesses are kept in row order: a code taken goes in before its row's first or after its
    // last (the last rows first, and a row's place before its first ahead of the one after).
    for (let k = probes.length - 1; k >= 0; k--) {
      const { row, piece, before } = probes[k] as (typeof probes)[number];
      const guess = named[k] as CodeGuess;
      if (guess.code === null || guess.confidence < nameCodeOptions.pastRowConfidence) continue;
      const pieces = (rows[row] as TargetRow).pieces;
      const at = rows.slice(0, before ? row : row + 1).reduce((s, r) => s + r.pieces.length, 0);
      if (before) pieces.unshift(piece);
      else pieces.push(piece);
      guesses.splice(at, 0, guess);
      grew = true;
    }
    if (!grew) return;
  }
}

/**
 * Drops the first code of each row that starts well left of the edge the group's other rows
 * share, where the recognizer doubts it (`guesses` holds the rows' guesses in order).
 */
function dropOffEdge(rows: TargetRow[], guesses: CodeGuess[]): void {
  const starts = rows.map((row) => row.pieces[0] as LinePiece);
  let at = 0;
  rows.forEach((row, r) => {
    const first = starts[r] as LinePiece;
    const n = row.pieces.length;
    const others = starts.filter((_, k) => k !== r);
    const guess = guesses[at] as CodeGuess;
    at += n;
    if (n < 2 || others.length < nameCodeOptions.fewestEdgeRows || guess.confidence >= doubtfulConfidence)
      return;
    const step = ((row.pieces[n - 1] as LinePiece).a0 - first.a0) / (n - 1);
    if (first.a0 < edgeAt(others, first.b) - nameCodeOptions.offEdgeStep * step) {
      row.pieces.shift();
      at--;
      guesses.splice(at - n + 1, 1);
    }
  });
}

/** Where a line fitted through the rows' starts (along against across) meets a place across. */
function edgeAt(starts: readonly LinePiece[], b: number): number {
  const n = starts.length;
  const mb = starts.reduce((s, p) => s + p.b, 0) / n;
  const ma = starts.reduce((s, p) => s + p.a0, 0) / n;
  const sbb = starts.reduce((s, p) => s + (p.b - mb) ** 2, 0);
  const sab = starts.reduce((s, p) => s + (p.b - mb) * (p.a0 - ma), 0);
  return sbb > 0 ? ma + (sab / sbb) * (b - mb) : ma;
}

/** The cells of an outer line of the matrix that are surely no codes, when that is most of it. */
function strayLine(matrix: NonNullable<ScreenModel["matrix"]>, guesses: readonly CodeGuess[]): CodeBox[] {
  const n = matrix.size;
  const last = n - 1;
  const lines = [
    (i: number) => [0, i],
    (i: number) => [last, i],
    (i: number) => [i, 0],
    (i: number) => [i, last],
  ];
  for (const cellOf of lines) {
    const stray: CodeBox[] = [];
    for (let i = 0; i < n; i++) {
      const [row, col] = cellOf(i) as [number, number];
      const guess = guesses[row * n + col] as CodeGuess;
      if (guess.code === null && guess.confidence >= nameCodeOptions.surelyNoCode)
        stray.push(matrix.cells[row]?.[col] as CodeBox);
    }
    if (stray.length >= nameCodeOptions.strayLineShare * n) return stray;
  }
  return [];
}

/** The image with each box painted over in the median grey of the ring around it. */
function paintedOver(image: GrayImage, boxes: readonly CodeBox[]): GrayImage {
  const data = new Uint8Array(image.data);
  for (const box of boxes) {
    const x0 = Math.max(0, Math.floor(box.x - nameCodeOptions.paintMargin * box.width));
    const y0 = Math.max(0, Math.floor(box.y - nameCodeOptions.paintMargin * box.height));
    const x1 = Math.min(image.width - 1, Math.ceil(box.x + (1 + nameCodeOptions.paintMargin) * box.width));
    const y1 = Math.min(image.height - 1, Math.ceil(box.y + (1 + nameCodeOptions.paintMargin) * box.height));
    const ring: number[] = [];
    for (let x = x0; x <= x1; x++)
      ring.push(image.data[y0 * image.width + x] as number, image.data[y1 * image.width + x] as number);
    for (let y = y0; y <= y1; y++)
      ring.push(image.data[y * image.width + x0] as number, image.data[y * image.width + x1] as number);
    ring.sort((a, b) => a - b);
    const ground = ring[ring.length >> 1] as number;
    for (let y = y0; y <= y1; y++) data.fill(ground, y * image.width + x0, y * image.width + x1 + 1);
  }
  return { width: image.width, height: image.height, data };
}

type Matrix = NonNullable<ScreenModel["matrix"]>;

/** A cell's box one step past the matrix's edge (row or column -1 or `size`), carried on from the two nearest. */
function pastEdge(matrix: Matrix, row: number, col: number): CodeBox {
  const n = matrix.size;
  const at = (r: number, c: number) => matrix.cells[r]?.[c] as CodeBox;
  const inside = (v: number) => Math.min(n - 1, Math.max(0, v));
  let box = at(inside(row), inside(col));
  const carry = (from: CodeBox, to: CodeBox) => {
    box = { ...box, x: box.x + to.x - from.x, y: box.y + to.y - from.y };
  };
  const r = inside(row);
  if (row < 0) carry(at(1, inside(col)), at(0, inside(col)));
  if (row >= n) carry(at(n - 2, inside(col)), at(n - 1, inside(col)));
  if (col < 0) carry(at(r, 1), at(r, 0));
  if (col >= n) carry(at(r, n - 2), at(r, n - 1));
  return box;
}

/**
 * The matrix grown by one row and one column where the recognizer names most of both as codes,
 * with its cells' guesses; undefined where no side bears that out.
 */
async function grownMatrix(
  image: GrayImage,
  recognizer: CodeRecognizer,
  matrix: Matrix,
  guesses: readonly CodeGuess[],
  signal?: AbortSignal,
): Promise<{ matrix: Matrix; guesses: CodeGuess[] } | undefined> {
  const n = matrix.size;
  if (n >= largestLattice) return undefined;
  // The four sides' new cells, named once: row above, row below, column left, column right,
  // each with both corners.
  const sides = [
    Array.from({ length: n + 2 }, (_, i) => [-1, i - 1] as const),
    Array.from({ length: n + 2 }, (_, i) => [n, i - 1] as const),
    Array.from({ length: n }, (_, i) => [i, -1] as const),
    Array.from({ length: n }, (_, i) => [i, n] as const),
  ];
  const places = sides.flat();
  const named = await recognizer.recognizeCodes(
    image,
    places.map(([r, c]) => pastEdge(matrix, r, c)),
    signal,
  );
  signal?.throwIfAborted();
  const guessAt = new Map(places.map(([r, c], k) => [`${r},${c}`, named[k] as CodeGuess]));
  const sure = (r: number, c: number) => {
    const g = guessAt.get(`${r},${c}`);
    return g !== undefined && g.code !== null && g.confidence >= nameCodeOptions.grownConfidence;
  };
  let best: { top: number; left: number; count: number } | undefined;
  for (const top of [-1, 0])
    for (const left of [-1, 0]) {
      const row = top < 0 ? -1 : n;
      const col = left < 0 ? -1 : n;
      let inRow = 0;
      let inCol = 0;
      for (let i = 0; i <= n; i++) {
        if (sure(row, left + i)) inRow++;
        if (sure(top + i, col)) inCol++;
      }
      const enough = nameCodeOptions.grownLineShare * (n + 1);
      if (inRow < enough || inCol < enough) continue;
      if (!best || inRow + inCol > best.count) best = { top, left, count: inRow + inCol };
    }
  if (!best) return undefined;
  const cells: CodeBox[][] = [];
  const found: boolean[][] = [];
  const grown: CodeGuess[] = [];
  for (let r = best.top; r <= best.top + n; r++) {
    const boxes: CodeBox[] = [];
    const seen: boolean[] = [];
    for (let c = best.left; c <= best.left + n; c++) {
      const inside = r >= 0 && r < n && c >= 0 && c < n;
      boxes.push(inside ? (matrix.cells[r]?.[c] as CodeBox) : pastEdge(matrix, r, c));
      seen.push(inside ? (matrix.found[r]?.[c] as boolean) : false);
      grown.push(inside ? (guesses[r * n + c] as CodeGuess) : (guessAt.get(`${r},${c}`) as CodeGuess));
    }
    cells.push(boxes);
    found.push(seen);
  }
  return { matrix: { size: n + 1, cells, found }, guesses: grown };
}

/** The model without the glyph lines that reach into its matrix's cells (the lines of a row it grew by). */
function withoutLinesIn(model: ScreenModel): ScreenModel {
  const cells = model.matrix?.cells.flat() ?? [];
  const inCell = ({ x, y, width, height }: CodeBox) =>
    cells.some((c) => containsPoint(c, x + width / 2, y + height / 2));
  const outside = (lines: GlyphLine[]) => lines.filter((line) => !line.pieces.some((p) => inCell(p.box)));
  return {
    ...model,
    targetLines: outside(model.targetLines),
    secondTargetLines: model.secondTargetLines && outside(model.secondTargetLines),
  };
}

/**
 * The guesses of a grown matrix with each cell no look named looked at again around its place:
 * the new line's cells were named once, where they were carried on from the cells beside them,
 * and a photo's perspective sets the last a little off.
 */
async function readUnnamedCells(
  image: GrayImage,
  recognizer: CodeRecognizer,
  matrix: Matrix,
  guesses: readonly CodeGuess[],
  signal?: AbortSignal,
): Promise<CodeGuess[]> {
  const boxes = matrix.cells.flat();
  const unnamed = guesses.flatMap((g, i) => (g.code === null ? [i] : []));
  const out = [...guesses];
  if (unnamed.length === 0) return out;
  const again = await nameBoxes(
    image,
    recognizer,
    unnamed.map((i) => boxes[i] as CodeBox),
    signal,
    unnamed.map((i) => guesses[i]),
  );
  unnamed.forEach((i, k) => {
    out[i] = better(out[i] as CodeGuess, again[k] as CodeGuess);
  });
  return out;
}

/**
 * The screen's model and its matrix cells named. Where an outer line of the lattice is surely no
 * codes, that line is painted over and the screen modelled again: the matrix is elsewhere, or
 * the lattice without it.
 */
async function modelMatrix(
  image: GrayImage,
  recognizer: CodeRecognizer,
  signal?: AbortSignal,
): Promise<{ image: GrayImage; model: ScreenModel; guesses: CodeGuess[] }> {
  const model = modelScreen(image, { signal });
  if (!model.matrix) return { image, model, guesses: [] };
  const guesses = await nameBoxes(image, recognizer, model.matrix.cells.flat(), signal);
  const stray = strayLine(model.matrix, guesses);
  if (stray.length === 0) {
    const grown = await grownMatrix(image, recognizer, model.matrix, guesses, signal);
    if (!grown) return { image, model, guesses };
    const read = await readUnnamedCells(image, recognizer, grown.matrix, grown.guesses, signal);
    return { image, model: withoutLinesIn({ ...model, matrix: grown.matrix }), guesses: read };
  }
  const cleared = paintedOver(image, stray);
  const again = modelScreen(cleared, { signal });
  if (!again.matrix) return { image, model, guesses };
  const named = await nameBoxes(cleared, recognizer, again.matrix.cells.flat(), signal);
  if (strayLine(again.matrix, named).length > 0) return { image, model, guesses };
  // The first look's stages took their time too.
  for (const [stage, ms] of Object.entries(model.trace.times))
    again.trace.times[stage] = (again.trace.times[stage] ?? 0) + ms;
  return { image: cleared, model: again, guesses: named };
}

/** Target lines as the recognizer names them, with each code's place and confidence. */
async function readTargets(
  image: GrayImage,
  recognizer: CodeRecognizer,
  lines: readonly GlyphLine[],
  matrix: NonNullable<ScreenModel["matrix"]>,
  signal?: AbortSignal,
): Promise<{ targets: string[]; codes: ModelPlacement["targetCodes"] }> {
  const pieces = lines.flatMap((line) => line.pieces.map((p) => p.box));
  const pieceGuesses = await recognizer.recognizeCodes(image, pieces, signal);
  signal?.throwIfAborted();
  const named = new Map<LinePiece, CodeGuess>();
  let at = 0;
  const split = lines.map((line) => {
    const lineGuesses = pieceGuesses.slice(at, at + line.pieces.length);
    at += line.pieces.length;
    line.pieces.forEach((p, i) => {
      named.set(p, lineGuesses[i] as CodeGuess);
    });
    return chooseCodes(line, lineGuesses);
  });
  const [found = []] = assembleTargets(lines, split, latticeScale(matrix));
  const group = found.map(withoutLeadingMark);
  // The rows' codes were named with the pieces; only a missed code's place, and doubtful codes'
  // second looks, are new.
  const rowPieces = group.flatMap((row) => row.pieces);
  const rowGuesses = await nameBoxes(
    image,
    recognizer,
    rowPieces.map((p) => p.box),
    signal,
    rowPieces.map((p) => named.get(p)),
  );
  const words = lines.flatMap((line, l) => wordPieces(line, split[l] ?? []).map((p) => p.box));
  await readPastRows(image, recognizer, group, rowGuesses, pieces, words, matrix.size, signal);
  dropOffEdge(group, rowGuesses);
  // A target box no reading names is ink beside the codes (a caption's piece): it is left out.
  const targets: string[] = [];
  const codes: ModelPlacement["targetCodes"] = [];
  let k = 0;
  for (const row of group) {
    let line = "";
    const placed: ModelPlacement["targetCodes"] = [];
    for (const { box } of row.pieces) {
      const guess = rowGuesses[k++] as CodeGuess;
      if (guess.code === null) continue;
      placed.push({ target: targets.length, index: placed.length, box, confidence: guess.confidence });
      line += `${guess.code} `;
    }
    if (placed.length === 0) continue;
    codes.push(...placed);
    targets.push(line);
  }
  return withoutOddSizedRows({ targets, codes });
}

/**
 * A row without the mark before its codes: where the row's codes are pairs of glyphs, a first
 * "code" of one glyph, of another width than the row's codes or at another step from them, is an
 * icon, a bullet or a check mark set before the row (a hexagon, a circle with a stroke, a
 * diamond), named as a code by chance. (A code whose glyphs a photo ran together keeps its
 * width and its step.)
 */
function withoutLeadingMark(row: TargetRow): TargetRow {
  const [first, ...rest] = row.pieces;
  if (!first || rest.length < 2 || first.last !== first.first) return row;
  const pairs = rest.filter((p) => p.last - p.first === 1).length;
  if (pairs < nameCodeOptions.pairShare * rest.length) return row;
  const width = median(rest.map((p) => p.a1 - p.a0));
  const centre = (p: LinePiece) => (p.a0 + p.a1) / 2;
  const step = median(rest.slice(1).map((p, i) => centre(p) - centre(rest[i] as LinePiece)));
  const otherWidth = Math.abs(first.a1 - first.a0 - width) > nameCodeOptions.markWidthSpread * width;
  const otherStep =
    Math.abs(centre(rest[0] as LinePiece) - centre(first) - step) > nameCodeOptions.markStepSpread * step;
  return otherWidth || otherStep ? { ...row, pieces: rest } : row;
}

/** The targets without rows whose codes are of another size than the rest's. */
function withoutOddSizedRows(read: { targets: string[]; codes: ModelPlacement["targetCodes"] }): {
  targets: string[];
  codes: ModelPlacement["targetCodes"];
} {
  const rows = read.targets.map((_, t) => read.codes.filter((c) => c.target === t));
  if (rows.length < 2) return read;
  const heights = rows.map((row) => median(row.map((c) => c.box.height)));
  const confidence = rows.map((row) => row.reduce((sum, c) => sum + c.confidence, 0) / row.length);
  const off = (h: number, usual: number) => Math.abs(h - usual) >= nameCodeOptions.rowSizeSpread * usual;
  let odd: number[];
  if (rows.length === 2) {
    const [a, b] = heights as [number, number];
    const weaker = (confidence[0] as number) <= (confidence[1] as number) ? 0 : 1;
    odd =
      off(a, b) && off(b, a) && (confidence[weaker] as number) < nameCodeOptions.oddRowConfidence
        ? [weaker]
        : [];
  } else {
    const usual = median(heights);
    const nearlyOff = (h: number) =>
      Math.abs(h - usual) >= nameCodeOptions.oddRowNearSpread * nameCodeOptions.rowSizeSpread * usual;
    odd = heights.flatMap((h, t) =>
      off(h, usual) || (nearlyOff(h) && (confidence[t] as number) < nameCodeOptions.oddRowConfidence)
        ? [t]
        : [],
    );
  }
  if (odd.length === 0 || odd.length >= rows.length / 2) return read;
  const kept = rows.map((_, t) => t).filter((t) => !odd.includes(t));
  return {
    targets: kept.map((t) => read.targets[t] as string),
    codes: kept.flatMap((t, k) => (rows[t] ?? []).map((c) => ({ ...c, target: k }))),
  };
}

/**
 * The glyph lines around the targets first read, looked at on their own with the ground over
 * their height: undefined where no target was read.
 */
function nearTargets(
  image: GrayImage,
  model: ScreenModel,
  codes: ModelPlacement["targetCodes"],
  signal?: AbortSignal,
): GlyphLine[] | undefined {
  if (!model.matrix || codes.length === 0) return undefined;
  const boxes = codes.map((c) => c.box);
  const height = median(boxes.map((b) => b.height));
  const firsts = codes.filter((c) => c.index === 0).map((c) => c.box.y);
  const rowSteps = firsts.slice(1).map((y, i) => y - (firsts[i] as number));
  const rowStep = rowSteps.length > 0 ? median(rowSteps) : nameCodeOptions.fallbackRowStep * height;
  const steps = codes.flatMap((c, i) => {
    const next = codes[i + 1];
    return next && next.target === c.target ? [next.box.x - c.box.x] : [];
  });
  const step = steps.length > 0 ? median(steps) : nameCodeOptions.fallbackCodeStep * height;
  const x0 = Math.min(...boxes.map((b) => b.x)) - nameCodeOptions.nearCodes * step;
  const y0 = Math.min(...boxes.map((b) => b.y)) - nameCodeOptions.nearRows * rowStep;
  const x1 =
    Math.max(Math.max(...boxes.map((b) => b.x + b.width)), x0 + (model.matrix.size + 1) * step) + step;
  const y1 = Math.max(...boxes.map((b) => b.y + b.height)) + nameCodeOptions.nearRows * rowStep;
  return targetLinesNear(image, model, { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }, height, signal);
}

/** Whether one reading of the targets names more of them surely than another. */
function namesBetter(a: readonly PlacedCode<"read">[], b: readonly PlacedCode<"read">[]): boolean {
  const score = (codes: readonly PlacedCode<"read">[]) =>
    codes.reduce((sum, c) => sum + (c.confidence >= doubtfulConfidence ? 1 : -1), 0);
  return score(a) > score(b);
}

/** Models the screen, names its codes and returns the texts with each code's place and confidence. */
export async function readScreenModel(
  given: GrayImage,
  recognizer: CodeRecognizer,
  options: { signal?: AbortSignal } = {},
): Promise<ScreenModelReading> {
  const { signal } = options;
  const { image, model, guesses } = await modelMatrix(given, recognizer, signal);
  const placement: ModelPlacement = {
    imageWidth: image.width,
    imageHeight: image.height,
    matrixCells: [],
    targetCodes: [],
    bufferSlots: model.bufferSlots,
    ...(model.bufferSlotsSure ? { bufferSlotsSure: true } : {}),
  };
  if (!model.matrix) return { text: "", matrix: [], targets: [], placement, model };
  const cells = model.matrix.cells.flat();
  let read = await readTargets(image, recognizer, model.targetLines, model.matrix, signal);
  const again = model.secondTargetLines ?? nearTargets(image, model, read.codes, signal);
  if (again && again.length > 0) {
    const second = await readTargets(image, recognizer, again, model.matrix, signal);
    if (namesBetter(second.codes, read.codes)) read = second;
  }
  const { targets } = read;
  placement.targetCodes.push(...read.codes);
  const size = model.matrix.size;
  const matrix: string[] = [];
  for (let row = 0; row < size; row++) {
    let line = "";
    for (let col = 0; col < size; col++) {
      const guess = guesses[row * size + col] as CodeGuess;
      line += `${guess.code ?? unreadCode} `;
      placement.matrixCells.push({
        row,
        col,
        box: cells[row * size + col] as CodeBox,
        confidence: guess.code === null ? 0 : guess.confidence,
      });
    }
    matrix.push(line);
  }
  return { text: [...matrix, ...targets].join("\n"), matrix, targets, placement, model };
}
