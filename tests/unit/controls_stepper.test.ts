/*
 * Checks the pure size arithmetic of the buffer stepper: what is drawn for a size, and which size
 * follows from a tap on a square, on minus or on plus. The buttons work between 4 and 9, but a
 * size outside that range is kept until the user changes it.
 */
import { describe, expect, it } from "vitest";
import { sizeAfterMinus, sizeAfterPlus, sizeForSquare, stepperView } from "../../src/widget/buffer_stepper";

const lit = (size: number) => stepperView(size).lit.filter(Boolean).length;

describe("buffer stepper", () => {
  it.each([
    { size: 4, lit: 4, minus: false, plus: true },
    { size: 5, lit: 5, minus: true, plus: true },
    { size: 8, lit: 8, minus: true, plus: true },
    { size: 9, lit: 9, minus: true, plus: false },
    // Stored sizes outside the range are drawn as they are.
    { size: 12, lit: 9, minus: true, plus: false },
    { size: 2, lit: 2, minus: false, plus: true },
  ])("at $size shows $lit lit squares, minus $minus, plus $plus", ({ size, lit: want, minus, plus }) => {
    // Nine squares are drawn whatever the size, so 12 lights nine and is not cut to 9 in the
    // store.
    const view = stepperView(size);
    expect(view.lit).toHaveLength(9);
    expect(lit(size)).toBe(want);
    // The lit squares must be the leftmost ones, which the count alone would not show.
    expect(view.lit.slice(0, want).every(Boolean)).toBe(true);
    expect([view.showMinus, view.showPlus]).toEqual([minus, plus]);
  });

  it("sets 4 from any of the four leftmost squares and the square's position beyond", () => {
    // Squares count from 0, so index 4 means size 5, while indexes 0 to 3 are held at the minimum
    // of 4.
    expect([0, 1, 2, 3, 4, 5, 8].map(sizeForSquare)).toEqual([4, 4, 4, 4, 5, 6, 9]);
  });

  // A step never jumps into the range: 12 goes down to 11, not 9, and 2 goes up to 3, not 4. A
  // step further outwards leaves the size as it is.
  it.each([
    { size: 7, minus: 6, plus: 8 },
    { size: 4, minus: 4, plus: 5 },
    { size: 9, minus: 8, plus: 9 },
    { size: 12, minus: 11, plus: 12 },
    { size: 2, minus: 2, plus: 3 },
  ])("steps by one inside the range from $size", ({ size, minus, plus }) => {
    expect([sizeAfterMinus(size), sizeAfterPlus(size)]).toEqual([minus, plus]);
  });
});
