import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { candidateOf } from "../../src/reading/find/glyph_pairs";
import {
  type CodeCandidate,
  findLattice,
  findLattices,
  fitLattice,
  type Grown,
} from "../../src/reading/find/lattice";

const across = 50;
const down = 40;
const codeAt = (row: number, col: number) =>
  candidateOf({ x: 100 + col * across, y: 100 + row * down, width: 20, height: 10 });

/** A 7×7 grid's candidates, each a member at its cell, but with `moved` members at other cells. */
function grid(moved: Map<string, [number, number]>): { candidates: CodeCandidate[]; grown: Grown } {
  const candidates: CodeCandidate[] = [];
  const grown: Grown = { at: new Map(), members: new Map() };
  for (let row = 0; row < 7; row++)
    for (let col = 0; col < 7; col++) {
      const cell = moved.get(`${row},${col}`) ?? [row, col];
      if (grown.at.has(cell.join(","))) continue;
      grown.at.set(cell.join(","), candidates.length);
      grown.members.set(candidates.length, cell);
      candidates.push(codeAt(row, col));
    }
  return { candidates, grown };
}

describe("fitting the lattice's surface", () => {
  it("is not bent by a code taken in at the cell below its own", () => {
    // The growth took the code of row 5 for row 6's; row 6's own code went unmatched.
    const { candidates, grown } = grid(
      new Map([
        ["5,6", [6, 6]],
        ["6,6", [7, 7]],
      ]),
    );
    const lattice = fitLattice(candidates, grown, { top: 0, left: 0, size: 7 });
    for (const [row, col] of [
      [6, 6],
      [5, 6],
      [6, 5],
    ] as const) {
      const cell = lattice?.cells[row]?.[col];
      const want = codeAt(row, col);
      expect(Math.abs((cell?.x ?? 0) + (cell?.width ?? 0) / 2 - want.cx)).toBeLessThan(1);
      expect(Math.abs((cell?.y ?? 0) + (cell?.height ?? 0) / 2 - want.cy)).toBeLessThan(1);
    }
    expect(lattice?.found[6]?.[6]).toBe(false);
  });

  it("is not bent by a block of marks half a cell off, more than a few", () => {
    // Widely set glyphs paired across two codes in two columns of five rows: a fifth of the marks.
    const { candidates, grown } = grid(new Map());
    for (let row = 0; row < 5; row++)
      for (const col of [4, 5]) {
        const k = row * 7 + col;
        const box = (candidates[k] as CodeCandidate).box;
        candidates[k] = candidateOf({ ...box, x: box.x + across / 2 });
      }
    const lattice = fitLattice(candidates, grown, { top: 0, left: 0, size: 7 });
    for (let row = 0; row < 7; row++)
      for (const col of [3, 4, 5, 6]) {
        const cell = lattice?.cells[row]?.[col];
        expect(Math.abs((cell?.x ?? 0) + (cell?.width ?? 0) / 2 - codeAt(row, col).cx)).toBeLessThan(2);
      }
  });
});

describe("a found cell's box", () => {
  it("is where the surface puts it when its mark lies well off that place", () => {
    // One mark a third of a code off to the left: a code joined to the edge of a band beside it.
    const { candidates, grown } = grid(new Map());
    const off = candidates[1 * 7 + 0] as CodeCandidate;
    candidates[1 * 7 + 0] = candidateOf({ ...off.box, x: off.box.x - 7 });
    const lattice = fitLattice(candidates, grown, { top: 0, left: 0, size: 7 });
    const cell = lattice?.cells[1]?.[0];
    expect(lattice?.found[1]?.[0]).toBe(true);
    // The mark still pulls the fitted surface a little its way.
    expect(Math.abs((cell?.x ?? 0) + (cell?.width ?? 0) / 2 - codeAt(1, 0).cx)).toBeLessThan(2);
  });
});

describe("the matrix square", () => {
  /** Candidates at every cell of a rows×cols grid, and at the listed cells of the row above it. */
  const grid = (rows: number, cols: number, above: number[]) => [
    ...Array.from({ length: rows * cols }, (_, i) => codeAt(1 + Math.floor(i / cols), i % cols)),
    ...above.map((col) => codeAt(0, col)),
  ];
  it.each([
    {
      name: "takes a mostly lost row where a whole column more was found",
      rows: 7,
      cols: 8,
      above: [0, 1],
      size: 8,
    },
    { name: "takes a lost row with a single code found", rows: 6, cols: 7, above: [4], size: 7 },
    { name: "stays square where no code of the other line was found", rows: 7, cols: 8, above: [], size: 7 },
    { name: "needs a whole line more, not a part of one", rows: 7, cols: 7, above: [0, 1, 2], size: 7 },
  ])("$name", ({ rows, cols, above, size }) => {
    const lattice = findLattice(grid(rows, cols, above));
    expect(lattice?.size).toBe(size);
  });

  /** Codes 40 wide at a pitch of 100 across, with `between` wide marks halfway between them. */
  const wideGrid = (between: number) => {
    const at = (row: number, x: number, width: number) =>
      candidateOf({ x: x - width / 2, y: 100 + row * 60, width, height: 20 });
    return Array.from({ length: 5 }, (_, row) => [
      ...[0, 1, 2, 3, 4].map((col) => at(row, 100 + col * 100, 40)),
      ...[0, 1, 2, 3].map((col) => at(row, 150 + col * 100, between)),
    ]).flat();
  };
  it.each([
    ["is found past narrow marks (a cell border's slivers paired) halfway between its codes", 20, 5],
    ["is no matrix of every other column where codes stand between them", 40, undefined],
  ])("%s", (_name, between, size) => {
    expect(findLattice(wideGrid(between))?.size).toBe(size);
  });

  it("does not reach past a square with holes (a ragged list of target rows)", () => {
    // Rows of 4, 3, 4, 4 codes left-aligned, and one of 5: no whole square of four.
    const lengths = [4, 3, 4, 4, 5];
    const candidates = lengths.flatMap((n, row) => Array.from({ length: n }, (_, col) => codeAt(row, col)));
    expect(findLattice(candidates)?.size).toBe(4);
  });
});

describe("the matrix beside stray marks", () => {
  const square = (n: number) => Array.from({ length: n * n }, (_, i) => codeAt(Math.floor(i / n), i % n));
  it.each([
    { n: 4, dx: 0, dy: -20 },
    { n: 5, dx: 5, dy: -20 },
    { n: 5, dx: -35, dy: -15 },
    { n: 6, dx: 20, dy: -5 },
  ])("is found with a letter-sized mark $dx,$dy from its first code, tried first", ({ n, dx, dy }) => {
    // A title's letter just above the matrix grows a grid through the codes that is no matrix;
    // the codes it took in are still seeds of their own.
    const first = codeAt(0, 0);
    const stray = candidateOf({ x: first.cx - 6 + dx, y: first.cy - 5 + dy, width: 12, height: 10 });
    expect(findLattice([stray, ...square(n)])?.size).toBe(n);
  });
});

/** Candidate boxes kept from a photo, as `[x, y, width, height]`. */
function fixtureCandidates(file: string): CodeCandidate[] {
  const boxes: number[][] = JSON.parse(readFileSync(new URL(`./fixtures/${file}`, import.meta.url), "utf8"));
  return boxes.map(([x, y, width, height]) =>
    candidateOf({ x: x as number, y: y as number, width: width as number, height: height as number }),
  );
}

describe("a grid of specks", () => {
  it("is no matrix beside the matrix it stands around", () => {
    // The candidates of a photo of a 4×4 matrix on bright tiles, loosely paired: the tiles' rounded
    // corners pair up and grow into a 5×5 grid whose marks lie over a code height off its surface.
    const candidates = fixtureCandidates("tile_corner_candidates.json");
    expect(findLattices(candidates, 3).map((l) => l.size)).toEqual([4]);
  });

  it("is no matrix where it drifts half a cell off codes paired across their neighbours", () => {
    // The candidates of a photo of an 8×8 in a widely letter-spaced font: many pair the second
    // glyph of one code with the first of the next, and a grid grown over both kinds lies a third
    // of a code height off its marks. What stands is a part that lies on them.
    const candidates = fixtureCandidates("wide_spacing_candidates.json");
    const lattices = findLattices(candidates, 3);
    expect(lattices.length).toBeGreaterThan(0);
    for (const lattice of lattices) expect(lattice.residual).toBeLessThan(0.1);
  });
});
