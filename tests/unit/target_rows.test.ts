import { describe, expect, it } from "vitest";
import type { Lattice } from "../../src/reading/find/lattice";
import {
  assembleTargets,
  chooseCodes,
  type GlyphLine,
  type LinePiece,
  targetLines,
} from "../../src/reading/find/target_rows";
import type { Mark } from "../../src/reading/ink/marks";
import type { CodeBox, CodeGuess } from "../../src/reading/name/code_recognizer";

/** A piece along a horizontal line at height b, from a0 to a1, covering glyphs first..last. */
const piece = (a0: number, a1: number, b: number, first: number, last = first + 1): LinePiece => ({
  box: { x: a0, y: b - 5, width: a1 - a0, height: 10 },
  a0,
  a1,
  b,
  first,
  last,
});
const code = (confidence = 0.95): CodeGuess => ({ code: "55", confidence });
const none: CodeGuess = { code: null, confidence: 0.9 };
const matrix = { codeHeight: 10, size: 5, rowStep: 30 };

/** A line of codes at the given [start, end] spans, two glyphs each, all named as codes. */
function lineOf(spans: [number, number][], b: number): { line: GlyphLine; guesses: CodeGuess[] } {
  return {
    line: { glyphs: spans.length * 2, pieces: spans.map(([a0, a1], i) => piece(a0, a1, b, 2 * i)) },
    guesses: spans.map(() => code()),
  };
}

function rows(lines: { line: GlyphLine; guesses: CodeGuess[] }[]): number[] {
  const chosen = lines.map(({ line, guesses }) => chooseCodes(line, guesses));
  const [group = []] = assembleTargets(
    lines.map((l) => l.line),
    chosen,
    matrix,
  );
  return group.map((row) => row.pieces.length);
}

describe("target rows among named pieces", () => {
  it("ends a row before a caption whose letters inside a word, a step after it, pass for a code", () => {
    // Three codes at a step of 40, then "ROOT" set tight a little over a code height after them,
    // its "OT" named: the letter before that pair is as close as the pair's own two are.
    const codes: [number, number][] = [0, 40, 80].flatMap((a) => [
      [a, a + 8],
      [a + 10, a + 18],
    ]);
    const letters: [number, number][] = [110, 118, 126, 134].map((a) => [a, a + 6]);
    const spans = [...codes, ...letters].map(([a0, a1]) => ({ a0, a1, height: 10 }));
    const line: GlyphLine = {
      glyphs: spans.length,
      pieces: [piece(0, 18, 100, 0), piece(40, 58, 100, 2), piece(80, 98, 100, 4), piece(126, 140, 100, 8)],
      spans,
    };
    expect(rows([{ line, guesses: [code(), code(), code(), code()] }])).toEqual([3]);
  });

  it("keeps a row's first code close after a label before it (a row's number)", () => {
    // "03" two pixels before the first of three codes; the label is named no code.
    const label: [number, number][] = [
      [0, 6],
      [8, 14],
    ];
    const codes: [number, number][] = [16, 56, 96].flatMap((a) => [
      [a, a + 8],
      [a + 10, a + 18],
    ]);
    const spans = [...label, ...codes].map(([a0, a1]) => ({ a0, a1, height: 10 }));
    const line: GlyphLine = {
      glyphs: spans.length,
      pieces: [piece(0, 14, 100, 0), piece(16, 34, 100, 2), piece(56, 74, 100, 4), piece(96, 114, 100, 6)],
      spans,
    };
    expect(rows([{ line, guesses: [none, code(), code(), code()] }])).toEqual([3]);
  });

  it.each([
    // A box that takes in a stray pixel narrows the gap after it; the centres keep their step.
    [
      "a steady step despite a wide first box",
      [
        [131, 155],
        [160, 178],
        [188, 206],
      ],
      [3],
    ],
    [
      "codes set close together",
      [
        [0, 18],
        [20, 38],
        [40, 58],
        [60, 78],
      ],
      [4],
    ],
    // Codes 10 pixels tall five heights apart: short two-letter codes set widely.
    [
      "codes set widely",
      [
        [0, 18],
        [50, 68],
        [100, 118],
      ],
      [3],
    ],
    // The space before a caption that starts like a code is longer than the row's own step.
    [
      "a code-like caption word after a longer step",
      [
        [0, 18],
        [28, 46],
        [56, 74],
        [120, 138],
      ],
      [3],
    ],
  ] as [string, [number, number][], number[]][])("%s", (_name, spans, want) => {
    expect(rows([lineOf(spans, 100)])).toEqual(want);
  });

  // Three codes 10 pixels tall at a step of 28; before them a mark 12 wide named as a code, the
  // first value its left end and the second its height: a row's number, set smaller and nearer.
  it.each([
    ["a smaller label three quarters of the row's step before it: the row's number", 2, 8, [3]],
    ["a code of the row's height as near: the row's", 2, 10, [4]],
    ["a smaller code at the row's step: the row's, shrunk by a blur", -5, 8, [4]],
  ] as [string, number, number, number[]][])("a mark before a row, %s", (_name, left, height, want) => {
    const label = piece(left, left + 12, 100, 0);
    label.box = { ...label.box, y: 100 - height / 2, height };
    const { line, guesses } = lineOf(
      [
        [20, 38],
        [48, 66],
        [76, 94],
      ],
      100,
    );
    const shifted = line.pieces.map((p) => ({ ...p, first: p.first + 2, last: p.last + 2 }));
    const withLabel: GlyphLine = { glyphs: line.glyphs + 2, pieces: [label, ...shifted] };
    expect(rows([{ line: withLabel, guesses: [code(), ...guesses] }])).toEqual(want);
  });

  it.each([
    // 0: no code; otherwise the confidence the code was named with. The third code was not
    // named: its place is kept for a second look.
    ["a code missed inside a row", [0.95, 0.95, 0, 0.95, 0.95], [5]],
    ["a code missed after the first", [0.95, 0, 0.95, 0.95], [4]],
    ["a code missed before the last", [0.95, 0.95, 0, 0.95], [2]],
    ["two codes missed: the row ends", [0.95, 0.95, 0, 0, 0.95, 0.95], [2, 2]],
    // A caption a step after the row whose second letters look like a code ("MASS").
    ["a caption's code-like letters after the row", [0.95, 0.95, 0.95, 0, 0.95, 0], [3]],
  ] as [string, number[], number[]][])("%s", (_name, named, want) => {
    const { line } = lineOf(
      named.map((_, i) => [i * 28, i * 28 + 18]),
      100,
    );
    const guesses = named.map((n) => (n > 0 ? code(n) : none));
    const [group = [], ...others] = assembleTargets([line], [chooseCodes(line, guesses)], matrix);
    expect([...group, ...others.flat()].map((r) => r.pieces.length)).toEqual(want);
  });

  it("takes a code three steps before the row, past one left out, for none of the row's", () => {
    const { line } = lineOf(
      [
        [0, 18],
        [40, 58],
        [84, 102],
        [112, 130],
        [140, 158],
      ],
      100,
    );
    const guesses = [code(), none, code(), code(), code()];
    const [group = [], ...others] = assembleTargets([line], [chooseCodes(line, guesses)], matrix);
    expect([...group, ...others.flat()].map((r) => r.pieces.length)).toEqual([3]);
  });

  // A chip's outline joined to a code's glyphs makes one mark that ends a glyph line: the row's
  // first code comes on a line of its own, at the same height as the rest of the row.
  it.each([
    ["one step before the rest: one row", 0, 10, [4]],
    ["two steps before the rest: no code of the row", -28, 10, [3]],
    ["a step before, but smaller: a caption's", 0, 7, [3]],
  ] as [string, number, number, number[]][])(
    "a row split over two lines, its first code %s",
    (_name, shift, height, want) => {
      const first = piece(shift, shift + 18, 101, 0);
      first.box = { ...first.box, y: 101 - height / 2, height };
      const lone: GlyphLine = { glyphs: 3, pieces: [first] };
      const rest = lineOf(
        [
          [28, 46],
          [56, 74],
          [84, 102],
        ],
        100,
      );
      expect(rows([{ line: lone, guesses: [code()] }, rest])).toEqual(want);
    },
  );

  // A photo taken at a slant tilts a row off the lines' common direction: its codes climb 8 px a
  // step, so its second half falls on a line of its own, and the code between the halves is lost.
  it.each([
    ["two steps on along the row's slope, the code between lost: one row, its place kept", 2, 16, 28, [7]],
    ["two steps on but off the row's slope: another row", 2, 0, 28, [3]],
    ["two steps on at a caption's closer step: not the row's", 2, 16, 16, [3]],
  ] as [string, number, number, number, number[]][])(
    "a tilted row in two runs, the later %s",
    (_name, steps, rise, laterStep, want) => {
      const early: GlyphLine = {
        glyphs: 6,
        pieces: [0, 1, 2].map((i) => piece(i * 28, i * 28 + 18, 100 + 8 * i, 2 * i)),
      };
      const start = 56 + steps * 28;
      const late: GlyphLine = {
        glyphs: 6,
        pieces: [0, 1, 2].map((i) =>
          piece(start + i * laterStep, start + i * laterStep + 18, 116 + rise + 8 * i, 2 * i),
        ),
      };
      const named = [early, late].map((line) => ({ line, guesses: line.pieces.map(() => code()) }));
      expect(rows(named)).toEqual(want);
    },
  );

  it("goes on past a glyph left out where the row's step leaves no room for a code", () => {
    // Glyph 4 is no code's (a chip's side between the second code and the third).
    const pieces = [
      piece(0, 18, 100, 0),
      piece(28, 46, 100, 2),
      piece(56, 74, 100, 5),
      piece(84, 102, 100, 7),
    ];
    const line: GlyphLine = { glyphs: 9, pieces };
    expect(rows([{ line, guesses: pieces.map(() => code()) }])).toEqual([4]);
  });

  it("ends a row where a smaller caption's letters, named as a code, follow at its step", () => {
    const { line, guesses } = lineOf(
      [
        [0, 18],
        [28, 46],
        [56, 74],
        [84, 98],
      ],
      100,
    );
    // The caption's pair is three quarters of the codes' height.
    const caption = line.pieces[3] as LinePiece;
    caption.box = { ...caption.box, y: caption.box.y + 1.25, height: 7.5 };
    expect(rows([{ line, guesses }])).toEqual([3]);
  });

  it("keeps the split of a line the recognizer is surest of, whatever the letter spacing", () => {
    // Glyphs 0..5; pairs (0,1), (1,2), ... offered; the codes are (0,1), (2,3), (4,5).
    const pieces = [0, 1, 2, 3, 4].map((g) => piece(g * 10, g * 10 + 18, 100, g));
    const guesses = [code(0.9), code(0.55), code(0.9), none, code(0.9)];
    const line: GlyphLine = { glyphs: 6, pieces };
    const pieceOf = (c: { piece: number } | null) => c?.piece ?? null;
    expect(chooseCodes(line, guesses).map(pieceOf)).toEqual([0, 2, 4]);
    // A glyph no code takes stands between codes and ends a row there.
    expect(chooseCodes(line, [code(0.9), none, none, code(0.9), none]).map(pieceOf)).toEqual([
      0,
      null,
      3,
      null,
    ]);
  });

  it("takes the rows that share a left edge and a code height, below the matrix before above it", () => {
    const target = (b: number, n: number, left = 0, size = 18) =>
      lineOf(
        Array.from({ length: n }, (_, i) => [left + i * 28, left + i * 28 + size] as [number, number]),
        b,
      );
    const lines = [
      target(-200, 2, 40), // a header's digits above the matrix
      target(120, 4),
      target(150, 2),
      target(180, 3),
      target(260, 2, 300), // a caption's pair, elsewhere
    ];
    expect(rows(lines)).toEqual([4, 2, 3]);
  });

  it("lets no row far off lean the list's edge onto a pair of title letters just above it", () => {
    const target = (b: number, n: number, left = 0) =>
      lineOf(
        Array.from({ length: n }, (_, i) => [left + i * 28, left + i * 28 + 18] as [number, number]),
        b,
      );
    const lines = [
      target(-800, 2, 15), // the buffer's codes, far above: its edge leans onto both below
      target(95, 2, 240), // two letters of the list's title, named as codes
      target(120, 6),
      target(150, 2),
      target(180, 6),
    ];
    expect(rows(lines)).toEqual([6, 2, 6]);
  });

  it("keeps a short row just above a list, its edge well off the list's, out of the list", () => {
    // Two codes of a caption line 48 pixels (1.7 steps) right of the list's edge: too far for the
    // row below it, near enough for the last row with the lean allowed over that distance.
    const target = (b: number, n: number, left = 0) =>
      lineOf(
        Array.from({ length: n }, (_, i) => [left + i * 28, left + i * 28 + 18] as [number, number]),
        b,
      );
    const lines = [70, 100, 130, 160, 190, 220].map((b, i) =>
      i === 0 ? target(b, 2, 48) : target(b, 7 - i),
    );
    expect(rows(lines)).toEqual([6, 5, 4, 3, 2]);
  });

  it("keeps in its list a row that lost its first code, one step in from the edge", () => {
    const target = (b: number, n: number, left = 0) =>
      lineOf(
        Array.from({ length: n }, (_, i) => [left + i * 28, left + i * 28 + 18] as [number, number]),
        b,
      );
    const lines = [target(100, 4), target(130, 4, 28), target(160, 6), target(190, 4, 28)];
    expect(rows(lines)).toEqual([4, 4, 6, 4]);
  });
});

describe("target rows photographed from the side", () => {
  it("keeps rows drawn larger nearer the camera in one group, whichever is met first", () => {
    // Four rows of three codes, left edges a pixel apart (the order rows are met in): the top
    // row, nearest the camera, is 10.8 pixels tall, the others 8.8 to 9.9.
    const rowsDrawn = [
      { left: 2, height: 10.8 },
      { left: 3, height: 9.9 },
      { left: 1, height: 9 },
      { left: 0, height: 8.8 },
    ];
    const lines = rowsDrawn.map(({ left, height }, r) => {
      const b = 100 + r * 30;
      const line: GlyphLine = {
        glyphs: 6,
        pieces: [0, 1, 2].map((i) => ({
          ...piece(left + i * 28, left + i * 28 + 18, b, 2 * i),
          box: { x: left + i * 28, y: b - height / 2, width: 18, height },
        })),
      };
      return { line, guesses: [code(), code(), code()] };
    });
    expect(rows(lines)).toEqual([3, 3, 3, 3]);
  });
});

/** An upright 4×4 matrix of codes 20 pixels tall at (100, 100), a step of 60 across and 50 down. */
const uprightLattice: Lattice = {
  size: 4,
  cells: [0, 1, 2, 3].map((r) =>
    [0, 1, 2, 3].map((c) => ({ x: 100 + 60 * c, y: 100 + 50 * r, width: 30, height: 20 })),
  ),
  found: [0, 1, 2, 3].map(() => [true, true, true, true]),
  members: new Set(),
  codeWidth: 30,
  codeHeight: 20,
  across: { x: 60, y: 0 },
  down: { x: 0, y: 50 },
  residual: 0,
};

describe("target lines in a photo's bloom", () => {
  // The upright matrix; to its right three rows of three codes, the last row's letters each in a
  // glow that the ink took in.
  const lattice = uprightLattice;
  const width = 700;
  const image = { width, height: 400, data: new Uint8Array(width * 400).fill(12) };
  const paint = (x: number, y: number, w: number, h: number, level: number) => {
    for (let yy = y; yy < y + h; yy++) image.data.fill(level, yy * width + x, yy * width + x + w);
  };
  const glyphs: Mark[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) {
      const [x, y] = [400 + 50 * c, 100 + 50 * r];
      // In the glow the code's two letters run together into one mark with it.
      if (r === 2) {
        paint(x - 7, y - 7, 40, 34, 70);
        glyphs.push({ x: x - 7, y: y - 7, width: 40, height: 34, area: 40 * 34 });
      } else glyphs.push(...[0, 14].map((dx) => ({ x: x + dx, y, width: 12, height: 20, area: 200 })));
      for (const dx of [0, 14]) paint(x + dx, y, 12, 20, 230);
    }

  const heights = (lines: GlyphLine[]) =>
    lines.map((line) => Math.max(...line.pieces.map((p) => p.box.height))).sort((a, b) => a - b);

  it("takes each glyph at its letters and a little round them, given the image it was found in", () => {
    expect(heights(targetLines(glyphs, lattice, [], { image, polarity: "light" }))).toEqual([20, 20, 24]);
    // Taken at their glows the codes are too tall for targets beside this matrix: the row is lost.
    expect(heights(targetLines(glyphs, lattice, []))).toEqual([20, 20]);
  });
});

describe("target lines across a screen photographed from the side", () => {
  // A 5×5 matrix and a target row of six codes below it, drawn on a screen turned about its
  // upright axis: the nearer left side is drawn larger, and rows off the middle converge, the
  // target row most of all, well past where the matrix's own rows slope.
  const lean = 0.0008;
  const scaleAt = (u: number) => 1 + lean * (u - 300);
  const project = (u: number, v: number) => ({
    x: 300 + (u - 300) / scaleAt(u),
    y: 300 + (v - 300) / scaleAt(u),
  });
  const boxAt = (u: number, v: number, w: number, h: number) => {
    const { x, y } = project(u, v);
    const s = scaleAt(u);
    return { x: x - w / s / 2, y: y - h / s / 2, width: w / s, height: h / s };
  };
  const cells = [0, 1, 2, 3, 4].map((r) =>
    [0, 1, 2, 3, 4].map((c) => boxAt(100 + 60 * c, 100 + 50 * r, 30, 20)),
  );
  const centre = (b: CodeBox) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  /** The mean step from each box to the next. */
  const meanStep = (pairs: [CodeBox, CodeBox][]) => ({
    x: pairs.reduce((s, [p, q]) => s + centre(q).x - centre(p).x, 0) / pairs.length,
    y: pairs.reduce((s, [p, q]) => s + centre(q).y - centre(p).y, 0) / pairs.length,
  });
  const at = (r: number, c: number) => cells[r]?.[c] as CodeBox;
  const lattice: Lattice = {
    size: 5,
    cells,
    found: cells.map((row) => row.map(() => true)),
    members: new Set(),
    codeWidth: 30,
    codeHeight: 20,
    across: meanStep(
      cells.flatMap((_, r) => [1, 2, 3, 4].map((c): [CodeBox, CodeBox] => [at(r, c - 1), at(r, c)])),
    ),
    down: meanStep(
      [1, 2, 3, 4].flatMap((r) => cells.map((_, c): [CodeBox, CodeBox] => [at(r - 1, c), at(r, c)])),
    ),
    residual: 0,
  };
  const glyphs: Mark[] = [0, 1, 2, 3, 4, 5].flatMap((i) =>
    [0, 14].map((dx) => ({ ...boxAt(100 + 80 * i + dx + 6, 500, 12, 20), area: 200 })),
  );

  it("keeps a row's codes on one line though it slopes more than the matrix's rows", () => {
    expect(targetLines(glyphs, lattice, []).map((line) => line.glyphs)).toEqual([12]);
  });
});

describe("target lines broken by a stray mark", () => {
  // The upright matrix, and beside it a line of two codes with a chip's side between them,
  // a little below the line: it starts a line of its own, and the next code, nearer to it than
  // to the first code, would follow it there.
  const lattice = uprightLattice;
  const glyph = (x: number, b: number, width: number, height: number): Mark => ({
    x,
    y: b - height / 2,
    width,
    height,
    area: width * height,
  });
  const glyphs = [
    glyph(400, 110, 12, 20),
    glyph(414, 110, 12, 20),
    glyph(450, 118.5, 4, 16),
    glyph(460, 110.5, 12, 22),
    glyph(474, 110.5, 12, 22),
  ];

  it("joins the line again after it", () => {
    expect(targetLines(glyphs, lattice, []).map((line) => line.glyphs)).toEqual([5]);
  });
});
