/*
 * Exercises the helpers behind editing and viewing: changing one code in a text, building a code
 * from key presses, moving between codes, storing a puzzle as text, and zooming a photo. The
 * helpers take the present state as arguments and return the next one, so the tests feed results
 * back by hand. A view is a scale with an offset measured from the centre, and the zoom tests
 * check that arithmetic at chosen points.
 */
import { describe, expect, it } from "vitest";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import {
  movedPosition,
  typedCode,
  withMatrixCode,
  withoutTargetCode,
  withTargetCodeAfter,
} from "../../src/widget/code_editing";
import {
  clampView,
  fittedView,
  keyZoom,
  pinchStep,
  viewOfBoxes,
  wheelFactor,
  zoomAround,
} from "../../src/widget/photo_zoom";
import { decodePuzzle, encodePuzzle } from "../../src/widget/puzzle_memory";

describe("one code in the texts", () => {
  // Row and column count from 0. In the gap case column 1 stays empty, so two blanks stand before
  // FF; with one blank it would read as column 1. The last case shows that blanks outside the
  // edited place survive.
  it.each([
    ["a code in the middle", "1C 55\n7A BD", 1, 0, "FF", "1C 55\nFF BD"],
    ["the empty end of a short row", "1C 55 7A\n7A", 1, 1, "FF", "1C 55 7A\n7A FF"],
    ["past a gap", "1C 55 7A\n7A", 1, 2, "FF", "1C 55 7A\n7A  FF"],
    ["a row the text lacks", "1C 55\n7A BD", 2, 0, "E9", "1C 55\n7A BD\nE9"],
    ["blanks elsewhere kept", "1C 55 \n7A  BD", 0, 1, "E9", "1C E9 \n7A  BD"],
  ])("sets %s", (_, text, row, col, code, expected) => {
    expect(withMatrixCode(text, row, col, code)).toBe(expected);
  });

  it("inserts after a target code and removes one, dropping a line left empty", () => {
    expect(withTargetCodeAfter("1C 55\nFF", 1, 0, "BD")).toBe("1C 55\nFF BD");
    expect(withTargetCodeAfter("1C 55\nFF", 0, 0, "BD")).toBe("1C BD 55\nFF");
    // Taking the sole code of a line removes its line break too, so no blank target remains.
    expect(withoutTargetCode("1C 55\nFF", 1, 0)).toBe("1C 55");
    expect(withoutTargetCode("FF", 0, 0)).toBe("");
  });
});

/**
 * Taken from the solver itself, so typing is checked against the codes the solver accepts.
 */
const legalCodes = new GlyphrunSolver().allowedChars;

describe("typing a code", () => {
  it.each([
    [["b", "d"], "BD"],
    [["1", "c"], "1C"],
    [["e", "9"], "E9"],
    [["x", "f", "f"], "FF"],
    // A second character that makes no code starts again.
    [["b", "5", "5"], "55"],
  ])("%j names %s", (keys, code) => {
    // The caller owns the half-typed code and must hand it back with the next key. In b, 5, 5 the
    // pair B5 is no code, so 5 becomes the new start and the next 5 completes 55.
    let pending = "";
    const named: string[] = [];
    for (const key of keys) {
      const next = typedCode(pending, key, legalCodes);
      pending = next.pending;
      if (next.code) named.push(next.code);
    }
    expect(named).toEqual([code]);
  });

  it("ignores keys that are not characters", () => {
    // A half-typed B has to survive a Shift press, or holding Shift between two characters would
    // lose the first.
    expect(typedCode("B", "Shift", legalCodes)).toEqual({ pending: "B" });
  });
});

describe("arrow keys between codes", () => {
  // Codes per row, with row 2 empty. Down from row 1, column 2 skips it and lands in row 3, where
  // two codes limit the column to 1. Left and right stop at the ends of a row instead of wrapping.
  const lengths = [3, 3, 0, 2];
  it.each([
    [{ row: 0, col: 0 }, "ArrowLeft", undefined],
    [{ row: 0, col: 1 }, "ArrowRight", { row: 0, col: 2 }],
    [{ row: 0, col: 2 }, "ArrowRight", undefined],
    [{ row: 1, col: 2 }, "ArrowDown", { row: 3, col: 1 }],
    [{ row: 3, col: 0 }, "ArrowUp", { row: 1, col: 0 }],
    [{ row: 1, col: 1 }, "End", { row: 1, col: 2 }],
    [{ row: 1, col: 1 }, "Home", { row: 1, col: 0 }],
  ])("from %j %s goes to %j", (at, key, expected) => {
    expect(movedPosition(lengths, at, key)).toEqual(expected);
  });
});

describe("the kept puzzle", () => {
  const puzzle = {
    matrixText: "1C 55\n55 1C",
    targetsText: "1C",
    matrix: ["1C 55", "55 1C"],
    targets: ["1C"],
    winnerSeq: "1C\n(0/0 )",
    winnerSeqMatrix: "0/0 ",
    includedInSolution: [true],
    resultBufferSize: 5,
  };
  it("reads back what was written", () => {
    expect(decodePuzzle(encodePuzzle(puzzle))).toEqual(puzzle);
  });
  // Apart from the broken JSON, each case spoils one field of a good puzzle, so that field alone
  // must cause the refusal.
  it.each([
    ["not JSON", "{"],
    ["a wrong type", JSON.stringify({ ...puzzle, matrix: "1C 55" })],
    ["flags that are not flags", JSON.stringify({ ...puzzle, includedInSolution: [1] })],
    ["a fractional buffer", JSON.stringify({ ...puzzle, resultBufferSize: 4.5 })],
  ])("refuses %s", (_, text) => {
    expect(decodePuzzle(text)).toBeUndefined();
  });
});

describe("zoom and pan of the photo", () => {
  // The photo's size at scale 1, which is less high than the frame around it.
  const fitted = { width: 400, height: 300 };
  const frame = { width: 400, height: 600 };

  it("opens at the boxes the reader found: as large as the frame takes, their middle at its centre", () => {
    // A 1600 × 1200 photo fitted to 400 × 300 (a quarter); the grid in its right half.
    const image = { width: 1600, height: 1200 };
    const boxes = [
      { x: 1000, y: 400, width: 40, height: 30 },
      { x: 1300, y: 700, width: 40, height: 30 },
    ];
    const view = viewOfBoxes(boxes, image, fitted, frame, 0);
    // The boxes span 340 × 330 photo pixels, 85 × 82.5 on screen: the width decides.
    expect(view.scale).toBeCloseTo(400 / 85);
    // The boxes' middle is (1170, 565) in photo pixels. Measured from the photo's centre at fitted
    // size that is (92.5, -8.75), and scaling plus offset must bring it to 0.
    const middle = { x: (1170 / 1600 - 0.5) * 400, y: (565 / 1200 - 0.5) * 300 };
    expect(middle.x * view.scale + view.x).toBeCloseTo(0);
    expect(middle.y * view.scale + view.y).toBeCloseTo(0);
    expect(viewOfBoxes([], image, fitted, frame)).toEqual(fittedView);
  });

  // In this table undefined stands for a reset to the fitted view and null for a key that does
  // nothing.
  it.each([
    ["+", 1.25],
    ["=", 1.25],
    ["-", 1 / 1.25],
    ["0", undefined],
    ["x", null],
  ])("zooms with the key %s", (key, factor) => {
    const view = { scale: 2, x: 10, y: -4 };
    const next = keyZoom(view, key);
    if (factor === null) expect(next).toBeUndefined();
    else if (factor === undefined) expect(next).toEqual(fittedView);
    else expect(next?.scale).toBeCloseTo(2 * factor);
  });

  it("keeps the spot under the pointer in place while zooming", () => {
    const point = { x: 100, y: -50 };
    // At scale 2 the content point 100 would land at 200, so the offset must become -100 across
    // and, likewise, 50 down.
    const view = zoomAround({ scale: 1, x: 0, y: 0 }, 2, point);
    // A content point p sits at p * scale + offset; the one under the pointer stays there.
    const contentPoint = { x: point.x / 1, y: point.y / 1 };
    expect(contentPoint.x * view.scale + view.x).toBeCloseTo(point.x);
    expect(contentPoint.y * view.scale + view.y).toBeCloseTo(point.y);
  });

  it("never shrinks below the fitted size, nor pans past the photo's edges", () => {
    // At scale 1 the photo is no larger than the frame either way, so there is nothing to pan.
    expect(clampView({ scale: 0.5, x: 30, y: 30 }, fitted, frame)).toEqual({ scale: 1, x: 0, y: 0 });
    // At 2× the photo is 800 × 600: 200 px to spare on each side across, none down.
    expect(clampView({ scale: 2, x: 500, y: 90 }, fitted, frame)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(clampView({ scale: 20, x: 0, y: 0 }, fitted, frame).scale).toBe(8);
  });

  it("follows two fingers: apart zooms, together moved pans", () => {
    const start = { scale: 1, x: 0, y: 0 };
    // The fingers go from 20 to 60 apart, a factor of 3, while their middle stays at 0.
    const apart = pinchStep(
      start,
      [
        { x: -10, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: -30, y: 0 },
        { x: 30, y: 0 },
      ],
    );
    expect(apart.scale).toBeCloseTo(3);
    // The distance stays 10 and the middle moves from (5, 0) to (10, 5), so the view shifts by 5
    // each way.
    const moved = pinchStep(
      start,
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: 5, y: 5 },
        { x: 15, y: 5 },
      ],
    );
    expect(moved).toEqual({ scale: 1, x: 5, y: 5 });
  });

  it("zooms in on a wheel turned away and out on one turned back", () => {
    // The two factors are reciprocal, so a turn in and a turn back return to the same scale.
    expect(wheelFactor(-100)).toBeCloseTo(1.25);
    expect(wheelFactor(100)).toBeCloseTo(0.8);
  });
});
