import { describe, expect, it } from "vitest";
import { type CodeCandidate, fitLattice, type Grown } from "../../src/reading/lattice";
import { candidateOf } from "../../src/reading/screen_model_codes";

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
});
