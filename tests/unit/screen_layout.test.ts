/*
 * Pins two calculations: the sizes and arrangement that follow from a screen's width and height,
 * and the button states that follow from what has been entered. Both are called with plain values
 * and judged by what they return, so no screen is rendered. The layout tests use an upright, a
 * wide and a square screen because size set and arrangement are decided separately.
 */
import { describe, expect, it } from "vitest";
import { screenLayout } from "../../src/widget/screen_layout";
import { type ControlInputs, controlStates } from "../../src/widget/solver_screen_state";

describe("screen layout", () => {
  it("takes the tall sizes and the portrait arrangement on a phone held upright", () => {
    const l = screenLayout(412, 915);
    expect([l.tallSizes, l.portrait]).toEqual([true, true]);
    // The scale follows the height alone: 915 / 736 is about 1.24, which turns a header of 12 into
    // about 14.9.
    expect(l.scale).toBeCloseTo(915 / 736);
    expect(l.headerSize).toBeCloseTo(12 * l.scale);
    expect(l.targetHeaderSize).toBeCloseTo(1.2 * 12 * l.scale);
    expect(l.matrixAreaWidth).toBeCloseTo(0.64 * 412);
    expect(l.matrixBandWidth).toBeCloseTo(0.72 * 412);
    expect(l.matrixManualInputHeight).toBeCloseTo(0.3 * 915);
    expect(l.cameraButton).toEqual({ widthFactor: 0.3, heightFactor: 0.06 });
    expect(l.sideButton).toEqual({ widthFactor: 0.15, heightFactor: 0.1 });
    // The stepper's square stays at 12 whatever the scale, while the button content grows with it.
    expect([l.buttonContentSize, l.stepperSquareSize]).toEqual([16 * l.scale, 12]);
  });

  it("takes the wide sizes and the landscape arrangement on a wide screen", () => {
    const l = screenLayout(1280, 720);
    expect([l.tallSizes, l.portrait]).toEqual([false, false]);
    // Wide screens start from a larger base: 40 * 0.978 is about 39.1, although the scale itself
    // is below 1.
    expect(l.headerSize).toBeCloseTo(40 * (720 / 736));
    expect(l.stepperTextSize).toBeCloseTo(20 * (720 / 736));
    expect(l.matrixAreaWidth).toBeCloseTo(0.9 * 1280);
    expect(l.matrixBandWidth).toBeCloseTo(1280);
    expect(l.matrixManualInputHeight).toBeCloseTo(1.5 * 720);
    expect(l.cameraButton).toEqual({ widthFactor: 0.12, heightFactor: 0.1 });
    // The gap is taken from the width, 0.008 * 1280 = 10.24, not from the height-based scale.
    expect([l.stepperSquareSize, l.stepperGap]).toEqual([6, 0.008 * 1280]);
  });

  it("gives a square screen the tall sizes but the landscape arrangement", () => {
    // Equal sides are where the two flags part, so one cannot stand in for the other.
    const l = screenLayout(800, 800);
    expect([l.tallSizes, l.portrait]).toEqual([true, false]);
    expect(l.matrixSizeFactor).toBe(0.8);
    // Not wider than tall: the matrix takes 0.8 of the factor, the buttons the small content.
    expect(l.matrixAreaWidth).toBeCloseTo(0.64 * 800);
    expect(l.buttonContentSize).toBeCloseTo(16 * (800 / 736));
    // In the landscape arrangement the band takes the whole size factor, 640 here, and the matrix
    // area inside takes 0.8 of that, 512.
    expect(l.matrixBandWidth).toBeCloseTo(0.8 * 800);
    expect(l.cameraButton).toEqual({ widthFactor: 0.12, heightFactor: 0.1 });
  });
});

describe("control states", () => {
  // Nothing entered and all flags off, so each case below shows just the inputs that matter to it.
  const base: ControlInputs = {
    matrixText: "",
    targetsText: "",
    matrixHasErrors: false,
    matrixSizeMismatch: false,
    sequenceHasErrors: false,
    solved: false,
    isCalculating: false,
    testing: false,
  };
  const filled = { ...base, matrixText: "1C 55\n55 1C", targetsText: "1C 55" };

  // Solve is enabled once both texts are filled, and errors stop its pulse but not the button.
  // Automation mode enables it even with empty texts and keeps the pulses off. A mismatch points
  // to the camera and illegal codes alone point to editing; with both present the camera wins. The
  // side column appears as soon as there is text or a picture, since then there is something to
  // clear.
  it.each([
    {
      name: "nothing entered",
      input: base,
      want: {
        cameraPulse: true,
        solveEnabled: false,
        solvePulse: false,
        editPulse: false,
        showSideColumn: false,
      },
    },
    {
      name: "matrix only, rows mismatching",
      input: { ...base, matrixText: "1C", matrixSizeMismatch: true },
      want: {
        cameraPulse: true,
        solveEnabled: false,
        solvePulse: false,
        editPulse: false,
        showSideColumn: true,
      },
    },
    {
      name: "matrix only, illegal codes",
      input: { ...base, matrixText: "5S", matrixHasErrors: true },
      want: {
        cameraPulse: false,
        solveEnabled: false,
        solvePulse: false,
        editPulse: true,
        showSideColumn: true,
      },
    },
    {
      name: "both entered, clean, unsolved",
      input: filled,
      want: {
        cameraPulse: false,
        solveEnabled: true,
        solvePulse: true,
        editPulse: false,
        showSideColumn: true,
      },
    },
    {
      name: "both entered, illegal target code",
      input: { ...filled, sequenceHasErrors: true },
      want: {
        cameraPulse: false,
        solveEnabled: true,
        solvePulse: false,
        editPulse: false,
        showSideColumn: true,
      },
    },
    {
      name: "both entered, illegal code and mismatch",
      input: { ...filled, matrixHasErrors: true, matrixSizeMismatch: true },
      want: {
        cameraPulse: true,
        solveEnabled: true,
        solvePulse: false,
        editPulse: false,
        showSideColumn: true,
      },
    },
    {
      name: "solved",
      input: { ...filled, solved: true },
      want: {
        cameraPulse: false,
        solveEnabled: true,
        solvePulse: false,
        editPulse: false,
        showSideColumn: true,
      },
    },
    {
      name: "solving",
      input: { ...base, isCalculating: true },
      want: {
        cameraPulse: false,
        solveEnabled: false,
        solvePulse: false,
        editPulse: false,
        showSideColumn: false,
      },
    },
    {
      name: "a picture in which the scan found nothing: Clear starts again",
      input: { ...base, hasImage: true },
      want: {
        cameraPulse: true,
        solveEnabled: false,
        solvePulse: false,
        editPulse: false,
        showSideColumn: true,
      },
    },
    {
      name: "automation mode with nothing entered",
      input: { ...base, testing: true },
      want: {
        cameraPulse: false,
        solveEnabled: true,
        solvePulse: false,
        editPulse: false,
        showSideColumn: false,
      },
    },
  ])("$name", ({ input, want }) => {
    // Compares the whole result, so a pulse that should be off is checked as strictly as one that
    // should be on.
    expect(controlStates(input)).toEqual(want);
  });
});
