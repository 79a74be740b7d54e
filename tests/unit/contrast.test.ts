/*
 * Checks the colour arithmetic behind readable labels: contrast ratios, the label colour that goes
 * with a pulsing background, and the halo behind a label. The ratio table comes first because the
 * later tests measure their own results with contrastRatio against minTextContrast.
 */
import { describe, expect, it } from "vitest";
import { confirmColor, controlColor, illegalColor, pulseColor } from "../../src/widget/colors";
import {
  blendAt,
  contrastRatio,
  labelShadow,
  minTextContrast,
  pageBackground,
  pulseLabel,
  shade,
} from "../../src/widget/contrast";

/**
 * A colour is a 32-bit number with the alpha in its top byte, so opaque black is 0xff000000 and
 * not 0.
 */
const white = 0xffffffff;
const black = 0xff000000;

describe("contrast", () => {
  it.each([
    [white, black, 21],
    [white, white, 1],
    [white, confirmColor, 3.12],
    [white, pulseColor, 1.22],
    [white, controlColor, 5.32],
    [illegalColor, pageBackground, 4.4],
  ])("between %s and %s is %s:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The ratio must not depend on which of the two colours is the text.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it("keeps the pulsing button's label readable in every phase of the pulse", () => {
    const label = pulseLabel(controlColor, pulseColor);
    expect(label).toMatchObject({ before: white, after: black });
    // Samples the fade from 0 to 1 in steps of 0.0005. At switchAt itself the first label colour
    // still has to read.
    for (let i = 0; i <= 2000; i++) {
      const t = i / 2000;
      const color = t <= label.switchAt ? label.before : label.after;
      expect(contrastRatio(color, blendAt(controlColor, pulseColor, t)), `t = ${t}`).toBeGreaterThanOrEqual(
        minTextContrast,
      );
    }
  });

  it("keeps one label colour where it reads over the whole range, and starts black on a bright colour", () => {
    // With switchAt at 1 the second colour is never reached, so both fields hold the same one.
    expect(pulseLabel(black, 0xff303030)).toEqual({ before: white, after: white, switchAt: 1 });
    const reversed = pulseLabel(pulseColor, controlColor);
    expect(reversed).toMatchObject({ before: black, after: white });
    // Running the fade backwards mirrors the switch: a switch at 0.3 one way would lie near 0.7
    // the other way.
    expect(reversed.switchAt).toBeCloseTo(1 - pulseLabel(controlColor, pulseColor).switchAt, 2);
  });

  it("gives a label a halo only where it does not read on its background", () => {
    expect(labelShadow(controlColor)).toBe("none");
    const halo = labelShadow(confirmColor);
    expect(halo).not.toBe("none");
    // The halo's colour is a deep shade of the button's, against which the white label reads.
    expect(halo).toContain("#0d3c61");
    expect(contrastRatio(white, shade(confirmColor, 0.4))).toBeGreaterThanOrEqual(minTextContrast);
    expect(contrastRatio(illegalColor, shade(pageBackground, 0.4))).toBeGreaterThanOrEqual(minTextContrast);
  });
});
