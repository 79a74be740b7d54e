/*
 * Tests how the grid of a code matrix is worked out from recognised word boxes, and how damaged
 * rows are then read again and filled in. Synthetic boxes are laid out into blocks, damaged by
 * dropping or changing words, and passed with a fake reader to fillMatrixRows, which asks that
 * reader for regions by row or by single cell. The results go through the same text steps to the
 * solver, so most cases compare its matrix and targets. The recorded calls matter as much as the
 * result, because they show that no more was read than needed.
 */
import { describe, expect, it } from "vitest";
import { FirebaseMLApi } from "../../src/api/firebase_ml_api";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { applyCodeSubstitutions } from "../../src/reading/code_substitutions";
import { fillMatrixRows, findMatrixGrid, type Region } from "../../src/reading/grid_fill";
import { layoutBoxes, toRecognizedText, type WordBox } from "../../src/reading/layout";

/**
 * Distances between neighbouring columns and rows. With words 30 wide and 20 high starting at 100
 * and 200, the column centres are 115, 175, 235, 295 and the row centres 210, 250, 290, 330, the
 * numbers the cases below expect.
 */
const pitch = 60;
const rowPitch = 40;

/** Codes of matrix row r (0 = top) at columns 0.., null for a word the recognizer lost. */
function row(codes: (string | null)[], r: number, left = 100, top = 200): WordBox[] {
  // A lost word leaves a hole: the words after it keep the x of their own column, as j still
  // counts the null.
  return codes.flatMap((text, j) =>
    text === null
      ? []
      : [
          {
            text,
            x0: left + j * pitch,
            x1: left + j * pitch + 30,
            y0: top + r * rowPitch,
            y1: top + r * rowPitch + 20,
          },
        ],
  );
}

const matrix = [
  ["1C", "55", "7A", "BD"],
  ["E9", "FF", "1C", "55"],
  ["7A", "7A", "BD", "E9"],
  ["FF", "1C", "55", "55"],
];

/** A reader that returns the true row of codes under the centre of the region it is given. */
function trueReader(calls: Region[], rows: string[][] = matrix): (region: Region) => Promise<WordBox[]> {
  return async (region) => {
    calls.push(region);
    // Row 0 has its centre at 210, so a region centred on 250 gives (250 - 210) / 40 = 1. Rounding
    // lets a region lie somewhat off the row and still find it.
    const r = Math.round(((region.y0 + region.y1) / 2 - 210) / rowPitch);
    // A region above or below the matrix reads as empty, like bare background.
    return r >= 0 && r < rows.length ? row(rows[r] as string[], r) : [];
  };
}

/**
 * Target codes stand to the right of the matrix with a pitch of 45 instead of 60, so they must not
 * be taken for further columns. Several cases put them at the height of matrix rows on purpose.
 */
const target = (codes: string[], y: number): WordBox[] =>
  codes.map((text, j) => ({ text, x0: 500 + j * 45, x1: 530 + j * 45, y0: y, y1: y + 20 }));

function solve(blocks: WordBox[][][]) {
  const solver = new GlyphrunSolver();
  // Boxes become text, codes are substituted and the solver splits the text into matrix and
  // targets, so the assertions hold for what the solver gets, not for the boxes alone.
  solver.segmentInput(applyCodeSubstitutions(FirebaseMLApi.extractText(toRecognizedText(blocks))));
  return solver;
}

/**
 * The solver's rows end with a blank after the last code, which the expected texts need too.
 */
const rowsText = (rows: string[][]) => rows.map((r) => `${r.join(" ")} `);

describe("the grid of the matrix", () => {
  it("takes columns, pitch and rows from the complete rows, the gaps between them included", () => {
    const rows = [0, 1, 3].flatMap((r) => row(matrix[r] as string[], r));
    // Row 2 has a hole, so only the rows centred on 210, 250 and 330 are complete; 290 has to come
    // from the gap between them.
    const grid = findMatrixGrid(layoutBoxes([...rows, ...row(["1C", null, "7A", "BD"], 2)]));
    expect(grid?.columns).toEqual([115, 175, 235, 295]);
    expect(grid?.pitchY).toBeCloseTo(rowPitch);
    expect(grid?.rows).toEqual([210, 250, 290, 330]);
  });

  it("takes the row pitch from broken rows when the complete rows alone leave it open", () => {
    const words = [
      ...row(matrix[0] as string[], 0),
      ...row(["E9", "FF", null, "55"], 1),
      ...row([null, "7A", "BD", null], 2),
      ...row(matrix[3] as string[], 3),
    ];
    // The complete rows lie at 210 and 330. Their distance of 120 could be one, two or three
    // pitches, and the broken rows at 250 and 290 settle it at 40.
    const grid = findMatrixGrid(layoutBoxes(words));
    expect(grid?.pitchY).toBeCloseTo(rowPitch);
    expect(grid?.rows).toEqual([210, 250, 290, 330]);
  });

  it("takes the columns from the row pieces when no row came back complete", () => {
    const words = [
      ...row(["1C", "55", "7A", null], 0),
      ...row([null, "FF", "1C", "55"], 1),
      ...row(["7A", "7A", null, "E9"], 2),
      ...row(["FF", null, "55", "55"], 3),
      ...target(["BD", "E9"], 210),
      ...target(["55", "1C", "FF"], 250),
    ];
    // Each row lacks a code, but not all in the same column, so the pieces together still show all
    // four columns. The target rows at the same heights must not add any.
    const grid = findMatrixGrid(layoutBoxes(words));
    expect(grid?.columns).toEqual([115, 175, 235, 295]);
    expect(grid?.rows).toEqual([210, 250, 290, 330]);
  });

  it("takes the grid from the longest rows when pieces of broken rows outnumber them", () => {
    const words = [
      ...row(matrix[0] as string[], 0),
      ...row(["E9", "FF", "1C", null], 1),
      ...row([null, "7A", "BD", "E9"], 2),
      ...row(matrix[3] as string[], 3),
      ...target(["BD", "E9", "1C"], 210),
      ...target(["55", "1C", "FF"], 250),
    ];
    // Only two rows have all four codes, against two matrix pieces and two target rows of three
    // codes each. Choosing the commonest length would give a grid three columns wide.
    const grid = findMatrixGrid(layoutBoxes(words));
    expect(grid?.columns).toEqual([115, 175, 235, 295]);
    expect(grid?.rows).toEqual([210, 250, 290, 330]);
  });

  it("is not found from one complete row", () => {
    expect(
      findMatrixGrid(layoutBoxes([...row(matrix[0] as string[], 0), ...row(["1C", null, "7A", "BD"], 1)])),
    ).toBeUndefined();
  });
});

describe("re-reading incomplete matrix rows", () => {
  it("leaves a complete matrix as it is, reading nothing", async () => {
    const calls: Region[] = [];
    const blocks = layoutBoxes(matrix.flatMap((codes, r) => row(codes, r)));
    // Checks identity, not equality: when there is nothing to fill, the very array passed in comes
    // back.
    expect(await fillMatrixRows(blocks, trueReader(calls))).toBe(blocks);
    expect(calls).toEqual([]);
  });

  it.each([
    ["a word lost in the middle of a row", [null, 1, 1, 1]],
    ["a word lost at the end of a row", [1, 1, 1, null]],
    ["a misread word", [1, 1, "XK", 1]],
    ["the top row lost as a whole", [null, null, null, null]],
  ] as const)("restores %s", async (_, damage) => {
    // The damage hits row 0 (lost words) or, for a middle row, row 2.
    const hit = damage.every((d) => d === null) ? 0 : 2;
    // In damage, 1 keeps the true code, null drops the word and a text replaces it, so [1, 1,
    // "XK", 1] turns row 2 into 7A 7A XK E9. Only the damage made wholly of nulls goes to row 0.
    const words = matrix.flatMap((codes, r) =>
      row(r === hit ? codes.map((c, j) => (damage[j] === 1 ? c : (damage[j] as string | null))) : codes, r),
    );
    const calls: Region[] = [];
    const blocks = await fillMatrixRows(
      layoutBoxes([...words, ...target(["BD", "E9"], 210), ...target(["55", "1C", "FF"], 250)]),
      trueReader(calls),
    );
    // Makes sure the matrix was restored by reading again and did not come out right by itself.
    expect(calls.length).toBeGreaterThan(0);
    const solver = solve(blocks);
    expect(solver.matrix).toEqual(rowsText(matrix));
    expect(solver.targets).toEqual(["BD E9 ", "55 1C FF "]);
  });

  it("puts together a complete row the layout left in pieces, reading nothing again", async () => {
    const calls: Region[] = [];
    const rows = matrix.map((codes, r) => row(codes, r));
    // This row is split over two blocks, two codes in each. Nothing is missing, so joining the
    // pieces by their place in the grid is enough and the reader must stay unused.
    const third = rows[2] as WordBox[];
    const blocks = [
      [rows[0] as WordBox[], rows[1] as WordBox[], third.slice(0, 2)],
      [third.slice(2)],
      [rows[3] as WordBox[]],
      [target(["1C", "55"], 300)],
    ];
    const solver = solve(await fillMatrixRows(blocks, trueReader(calls)));
    expect(calls).toEqual([]);
    expect(solver.matrix).toEqual(rowsText(matrix));
    expect(solver.targets).toEqual(["1C 55 "]);
  });

  it("reads a lost cell on its own when the row's crop reads no better", async () => {
    const words = matrix.flatMap((codes, r) =>
      row(r === 1 ? codes.map((c, j) => (j === 2 ? null : c)) : codes, r),
    );
    const asked: string[] = [];
    const reader = async (region: Region, what: "row" | "cell") => {
      asked.push(what);
      // The row reads as garbage; the cell crop gives the misreading "1" of the lost 1C.
      if (what === "row") return [{ text: "KX", ...region }];
      // The box lies a little inside the region asked for, so its centre still falls in the lost
      // cell's column.
      return [{ text: "1", x0: region.x0 + 5, x1: region.x1 - 5, y0: region.y0 + 2, y1: region.y1 - 2 }];
    };
    const solver = solve(await fillMatrixRows(layoutBoxes(words), reader));
    // The order is fixed: the whole row is tried first, and only the one cell still missing is
    // read on its own.
    expect(asked).toEqual(["row", "cell"]);
    expect(solver.matrix).toEqual(rowsText(matrix));
  });

  it("takes a likely misreading alone in its column as its code, reading only the lost cells", async () => {
    // Row 2 gets three kinds of damage: E5 is near a real code, K is no code, and the third word
    // is lost. Only the last two need the reader.
    const damaged = matrix.map((codes, r) => (r === 2 ? ["E5", "K", null, "E9"] : codes));
    const words = damaged.flatMap((codes, r) => row(codes, r));
    const asked: [string, number][] = [];
    const reader = async (region: Region, what: "row" | "cell") => {
      asked.push([what, Math.round((region.x0 + region.x1) / 2)]);
      if (what === "row") return [];
      const column = Math.round(((region.x0 + region.x1) / 2 - 115) / pitch);
      return [{ text: (["7A", "7A", "BD", "E9"] as const)[column] ?? "", ...region }];
    };
    // The first code becomes E9, although the undamaged matrix has 7A there, because E5 is taken
    // as a misreading of E9 without reading its cell. The calls show this: 205 is the middle of
    // the row, 175 and 235 are the second and third columns, and 115 is not asked for.
    const fixed = ["E9", "7A", "BD", "E9"];
    const solver = solve(await fillMatrixRows(layoutBoxes(words), reader));
    expect(asked).toEqual([
      ["row", 205],
      ["cell", 175],
      ["cell", 235],
    ]);
    expect(solver.matrix).toEqual(rowsText(matrix.map((codes, r) => (r === 2 ? fixed : codes))));
  });

  it("restores a matrix none of whose rows came back complete", async () => {
    const words = [
      ...row(["1C", "55", "7A", null], 0),
      ...row([null, "FF", "1C", "55"], 1),
      ...row(["7A", "7A", null, "E9"], 2),
      ...row(["FF", null, "55", "55"], 3),
    ];
    const calls: Region[] = [];
    const blocks = await fillMatrixRows(
      layoutBoxes([...words, ...target(["BD", "E9"], 210), ...target(["55", "1C", "FF"], 250)]),
      trueReader(calls),
    );
    // One reading for each of the four broken rows; since each gives the full row, no cell has to
    // be read.
    expect(calls.length).toBe(4);
    const solver = solve(blocks);
    expect(solver.matrix).toEqual(rowsText(matrix));
    expect(solver.targets).toEqual(["BD E9 ", "55 1C FF "]);
  });

  it("keeps a row as read when its crop reads no better", async () => {
    const damaged = [
      ...row(["1C", "55", null, "BD"], 0),
      ...matrix.slice(1).flatMap((codes, r) => row(codes, r + 1)),
    ];
    const blocks = layoutBoxes(damaged);
    const garbage = async () => [{ text: "KX", x0: 100, x1: 300, y0: 200, y1: 220 }];
    // The same garbage answers row and cell requests alike. Reading again must not make things
    // worse, so the original blocks come back untouched.
    expect(await fillMatrixRows(blocks, garbage)).toBe(blocks);
  });

  it("reads no row outside the matrix once the lost row is found", async () => {
    const calls: Region[] = [];
    const words = matrix.slice(0, 3).flatMap((codes, r) => row(codes, r));
    // The bottom row is lost; the row above the matrix is read first and gives nothing.
    const solver = solve(await fillMatrixRows(layoutBoxes(words), trueReader(calls)));
    expect(solver.matrix).toEqual(rowsText(matrix));
    // The row above is centred on 170, which the reader counts as row -1 and answers with nothing;
    // the one below, on 330, is row 3 and comes back whole. The matrix is then complete and the
    // search ends after these two.
    expect(calls.length).toBe(2);
  });
});
