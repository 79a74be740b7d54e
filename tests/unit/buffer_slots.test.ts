import { describe, expect, it } from "vitest";
import { findBufferSlots, fullRow } from "../../src/reading/find/buffer_slots";
import type { Lattice } from "../../src/reading/find/lattice";
import { dilate, type Mark } from "../../src/reading/ink/marks";

const codeHeight = 12;

/** A 4×4 lattice of codes 12 pixels tall in the image's lower left, well away from the slots. */
function lattice(): Lattice {
  const size = 4;
  const pitch = 30;
  const cells = Array.from({ length: size }, (_, r) =>
    Array.from({ length: size }, (_, c) => ({
      x: 20 + c * pitch,
      y: 120 + r * pitch,
      width: 20,
      height: codeHeight,
    })),
  );
  return {
    size,
    cells,
    found: cells.map((row) => row.map(() => true)),
    members: new Set(),
    codeWidth: 20,
    codeHeight,
    across: { x: pitch, y: 0 },
    down: { x: 0, y: pitch },
    residual: 0,
  };
}

/** A mask of ink to draw slots and letters on, before the dilation the screen model applies. */
class Ink {
  readonly width = 400;
  readonly height = 260;
  readonly mask = new Uint8Array(this.width * this.height);
  fill(x: number, y: number, w: number, h: number, value = 1): void {
    for (let py = y; py < y + h; py++)
      for (let px = x; px < x + w; px++) this.mask[py * this.width + px] = value;
  }
  outline(x: number, y: number, side: number, thickness: number): void {
    this.fill(x, y, side, thickness);
    this.fill(x, y + side - thickness, side, thickness);
    this.fill(x, y, thickness, side);
    this.fill(x + side - thickness, y, thickness, side);
  }
  /** A code's two glyphs inside a slot, nearly filling it. */
  code(x: number, y: number, w: number, h: number): void {
    this.fill(x, y, Math.floor(w / 2) - 1, h);
    this.fill(x + Math.ceil(w / 2) + 1, y, Math.floor(w / 2) - 1, h);
  }
  slots(): { count?: number } {
    const grey = { width: this.width, height: this.height, data: new Uint8Array(this.mask.length) };
    return findBufferSlots(dilate(this.mask, this.width, this.height), grey, lattice());
  }
}

describe("buffer slots", () => {
  it("takes rows of outlined boxes one under another for a list of targets, not a buffer", () => {
    const ink = new Ink();
    [5, 3, 4].forEach((n, r) => {
      for (let i = 0; i < n; i++) ink.outline(200 + i * 24, 20 + r * 30, 18, 1);
    });
    expect(ink.slots().count).toBeUndefined();
  });

  it("counts empty outlined slots set apart", () => {
    const ink = new Ink();
    for (let i = 0; i < 6; i++) ink.outline(200 + i * 24, 30, 18, 1);
    expect(ink.slots().count).toBe(6);
  });

  it("counts slots whose outlines run together, as a photo's blur and dilation join them", () => {
    const ink = new Ink();
    // Neighbouring slots share an outline: the row is one mark, the slots only its enclosures.
    for (let i = 0; i < 7; i++) ink.outline(150 + i * 17, 30, 18, 2);
    expect(ink.slots().count).toBe(7);
  });

  it("counts slots holding codes that join their outlines", () => {
    const ink = new Ink();
    for (let i = 0; i < 8; i++) ink.outline(150 + i * 20, 30, 19, 2);
    // The first four hold codes as wide as the slot inside: its ink cuts its slot's ground in two.
    for (let i = 0; i < 4; i++) ink.code(150 + i * 20 + 4, 35, 11, 8);
    expect(ink.slots().count).toBe(8);
  });

  it("counts every slot when every other one holds a code that cuts its ground", () => {
    const ink = new Ink();
    for (let i = 0; i < 5; i++) ink.outline(150 + i * 24, 30, 19, 2);
    // Slots two and four hold codes: the empty ones alone lie at twice the step.
    for (const i of [1, 3]) ink.code(150 + i * 24 + 4, 35, 11, 8);
    expect(ink.slots().count).toBe(5);
  });

  it("counts slots in perspective, each smaller than the last, the far ones holding codes", () => {
    const ink = new Ink();
    let x = 120;
    for (let i = 0; i < 7; i++) {
      const side = Math.round(34 * 0.94 ** i);
      ink.outline(x, 30, side, 2);
      // The far three hold codes as wide as the slot inside, which cut its ground in two.
      if (i >= 4) ink.code(x + 3, 30 + Math.round(side / 2) - 3, side - 6, 6);
      x += side + 3;
    }
    expect(ink.slots().count).toBe(7);
  });

  it("counts slots whose faint outlines the photo broke, so their ground leaks out", () => {
    const ink = new Ink();
    // Set close, as the row's outlines run together once dilated.
    for (let i = 0; i < 5; i++) {
      const x = 150 + i * 21;
      ink.outline(x, 30, 20, 1);
      // A gap of two pixels in each slot's top, wider than the dilation closes.
      ink.fill(x + 8, 30, 4, 1, 0);
    }
    expect(ink.slots().count).toBe(5);
  });

  it("reports no count for a row of codes whose glyphs have square counters", () => {
    const ink = new Ink();
    // "DD DD DD" in a bold square font, set evenly: each glyph a block with a counter cut out.
    for (let i = 0; i < 8; i++) {
      const x = 150 + i * 17;
      ink.fill(x, 30, 12, 14);
      ink.fill(x + 2, 32, 8, 10, 0);
    }
    expect(ink.slots().count).toBeUndefined();
  });

  it("reports no count for a title of round letters cut out of a bright band", () => {
    const ink = new Ink();
    // "OOOOO" in a thin square font, set at an even step: each letter's stroke is a ring of ground
    // around an island of ink, as a slot's ground is around a code.
    ink.fill(150, 10, 220, 56);
    for (let i = 0; i < 5; i++) {
      const x = 160 + i * 30;
      ink.fill(x, 28, 18, 20, 0);
      ink.fill(x + 4, 32, 10, 12);
    }
    expect(ink.slots().count).toBeUndefined();
  });

  it("reports no count for dark letters on a bright band", () => {
    const ink = new Ink();
    // A header band with square letters cut out of it, each open on one side ("C", "H" and "U").
    ink.fill(150, 20, 220, 34);
    for (let i = 0; i < 6; i++) {
      const x = 158 + i * 34;
      ink.fill(x, 28, 20, 18, 0);
      if (i % 3 === 0) ink.fill(x + 8, 34, 12, 6);
      else if (i % 3 === 1) ink.fill(x + 6, 28, 8, 6);
      else ink.fill(x + 6, 28, 8, 12);
    }
    expect(ink.slots().count).toBeUndefined();
  });
});

describe("a full row of slots", () => {
  const slots = [0, 1, 2, 3].map((i) => ({ x: 100 + i * 24, y: 20, width: 18, height: 18 }));
  const mark = (x: number, y: number, width: number, height: number): Mark => ({
    x,
    y,
    width,
    height,
    area: width * height,
  });
  it.each([
    ["a code in every slot: target chips", slots.map((s) => mark(s.x + 3, s.y + 5, 12, 8)), true],
    ["a slot left empty", slots.slice(1).map((s) => mark(s.x + 3, s.y + 5, 12, 8)), false],
    ["only each empty slot's own outline", slots.map((s) => mark(s.x, s.y, s.width, s.height)), false],
    ["the dashes of dashed outlines", slots.map((s) => mark(s.x + 6, s.y, 6, 2)), false],
    ["the side dashes of dashed outlines", slots.map((s) => mark(s.x + 4, s.y + 5, 2, 8)), false],
    [
      "codes set off-centre in slots found a little off their chips",
      slots.map((s) => mark(s.x, s.y + 5, 9, 8)),
      true,
    ],
  ] as [string, Mark[], boolean][])("%s", (_name, glyphs, full) => {
    expect(fullRow(slots, glyphs)).toBe(full);
  });
});
