/*
 * Checks when a frame counts as showing the whole puzzle, by way of made-up readings whose lattice
 * and target lines sit at chosen places in a 1280×720 frame. Each reading gets its lattice map
 * first, and the verdict is then asked for with both.
 */
import { describe, expect, it } from "vitest";
import type { FrameCode, FrameReading } from "../../src/reading/live/frame_reading";
import { latticeHomography } from "../../src/reading/live/homography";
import { wholeInView } from "../../src/reading/live/whole_in_view";

const frame = { width: 1280, height: 720 };
const code = (x: number, y: number): FrameCode => ({
  code: "1C",
  confidence: 0.9,
  box: { x: x - 12, y: y - 8, width: 24, height: 16 },
});

/** A 5×5 lattice with its first cell's centre at (x, y), 40 px apart, and two target lines beside it. */
function reading(x: number, y: number, targets: { x: number; y: number; length: number }[]): FrameReading {
  return {
    mode: "track",
    rows: Array.from({ length: 5 }, (_, r) =>
      Array.from({ length: 5 }, (_, c) => code(x + 40 * c, y + 40 * r)),
    ),
    targets: targets.map((t) => Array.from({ length: t.length }, (_, i) => code(t.x + 40 * i, t.y))),
    times: {},
  };
}

/**
 * The lattice's last column is centred at x + 160, so the target lines start 100 px to the right
 * of it.
 */
const beside = (x: number, y: number) => [
  { x: x + 260, y, length: 3 },
  { x: x + 260, y: y + 46, length: 4 },
];

describe("whether a frame shows the whole puzzle", () => {
  // The last row is centred 160 px below the first. From 530 the next row would be centred at 730,
  // past the frame's 720. From 510 it would be at 710 and end at 718 with half a height of 8, but
  // at 722 if half the width, 12, were used.
  it.each([
    ["the lattice and its targets well inside", reading(200, 200, beside(200, 200)), true],
    ["a lattice whose next column left would be off the frame", reading(30, 200, beside(30, 200)), false],
    ["a lattice whose next row down would be off the frame", reading(200, 530, beside(200, 530)), false],
    // Cells are wider than tall: a row below needs half a cell's height of room, not half its width.
    ["a lattice whose next row down would just show whole", reading(200, 510, beside(200, 510)), true],
    ["a target line running off the right edge", reading(600, 200, [{ x: 860, y: 200, length: 11 }]), false],
    [
      "target lines whose next one down would be off the frame",
      reading(200, 200, [{ x: 460, y: 690, length: 3 }]),
      false,
    ],
    ["a lattice with no targets yet, well inside", reading(200, 200, []), true],
    ["no lattice", { mode: "detect", rows: [], targets: [], times: {} } satisfies FrameReading, false],
  ])("%s", (_, read, expected) => {
    // The reading without a lattice has no rows to fit, so it passes undefined as its map and must
    // still get a plain false.
    const h = read.rows.length >= 2 ? latticeHomography(read) : undefined;
    expect(wholeInView(read, frame, h)).toBe(expected);
  });
});
