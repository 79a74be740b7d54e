/*
 * Checks which puzzles are accepted, shown by an undefined result, and which are refused with a
 * message naming the value and its limit. The limits on lines, codes, targets and buffer stand
 * alone, while the buffer allowed also shrinks as the matrix grows.
 */
import { describe, expect, it } from "vitest";
import {
  maxBufferSize,
  maxMatrixSize,
  maxTargetCount,
  maxTargetLength,
  puzzleLimitProblem,
} from "../../src/glyphrun_logic/puzzle_limits";

/**
 * Repeats three codes in turn, so codes(4) gives "1C 55 7A 1C".
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => ["1C", "55", "7A"][i % 3]).join(" ");
/**
 * Each line ends in a space, which must not count as one more code, or the 30x30 case would hold
 * 31.
 */
const square = (n: number) => Array.from({ length: n }, () => `${codes(n)} `);

describe("puzzleLimitProblem", () => {
  it.each([
    ["the largest game puzzle", square(7), ["1C 55 "], 9],
    ["30x30 at buffer 5", square(maxMatrixSize), ["1C 55 "], 5],
    ["10x10 at buffer 7", square(10), ["1C 55 "], 7],
    [
      "the most targets, each of the most codes",
      square(6),
      Array(maxTargetCount).fill(codes(maxTargetLength)),
      6,
    ],
    ["a matrix with no lines", [], ["1C"], maxBufferSize],
  ])("takes %s", (_, matrix, targets, bufferSize) => {
    expect(puzzleLimitProblem({ matrix, targets, bufferSize })).toBeUndefined();
  });

  // The first case has 3 + 28 = 31 lines. The 30x30 and 8x8 cases stay within each separate limit
  // and fail only on size and buffer together.
  it.each([
    ["31 matrix lines", [...square(3), ...Array(28).fill("1C 55 7A")], [], 4, /31 lines; at most 30/],
    ["a line of 31 codes", ["1C", codes(31)], [], 4, /holds 31 codes; at most 30/],
    ["a buffer of 10", square(3), [], 10, /buffer size is 10; at most 9/],
    ["30x30 at buffer 6", square(30), [], 6, /30x30 matrix takes a buffer size of at most 5, not 6/],
    ["8x8 at buffer 9", square(8), [], 9, /at most 8, not 9/],
    ["11 targets", square(5), Array(11).fill("1C"), 4, /11 target lines; at most 10/],
    ["a target of 31 codes", square(5), [codes(31)], 4, /holds 31 codes; at most 30/],
  ])("refuses %s", (_, matrix, targets, bufferSize, message) => {
    expect(puzzleLimitProblem({ matrix, targets, bufferSize })).toMatch(message);
  });
});
