/*
 * Exercises the functions that turn puzzle text into drawable data: a grid of matrix cells with
 * numbered path picks, rows of target codes, and packed colours. The tests pass plain strings and
 * a list of legal codes and compare the returned structures, so no rendered page is involved. The
 * matrix view's badge colours rest on the blending that the colour tests check on its own. Colours
 * are 32-bit numbers with alpha in the top byte, then red, green and blue.
 */
import { describe, expect, it } from "vitest";
import { cssColor, lerpArgb, withOpacity } from "../../src/widget/colors";
import { buildMatrixView, buildTargetsView, fittedFlags } from "../../src/widget/matrix_display";

const legal = ["1C", "55", "7A", "BD", "E9", "FF"];
/**
 * The order of the arguments is the pick order, which the view numbers from 1.
 */
const cells = (...picks: [number, number][]) => picks.map(([row, col]) => ({ row, col }));

/**
 * Collects row by row, so the result is in reading order rather than pick order. The paths used
 * here run in the same direction both ways, which lets the tests list 1, 2, 3.
 */
const picks = (view: ReturnType<typeof buildMatrixView>) =>
  view.rows
    .flat()
    .flatMap((cell) => (cell.pick === undefined ? [] : [[`${cell.row}/${cell.col}`, cell.pick]]));

describe("matrix view", () => {
  // Each row ends in a blank, yet the table below expects this square to be clean: a trailing
  // blank must not count as a fifth code.
  const square = ["1C 55 7A BD ", "BD E9 FF 1C ", "55 55 7A E9 ", "FF 1C BD 55 "];

  it("numbers the path cells in pick order with the orange-to-green blend at p / N", () => {
    const view = buildMatrixView(square, cells([0, 1], [2, 1], [2, 3]), legal);
    expect(picks(view)).toEqual([
      ["0/1", 1],
      ["2/1", 2],
      ["2/3", 3],
    ]);
    // Three picks divide by 4, one more than their number. For the first, red goes from 255
    // towards 76: 255 - 179 * 0.25 = 210.25, cut to 210 (0xd2).
    const colors = view.rows
      .flat()
      .flatMap((cell) => (cell.badgeColor === undefined ? [] : [cell.badgeColor]));
    // Channels blended at 0.25, 0.5 and 0.75 and cut, never the end colour itself.
    expect(colors).toEqual([0xffd29d14, 0xffa5a328, 0xff78a93c]);
    expect(colors).not.toContain(0xff4caf50);
  });

  it("matches path entries to the whole cell key, also past column 9", () => {
    const row = "1C 55 7A BD E9 FF 1C 55 7A BD E9";
    const view = buildMatrixView(Array(11).fill(row), cells([0, 0], [1, 10]), legal);
    expect(picks(view)).toEqual([
      ["0/0", 1],
      ["1/10", 2],
    ]);
    // The key "1/10" begins with "1/1", so a prefix or substring match would number this cell as
    // well.
    expect(view.rows[1][1].pick).toBeUndefined();
  });

  it("draws no path without a solution", () => {
    expect(picks(buildMatrixView(square, [], legal))).toEqual([]);
  });

  // The first line sets the width, and the number of rows must equal it. Rows are judged from the
  // top, and an illegal code ends the search for a mismatch, even one in its own short row, while
  // a mismatch found earlier stands.
  it.each([
    { name: "a clean square", lines: square, errors: false, mismatch: false },
    {
      name: "rows of 3, 3 and 2 codes",
      lines: ["1C 55 7A", "BD E9 FF", "55 7A"],
      errors: false,
      mismatch: true,
    },
    {
      name: "two full rows of a 3-wide matrix",
      lines: ["1C 55 7A", "BD E9 FF"],
      errors: false,
      mismatch: true,
    },
    {
      name: "an illegal code hides a later mismatch",
      lines: ["1C 55 7A", "5S 55", "1C 55 7A"],
      errors: true,
      mismatch: false,
    },
    {
      name: "a mismatch met before the illegal code stays",
      lines: ["1C 55 7A", "1C 55", "5S 1C 55"],
      errors: true,
      mismatch: true,
    },
    { name: "lower-case codes are illegal", lines: ["1c 55", "55 55"], errors: true, mismatch: false },
  ])("flags $name", ({ lines, errors, mismatch }) => {
    const view = buildMatrixView(lines, [], legal);
    expect(view.drawn).toBe(true);
    expect([view.matrixHasErrors, view.matrixSizeMismatch]).toEqual([errors, mismatch]);
  });

  // Padding cells carry an empty code and count as legal, so the filter below leaves just "5S".
  it("pads short rows with empty cells and marks only illegal codes", () => {
    const view = buildMatrixView(["1C 55 7A", "5S 55", "BD"], [], legal);
    expect(view.rows.map((row) => row.map((cell) => cell.code))).toEqual([
      ["1C", "55", "7A"],
      ["5S", "55", ""],
      ["BD", "", ""],
    ]);
    expect(
      view.rows
        .flat()
        .filter((cell) => !cell.legal)
        .map((cell) => cell.code),
    ).toEqual(["5S"]);
  });

  it.each([
    { name: "an empty first line", lines: ["", "1C 55", "55 1C"] },
    { name: "no lines", lines: [] },
  ])("draws no grid for $name and reports a size mismatch", ({ lines }) => {
    // Without a first line there is no width, so the good lines after it do not rescue the grid.
    expect(buildMatrixView(lines, [], legal)).toEqual({
      drawn: false,
      rows: [],
      picks: [],
      matrixHasErrors: false,
      matrixSizeMismatch: true,
    });
  });
});

describe("targets view", () => {
  it("colours code by code before a solve and flags an illegal code", () => {
    // The trailing blank of the second line yields a third, empty item that counts as legal, and
    // the line itself is kept with its blank.
    const view = buildTargetsView("1C 9Z\n55 7A ", [], false, legal);
    expect(view.sequenceHasErrors).toBe(true);
    expect(view.rows).toEqual([
      {
        kind: "codes",
        line: "1C 9Z",
        items: [
          { text: "1C", legal: true },
          { text: "9Z", legal: false },
        ],
      },
      {
        kind: "codes",
        line: "55 7A ",
        items: [
          { text: "55", legal: true },
          { text: "7A", legal: true },
          { text: "", legal: true },
        ],
      },
    ]);
  });

  it("marks each line satisfied or not after a solve", () => {
    const view = buildTargetsView("1C 55\n7A BD", [false, true], true, legal);
    // Each marked line keeps its codes as places to tap.
    expect(view.rows).toMatchObject([
      { kind: "marked", line: "1C 55", satisfied: false, items: [{ text: "1C" }, { text: "55" }] },
      { kind: "marked", line: "7A BD", satisfied: true, items: [{ text: "7A" }, { text: "BD" }] },
    ]);
    expect(view.sequenceHasErrors).toBe(false);
  });

  it.each(["9Z 1C\n55 7A", "55 7A\n1C 9Z"])(
    "flags an illegal code in any line after a solve (%j)",
    (text) => {
      expect(buildTargetsView(text, [true, true], true, legal).sequenceHasErrors).toBe(true);
    },
  );

  it("treats flags that do not fit the lines as all unsatisfied", () => {
    // One flag for three lines is a misfit, so even the first line, whose flag is true, shows as
    // unsatisfied.
    const rows = buildTargetsView("1C\n55\n7A", [true], true, legal).rows;
    expect(rows.map((row) => row.kind === "marked" && row.satisfied)).toEqual([false, false, false]);
    expect(fittedFlags([true], 3)).toEqual([false, false, false]);
    expect(fittedFlags([true, false], 2)).toEqual([true, false]);
  });

  it("reads an empty text as one empty, clean line", () => {
    expect(buildTargetsView("", [], false, legal)).toEqual({
      rows: [{ kind: "codes", line: "", items: [{ text: "", legal: true }] }],
      sequenceHasErrors: false,
    });
  });
});

describe("colours", () => {
  // The second case blends alpha too: 255 * 0.99 = 252.45 is cut to 252 (0xfc), and 10 * 0.99 =
  // 9.9 to 9.
  it.each([
    { from: 0xff000000, to: 0xffffffff, t: 0.5, want: 0xff7f7f7f },
    { from: 0x00000000, to: 0xff0a0a0a, t: 0.99, want: 0xfc090909 },
    { from: 0xffff9800, to: 0xff4caf50, t: 1, want: 0xff4caf50 },
  ])("blends $from to $to at $t channel by channel, cutting fractions", ({ from, to, t, want }) => {
    expect(lerpArgb(from, to, t)).toBe(want);
  });

  it("writes opaque colours as hex and others with alpha", () => {
    expect(cssColor(0xffd8ef6b)).toBe("#d8ef6b");
    expect(cssColor(withOpacity(0xff616c7d, 0.2))).toBe("rgba(97, 108, 125, 0.2)");
    // Alpha 0x1f is 31, and 31 / 255 = 0.1216 is written with three decimals.
    expect(cssColor(0x1f000000)).toBe("rgba(0, 0, 0, 0.122)");
  });
});
