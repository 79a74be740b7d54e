import { describe, expect, it } from "vitest";
import type { GrayImage } from "../../src/platform/image";
import { pairByNeighbours } from "../../src/reading/find/glyph_pairs";
import { modelScreen, targetLinesNear } from "../../src/reading/find/locate_puzzle";
import { containsPoint } from "../../src/reading/image/geometry";
import type { CodeBox, CodeGuess } from "../../src/reading/name/code_recognizer";
import { readScreenModel, unreadCode } from "../../src/reading/name/name_codes";
import { TruthRecognizer } from "../../tools/truth_recognizer";
import { type CodeStyle, Scene } from "./screen_model_scene";

const style: CodeStyle = { height: 18 };
const matrixPitch = { across: 50, down: 40 };
const targetPitch = { across: 40, down: 46 };

/** Target lengths as read with the truth's names: rows are told among named pieces. */
async function lengths(scene: Scene): Promise<number[]> {
  const reading = await readScreenModel(scene.image(), new TruthRecognizer(scene.truth));
  return reading.targets.map((row) => row.trim().split(" ").length);
}

/** The centre of a box. */
const centre = (b: { x: number; y: number; width: number; height: number }) => [
  b.x + b.width / 2,
  b.y + b.height / 2,
];

describe("screen model: the matrix lattice", () => {
  it("finds a lattice away from the centre and its targets beside it", async () => {
    const scene = new Scene(1280, 720);
    scene.matrix(760, 380, 6, matrixPitch, style);
    scene.targets(1080, 380, [3, 2], targetPitch, style);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(6);
    expect(await lengths(scene)).toEqual([3, 2]);
    const [x, y] = centre(model.matrix?.cells[5]?.[5] ?? { x: 0, y: 0, width: 0, height: 0 });
    const [tx, ty] = centre(scene.truth[35]?.box ?? { x: 0, y: 0, width: 0, height: 0 });
    expect(Math.abs((x as number) - (tx as number))).toBeLessThan(3);
    expect(Math.abs((y as number) - (ty as number))).toBeLessThan(3);
  });

  it.each([
    ["light codes on a dark screen", 12, 225],
    ["dark codes on a light screen", 235, 25],
  ])("reads both polarities: %s", async (_name, background, ink) => {
    const scene = new Scene(1000, 600, background);
    scene.matrix(100, 120, 5, matrixPitch, { ...style, ink });
    scene.targets(450, 120, [4, 2, 3], targetPitch, { ...style, ink });
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(5);
    expect(await lengths(scene)).toEqual([4, 2, 3]);
  });

  it.each([12, 20, -25])("follows a lattice turned by %i°", async (tilt) => {
    const scene = new Scene(1200, 1000);
    scene.tilt = tilt;
    scene.matrix(330, 280, 7, matrixPitch, style);
    scene.targets(720, 280, [4, 3], targetPitch, style);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(7);
    expect(await lengths(scene)).toEqual([4, 3]);
  });

  it("pairs glyphs set at a wide letter spacing into codes", async () => {
    const wide: CodeStyle = { height: 18, letterGap: 0.9 };
    const scene = new Scene(1280, 720);
    scene.matrix(100, 150, 8, { across: 66, down: 40 }, wide);
    scene.targets(720, 150, [3, 4], { across: 56, down: 46 }, wide);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(8);
    expect(await lengths(scene)).toEqual([3, 4]);
    const cell = model.matrix?.cells[0]?.[0];
    expect(cell?.width).toBeGreaterThan(Scene.codeWidth(wide) - 3);
  });

  it("reports a cell where nothing was found as a box where the code must be", () => {
    const scene = new Scene(1000, 600);
    scene.matrix(100, 120, 6, matrixPitch, style);
    // Cover one code, as a faded cell would be lost.
    const lost = scene.truth[8]?.box ?? { x: 0, y: 0, width: 0, height: 0 };
    scene.rect(lost.x - 1, lost.y - 1, lost.width + 2, lost.height + 2, scene.background);
    scene.targets(480, 120, [2, 3], targetPitch, style);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(6);
    expect(model.matrix?.found[1]?.[2]).toBe(false);
    const [x, y] = centre(model.matrix?.cells[1]?.[2] ?? lost);
    expect(Math.abs((x as number) - (centre(lost)[0] as number))).toBeLessThan(4);
    expect(Math.abs((y as number) - (centre(lost)[1] as number))).toBeLessThan(4);
  });
});

describe("screen model: the lattice on photographed screens", () => {
  const none = { x: 0, y: 0, width: 0, height: 0 };
  /** How far the model's cell lies from the truth's code, in pixels. */
  const offBy = (model: ReturnType<typeof modelScreen>, scene: Scene, row: number, col: number) => {
    const size = model.matrix?.size ?? 0;
    const [x, y] = centre(model.matrix?.cells[row]?.[col] ?? none);
    const [tx, ty] = centre(scene.truth[row * size + col]?.box ?? none);
    return Math.hypot((x as number) - (tx as number), (y as number) - (ty as number));
  };
  const cover = (scene: Scene, box: { x: number; y: number; width: number; height: number }) =>
    scene.rect(box.x - 1, box.y - 1, box.width + 2, box.height + 2, scene.background);

  it("keeps the rows level when the code right of the first one is lost", () => {
    // Rows far apart across and close down: with the right neighbour lost, the nearest code
    // within the row's angle is the one diagonally below.
    const scene = new Scene(1100, 600);
    scene.matrix(100, 100, 8, { across: 90, down: 52 }, style);
    cover(scene, scene.truth[1]?.box ?? none);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(8);
    expect(offBy(model, scene, 7, 7)).toBeLessThan(4);
  });

  it("keeps every column when a buffer row and target rows run in step with them", () => {
    const scene = new Scene(800, 1400);
    const pitch = { across: 60, down: 48 };
    // The buffer's codes above and target rows below, on the matrix's own columns.
    scene.targets(80, 60, [5], pitch, style);
    scene.matrix(80, 160, 6, pitch, style);
    scene.targets(80, 520, [2, 3, 2, 4, 3, 2, 3, 2], pitch, style);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(6);
    // The buffer's five codes come first in the truth.
    const [x, y] = centre(model.matrix?.cells[5]?.[5] ?? none);
    const [tx, ty] = centre(scene.truth[5 + 35]?.box ?? none);
    expect(Math.hypot((x as number) - (tx as number), (y as number) - (ty as number))).toBeLessThan(4);
  });

  it("prefers a whole small matrix to a larger ragged block of targets", () => {
    const scene = new Scene(1100, 700);
    scene.matrix(100, 150, 4, { across: 70, down: 56 }, style);
    // Five target rows in a grid of their own, a fifth of their places empty.
    scene.targets(500, 100, [5, 2, 5, 5, 3], { across: 60, down: 50 }, style);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(4);
    expect(model.matrix?.cells[0]?.[0]?.x).toBeLessThan(120);
  });

  it("takes no lines of caption letters for a matrix, though they line up in a grid", () => {
    const scene = new Scene(1000, 800);
    scene.matrix(80, 100, 4, { across: 60, down: 50 }, style);
    // Captions at the code size, their lines as far apart as the matrix's rows; plain blocks
    // for letters, so that no holes inside them line up in the other polarity.
    for (let line = 0; line < 7; line++)
      for (let k = 0; k < 12; k++) scene.rect(400 + k * 13.5, 100 + line * 50, 11, 18, 200);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(4);
    expect(model.matrix?.cells[0]?.[0]?.x).toBeLessThan(100);
  });

  it("fits a cell's box to its code where the mark there is half a code", () => {
    const scene = new Scene(1000, 600);
    scene.matrix(100, 100, 6, matrixPitch, style);
    // The second glyph of one code lost to glare.
    const half = scene.truth[14]?.box ?? none;
    scene.rect(
      half.x + half.width / 2 + 1,
      half.y - 1,
      half.width / 2 + 1,
      half.height + 2,
      scene.background,
    );
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(6);
    expect(offBy(model, scene, 2, 2)).toBeLessThan(4);
    expect(model.matrix?.cells[2]?.[2]?.width).toBeGreaterThan(half.width - 4);
  });

  it("pairs glyphs with specks of noise beside them", () => {
    const scene = new Scene(900, 600);
    scene.matrix(100, 100, 5, matrixPitch, style);
    // A photographed pixel grid leaves specks a pixel or two across right by the glyphs.
    for (const { box } of scene.truth) {
      scene.rect(box.x - 3, box.y + 4, 2, 2, 220);
      scene.rect(box.x + box.width + 1, box.y + 10, 2, 2, 220);
    }
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(5);
    // Not the holes inside the glyphs, which line up as a smaller copy in the other polarity.
    expect(model.trace.polarity).toBe("light");
    expect(model.matrix?.cells[0]?.[0]?.width).toBeGreaterThan(Scene.codeWidth(style) - 4);
  });

  it("pairs widely set glyphs with slivers of a tile's edge close beside them", () => {
    const wide: CodeStyle = { height: 18, letterGap: 0.9 };
    const scene = new Scene(1000, 700);
    scene.matrix(100, 100, 5, { across: 80, down: 50 }, wide);
    // A photo lifts the edges of the tiles the codes sit on out of their ground as broken
    // strokes: closer to the code than its own two glyphs are to each other.
    for (const { box } of scene.truth) {
      for (const [x, y] of [
        [box.x - 6, box.y + 2],
        [box.x + box.width + 4, box.y + 9],
      ] as const) {
        scene.rect(x, y, 2, 7, 220);
        scene.rect(x, y + 9, 2, 5, 220);
      }
    }
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(5);
    expect(model.matrix?.cells[0]?.[0]?.width).toBeGreaterThan(Scene.codeWidth(wide) - 4);
  });

  it("keeps a dim row whose glyphs broke in two across their middle", () => {
    // A frame a little larger than the working copy, which has no finer copy to offer.
    const small: CodeStyle = { height: 12 };
    const scene = new Scene(2000, 1100);
    scene.matrix(800, 400, 6, { across: 38, down: 28 }, small);
    // Dimmed codes in a light font lose the thin neck of a 5 or a 2: each glyph of the first
    // row comes out as two stacked pieces, each too short for a glyph.
    for (const { box } of scene.truth.slice(0, 6))
      scene.rect(box.x - 1, box.y + box.height / 2 - 1, box.width + 2, 2, scene.background);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(6);
    expect(model.matrix?.found[0]?.filter(Boolean).length).toBe(6);
  });

  it("finds codes a few pixels tall in a small screenshot in an enlarged copy", () => {
    // Codes 5 pixels tall: too short for glyphs at the image's own size.
    const tiny: CodeStyle = { height: 5 };
    const scene = new Scene(1280, 720);
    scene.matrix(300, 250, 6, { across: 16, down: 12 }, tiny);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(6);
    expect(model.trace.scale).toBeGreaterThan(1);
  });

  it("takes no row of empty slots in step with the matrix for codes, at a tilt", () => {
    const scene = new Scene(900, 700);
    scene.tilt = 6;
    const pitch = { across: 60, down: 50 };
    // Empty buffer slots about a code's size, one row above the matrix on its columns.
    for (let i = 0; i < 5; i++) scene.outline(96 + i * pitch.across, 88, 36, 24, 2, 200);
    scene.matrix(100, 140, 4, pitch, style);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(4);
    expect(offBy(model, scene, 0, 0)).toBeLessThan(4);
  });

  it("finds codes too small for the working copy of a large photo in a finer copy", async () => {
    // A 12-megapixel frame whose screen holds codes 12 pixels tall: under 5 in the working copy.
    const small: CodeStyle = { height: 12 };
    const scene = new Scene(4000, 3000, 20);
    scene.matrix(1500, 1300, 5, { across: 34, down: 26 }, small);
    scene.targets(1720, 1300, [3, 4], { across: 28, down: 30 }, small);
    for (let line = 0; line < 3; line++) scene.word(1500, 1200 + line * 20, 14, 8);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(5);
    expect(offBy(model, scene, 4, 4)).toBeLessThan(3);
    expect(await lengths(scene)).toEqual([3, 4]);
  });

  it("finds codes blurred out of the working copy of a large photo in a closer copy of the whole", () => {
    // Codes 8 pixels tall and out of focus: at the working copy's 4 they fade into the ground, not
    // even small text.
    const small: CodeStyle = { height: 8, ink: 200 };
    const scene = new Scene(3200, 2400, 20);
    scene.matrix(1500, 1300, 4, { across: 22.4, down: 17.6 }, small);
    scene.targets(1612, 1300, [3, 2], { across: 19.2, down: 20 }, small);
    scene.blur(3);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(4);
    expect(offBy(model, scene, 3, 3)).toBeLessThan(3);
  });
});

describe("targets well to the left of the matrix in a large photo", () => {
  // Codes 24 pixels tall come out under 10 in the working copy, so the matrix's part of the photo
  // is looked at again finer; that copy must hold the target rows whole.
  const codes: CodeStyle = { height: 24 };

  it("reads them where the matrix is too wide for a finer copy of its whole neighbourhood", async () => {
    // The small print above and below the matrix (a title block, a footer) gathers around it
    // alone: a copy of that region ends short of the rows 600 pixels to its left.
    const scene = new Scene(4000, 3000, 20);
    scene.matrix(2300, 1300, 7, { across: 125, down: 65 }, codes);
    scene.targets(1300, 1320, [5, 3, 4], { across: 62, down: 60 }, codes);
    for (const y of [1160, 1190, 1220, 1790, 1820, 1850])
      for (let x = 2300; x < 3100; x += 11) scene.glyph(x, y, 10, 200);
    expect(modelScreen(scene.image()).matrix?.size).toBe(7);
    expect(await lengths(scene)).toEqual([5, 3, 4]);
  });

  it("reads them further off than the matrix's neighbourhood reaches", async () => {
    // A small matrix 1,100 pixels right of the rows' left edge: more than one and a half of its
    // widths.
    const scene = new Scene(4000, 3000, 20);
    scene.matrix(2600, 1300, 5, { across: 90, down: 65 }, codes);
    scene.targets(1500, 1320, [5, 3, 4], { across: 62, down: 60 }, codes);
    expect(modelScreen(scene.image()).matrix?.size).toBe(5);
    expect(await lengths(scene)).toEqual([5, 3, 4]);
  });
});

describe("targets drawn at a third of a large matrix's size in a large photo", () => {
  it("reads them in a finer copy of the matrix's neighbourhood", async () => {
    // Matrix codes 36 pixels tall stand clear at the working copy's 14; the targets' 10 come out 4,
    // too small for glyphs.
    const scene = new Scene(4000, 3000, 20);
    scene.matrix(1400, 1200, 5, { across: 90, down: 70 }, { height: 36 });
    scene.targets(1400, 1600, [3, 4, 2], { across: 26, down: 24 }, { height: 10 });
    expect(modelScreen(scene.image()).matrix?.size).toBe(5);
    expect(await lengths(scene)).toEqual([3, 4, 2]);
  });
});

describe("target codes that lose strokes in the working copy of a large photo", () => {
  // Matrix codes 36 pixels tall; the targets' come out 5 or 6 pixels tall in the working copy, where
  // the ground is measured over the matrix's larger codes. The matrix's neighbourhood looked at
  // again, its ground over the targets' own height, reads every row.
  it.each([
    { name: "two of three rows lost, the codes 12 pixels tall", height: 12, faint: undefined },
    { name: "a faint code lost from a row, the codes 14 pixels tall", height: 14, faint: 60 },
  ])("$name", async ({ height, faint }) => {
    const scene = new Scene(4000, 3000, 20);
    scene.matrix(1400, 1200, 5, { across: 90, down: 70 }, { height: 36 });
    const pitch = { across: 2.2 * height, down: 2.4 * height };
    scene.targets(1400, 1600, [3, 4], pitch, { height });
    scene.code(1400, 1600 + 2 * pitch.down, { height });
    scene.code(1400 + pitch.across, 1600 + 2 * pitch.down, { height, ink: faint });
    scene.code(1400 + 2 * pitch.across, 1600 + 2 * pitch.down, { height });
    expect(await lengths(scene)).toEqual([3, 4, 3]);
  });
});

describe("a faint target code in a screenshot", () => {
  it("is read in the targets' area looked at on its own, its ground over the targets' height", async () => {
    // A 1920×1080 screen has no finer copy to offer; measured against a ground set for the whole
    // screen, a code drawn at a fifth of the others' contrast leaves no glyph.
    const scene = new Scene(1920, 1080, 20);
    scene.matrix(500, 300, 5, { across: 60, down: 48 }, { height: 22 });
    const height = 12;
    const pitch = { across: 2.2 * height, down: 2.4 * height };
    scene.targets(900, 300, [3, 4], pitch, { height });
    scene.code(900, 300 + 2 * pitch.down, { height });
    scene.code(900 + pitch.across, 300 + 2 * pitch.down, { height, ink: 40 });
    scene.code(900 + 2 * pitch.across, 300 + 2 * pitch.down, { height });
    expect(await lengths(scene)).toEqual([3, 4, 3]);
  });
});

describe("a code whose two glyphs ran together into one mark", () => {
  // A condensed font blurred on a photo: "7A" and "1C" come out as single marks about nine tenths
  // as wide as tall.
  it.each([
    { name: "is a code when nine tenths as wide as tall", width: 30, codes: 1 },
    { name: "is a code when as wide as tall", width: 33, codes: 1 },
    { name: "is no code when under four fifths as wide (a single letter)", width: 24, codes: 0 },
  ])("$name", ({ width, codes }) => {
    const mark = { x: 100, y: 100, width, height: 33, area: 0.7 * width * 33 };
    expect(pairByNeighbours([mark], [mark])).toHaveLength(codes);
  });
});

describe("screen model: targets and what is not a code", () => {
  it("ignores a title, header digits, captions and the buffer box, and counts its slots", async () => {
    const scene = new Scene(1280, 720);
    // Title and "NODE 5 · LV 5" at the code size, above the matrix.
    scene.word(100, 40, 7, 22);
    let at = scene.word(100, 80, 4, 18) + 14;
    at += scene.glyph(at, 80, 18, 200) + 10;
    scene.rect(at, 88, 3, 3, 200);
    at = scene.word(at + 12, 80, 2, 18) + 12;
    scene.glyph(at, 80, 18, 200);
    // The buffer: six outlined slots, two holding codes already picked.
    for (let i = 0; i < 6; i++) scene.outline(560 + i * 36, 60, 30, 30, 2, 200);
    scene.code(567, 69, { height: 12 });
    scene.code(603, 69, { height: 12 });
    scene.matrix(100, 180, 5, matrixPitch, style);
    scene.targets(560, 180, [3, 4, 2], targetPitch, style);
    // Captions beside the targets: a smaller title and a line with "by 10 %" at the code size.
    for (let r = 0; r < 3; r++) {
      scene.word(800, 180 + r * 46, 8, 13);
      const by = scene.word(800, 196 + r * 46, 2, 9) + 8;
      scene.word(by, 196 + r * 46, 2, 9);
    }
    // A caption at the code size below the targets: "Lowers by 10 %".
    at = scene.word(560, 340, 6, 18) + 12;
    at = scene.word(at, 340, 2, 18) + 12;
    at = scene.word(at, 340, 2, 18) + 12;
    scene.glyph(at, 340, 18, 200);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(5);
    expect(model.bufferSlots).toBe(6);
    // A caption at the code size is told from codes by the recognizer.
    const reading = await readScreenModel(scene.image(), new TruthRecognizer(scene.truth));
    const targets = scene.truth.slice(2 + 25).map((t) => t.code);
    expect(reading.targets).toEqual([
      targets
        .slice(0, 3)
        .map((c) => `${c} `)
        .join(""),
      targets
        .slice(3, 7)
        .map((c) => `${c} `)
        .join(""),
      targets
        .slice(7, 9)
        .map((c) => `${c} `)
        .join(""),
    ]);
    expect(reading.placement.bufferSlots).toBe(6);
  });

  it.each([
    ["right of the matrix", { x: 100, y: 150 }, { x: 520, y: 150 }],
    ["left of the matrix", { x: 700, y: 150 }, { x: 100, y: 150 }],
    ["below the matrix", { x: 100, y: 60 }, { x: 100, y: 420 }],
  ])("finds targets %s", async (_name, matrixAt, targetsAt) => {
    const scene = new Scene(1100, 700);
    scene.matrix(matrixAt.x, matrixAt.y, 6, matrixPitch, style);
    scene.targets(targetsAt.x, targetsAt.y, [2, 4, 3, 5], targetPitch, style);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(6);
    expect(await lengths(scene)).toEqual([2, 4, 3, 5]);
  });

  it.each([
    ["a third", 36, 12],
    ["a fifth", 50, 10],
  ])(
    "finds targets drawn at %s of the matrix's code size below it, as phone layouts do",
    async (_share, big, little) => {
      const scene = new Scene(900, 1400);
      scene.matrix(80, 80, 5, { across: 150, down: 150 }, { height: big });
      const small: CodeStyle = { height: little };
      scene.targets(80, 880, [4, 2, 3], { across: 36, down: 60 }, small);
      // A caption beside each row at the targets' size.
      for (let r = 0; r < 3; r++) scene.word(320, 880 + r * 60, 9, little);
      expect(modelScreen(scene.image()).matrix?.size).toBe(5);
      expect(await lengths(scene)).toEqual([4, 2, 3]);
    },
  );

  it("ends a target row at the wider gap before its caption, however widely the matrix is spaced", async () => {
    const scene = new Scene(700, 700);
    scene.matrix(60, 60, 6, { across: 80, down: 56 }, style);
    // Codes set tight below a wide matrix, each row followed by a caption at the code size.
    const rows = [6, 3, 4];
    const across = 34;
    scene.targets(60, 420, rows, { across, down: 50 }, style);
    rows.forEach((n, r) => {
      scene.word(60 + (n - 1) * across + Scene.codeWidth(style) + 30, 420 + r * 50, 8, 18);
    });
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(6);
    expect(await lengths(scene)).toEqual(rows);
  });

  it.each([
    { name: "its letters evenly spaced", firstGap: 0.15, gap: 0.15 },
    // A bold "I" a pixel from its "C", the rest a little wider apart.
    { name: "its first letter all but touching the second", firstGap: 1 / style.height, gap: 0.25 },
  ])(
    "ends a target row before a caption set a step after it whose first letters pass for a code: $name",
    async ({ firstGap, gap }) => {
      const scene = new Scene(1100, 700);
      scene.matrix(100, 120, 5, matrixPitch, style);
      scene.targets(520, 120, [3, 4], targetPitch, style);
      // "ICE BREAKER" one step after the first row: the recognizer names its first two letters.
      const x = 520 + 3 * targetPitch.across;
      let at = x + scene.glyph(x, 120, style.height, 220) + firstGap * style.height;
      const second = at + scene.glyph(at, 120, style.height, 220);
      at = second;
      for (let letter = 2; letter < 9; letter++) {
        at += gap * style.height;
        at += scene.glyph(at, 120, style.height, 220);
      }
      const letters = { box: { x, y: 120, width: second - x, height: style.height }, code: "1C" as const };
      const reading = await readScreenModel(scene.image(), new TruthRecognizer([...scene.truth, letters]));
      expect(reading.targets.map((row) => row.trim().split(" ").length)).toEqual([3, 4]);
    },
  );

  it("keeps a row whose chip outline, broken open on a photo, came out as one mark round a code", async () => {
    const scene = new Scene(1100, 700);
    scene.matrix(100, 120, 5, matrixPitch, style);
    const across = 46;
    // Each code one mark (a condensed font's glyphs run together).
    const joined = { height: 18, glyphWidth: 0.42, letterGap: 0 };
    scene.targets(560, 120, [4, 3], { across, down: 50 }, joined);
    // The second code's chip: top, bottom and left side in one mark, its right side lost.
    const [x, y, w, h] = [560 + across - 5, 120 - 3, Scene.codeWidth(joined) + 10, 24];
    scene.rect(x, y, w, 2, 150);
    scene.rect(x, y + h - 2, w, 2, 150);
    scene.rect(x, y, 2, h, 150);
    expect(await lengths(scene)).toEqual([4, 3]);
  });

  it("keeps a row whose codes a photo blurred to heights a quarter apart", async () => {
    const scene = new Scene(1100, 700);
    const small: CodeStyle = { height: 12 };
    scene.matrix(100, 120, 5, matrixPitch, small);
    scene.targets(560, 200, [3], { across: 36, down: 50 }, small);
    // A row of four: the second code a quarter taller than the first, the third a little shorter.
    [12, 15, 11, 12].forEach((height, i) => {
      scene.code(560 + i * 36, 120 + (12 - height) / 2, { height });
    });
    expect((await lengths(scene)).sort()).toEqual([3, 4]);
  });

  it("keeps target rows together whose left edge leans away from the matrix's columns", async () => {
    const scene = new Scene(1100, 700);
    scene.matrix(100, 120, 5, matrixPitch, style);
    // Photographed from the side, each row starts 20 px further right than the one above.
    const rows = [3, 4, 2, 5];
    rows.forEach((n, r) => {
      scene.targets(560 + 20 * r, 120 + 50 * r, [n], targetPitch, style);
    });
    expect(await lengths(scene)).toEqual(rows);
  });

  // Each code one mark, narrower than it is tall: a condensed font's "FF" blurred into one is
  // a little over half as wide as tall.
  it.each([
    ["a little narrower than tall", 0.42],
    ["little over half as wide as tall", 0.3],
  ])(
    "finds target codes of a condensed font whose two glyphs ran together: %s",
    async (_name, glyphWidth) => {
      const scene = new Scene(1100, 700);
      scene.matrix(100, 120, 5, matrixPitch, style);
      scene.targets(520, 120, [3, 5, 2], targetPitch, { height: 18, glyphWidth, letterGap: 0 });
      expect(modelScreen(scene.image()).matrix?.size).toBe(5);
      expect(await lengths(scene)).toEqual([3, 5, 2]);
    },
  );

  it.each([1, 5])(
    "finds target codes between the broken sides of outlined chips, %i px wide",
    async (side) => {
      const scene = new Scene(1100, 700);
      scene.matrix(100, 120, 5, matrixPitch, style);
      const rows = [3, 4];
      scene.targets(560, 120, rows, { across: 46, down: 50 }, style);
      // A photo breaks each chip's outline: its left and right sides stay, blurred wider or not.
      rows.forEach((n, r) => {
        for (let i = 0; i < n; i++) {
          const x = 560 + i * 46;
          scene.rect(x - 4 - side, 120 + r * 50 - 3, side, 24, 150);
          scene.rect(x + Scene.codeWidth(style) + 4, 120 + r * 50 - 3, side, 24, 150);
        }
      });
      expect(modelScreen(scene.image()).matrix?.size).toBe(5);
      expect(await lengths(scene)).toEqual(rows);
    },
  );

  it("keeps the matrix when the first target is as long as a matrix row", async () => {
    const scene = new Scene(1100, 700);
    scene.matrix(100, 120, 5, matrixPitch, style);
    scene.targets(420, 120, [5, 2, 3], { across: 50, down: 40 }, style);
    const model = modelScreen(scene.image());
    expect(model.matrix?.size).toBe(5);
    const left = model.matrix?.cells[0]?.[0];
    expect(left?.x).toBeLessThan(110);
    expect(await lengths(scene)).toEqual([5, 2, 3]);
  });
});

describe("target lines looked at again in one area", () => {
  it("leaves out a mark the area's edge cuts: a caption's word running on past it", () => {
    const scene = new Scene(1200, 700);
    scene.matrix(100, 150, 6, matrixPitch, style);
    scene.targets(500, 150, [4, 3], targetPitch, style);
    // A caption set a code step after the first row; the area ends inside its second letter.
    const wordAt = 500 + 4 * targetPitch.across;
    const letter = Math.round(0.6 * style.height);
    scene.word(wordAt, 150, 6, style.height);
    const model = modelScreen(scene.image());
    const right = wordAt + 1.8 * letter;
    const lines = targetLinesNear(
      scene.image(),
      model,
      { x: 460, y: 100, width: right - 460, height: 200 },
      style.height,
    );
    const reach = Math.max(...lines.flatMap((l) => l.pieces.map((p) => p.box.x + p.box.width)));
    expect(reach).toBeLessThan(wordAt + letter + 1);
  });
});

describe("screen model: nothing made up", () => {
  it.each([
    ["black", 0],
    ["white", 255],
    ["grey", 128],
  ])("finds no matrix on a %s image", (_name, value) => {
    const model = modelScreen({ width: 640, height: 480, data: new Uint8Array(640 * 480).fill(value) });
    expect(model.matrix).toBeUndefined();
    expect(model.targetLines).toEqual([]);
    expect(model.bufferSlots).toBeUndefined();
  });

  it("finds nothing in a photo with no puzzle: shapes, a paragraph of text and noise", () => {
    const scene = new Scene(1200, 800, 90);
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 40; i++)
      scene.rect(
        random() * 1100,
        random() * 700,
        20 + random() * 200,
        20 + random() * 150,
        Math.round(random() * 255),
      );
    for (let line = 0; line < 8; line++) {
      let at = 100;
      while (at < 900) at = scene.word(at, 500 + line * 30, 2 + Math.floor(random() * 6), 16) + 14;
    }
    for (let i = 0; i < scene.data.length; i++)
      scene.data[i] = Math.max(
        0,
        Math.min(255, (scene.data[i] as number) + Math.round((random() - 0.5) * 40)),
      );
    const model = modelScreen(scene.image());
    expect(model.matrix).toBeUndefined();
    expect(model.targetLines).toEqual([]);
  });
});

describe("readScreenModel", () => {
  it("names every box and returns matrix rows then target lines, with their places", async () => {
    const scene = new Scene(1000, 600);
    scene.matrix(100, 120, 4, matrixPitch, style);
    scene.targets(420, 120, [3, 2], targetPitch, style);
    const reading = await readScreenModel(scene.image(), new TruthRecognizer(scene.truth));
    const names = scene.truth.map((t) => t.code);
    const line = (from: number, n: number) =>
      names
        .slice(from, from + n)
        .map((c) => `${c} `)
        .join("");
    expect(reading.text.split("\n")).toEqual([
      line(0, 4),
      line(4, 4),
      line(8, 4),
      line(12, 4),
      line(16, 3),
      line(19, 2),
    ]);
    expect(reading.matrix).toHaveLength(4);
    expect(reading.placement.matrixCells).toHaveLength(16);
    expect(reading.placement.targetCodes.map((c) => [c.target, c.index])).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
    ]);
    expect(reading.placement.imageWidth).toBe(1000);
  });

  // The truth for the lost cell sits off the predicted box: the first look misses it. Half a
  // code off is where a grid of widely set glyphs paired across two codes puts a cell.
  it.each([
    ["a little off", () => 14, undefined],
    // Named only by a box well on it, as a recognizer that rejects boxes across two codes does.
    ["half a code off", (width: number) => width / 2, 0.7],
  ])("reads a lost cell again around the place the lattice gives it: %s", async (_name, offset, least) => {
    const scene = new Scene(1000, 600);
    scene.matrix(100, 120, 5, matrixPitch, style);
    const lost = scene.truth[6]?.box ?? { x: 0, y: 0, width: 0, height: 0 };
    scene.rect(lost.x - 1, lost.y - 1, lost.width + 2, lost.height + 2, scene.background);
    scene.targets(440, 120, [2, 2], targetPitch, style);
    const truth = scene.truth.map((t, i) =>
      i === 6 ? { ...t, box: { ...t.box, x: t.box.x + offset(t.box.width) } } : t,
    );
    const recognizer = new TruthRecognizer(truth, least);
    const reading = await readScreenModel(scene.image(), recognizer);
    expect(reading.matrix[1]?.split(" ")[1]).toBe(scene.truth[6]?.code);
    expect(recognizer.asked.length).toBeGreaterThan(5 * 5 + 4);
    expect(reading.text).not.toContain(unreadCode);
  });

  describe("a place one step past a target row", () => {
    /** A matrix, targets [3, 4] whose second row's last code is drawn faint, and a caption. */
    function scene(faint: number, caption?: number): Scene {
      const s = new Scene(1000, 600);
      s.matrix(100, 120, 5, matrixPitch, style);
      s.targets(440, 120, [3], targetPitch, style);
      s.targets(440, 166, [3], targetPitch, style);
      s.code(440 + 3 * targetPitch.across, 166, { ...style, ink: faint });
      if (caption !== undefined) s.word(440 + 3 * targetPitch.across + caption, 120, 8, 18);
      return s;
    }

    it("takes a code drawn too faint for the row's threshold, named surely there", async () => {
      const s = scene(24);
      expect(modelScreen(s.image()).targetLines.length).toBeGreaterThan(0);
      const reading = await readScreenModel(s.image(), new TruthRecognizer(s.truth));
      expect(reading.targets.map((t) => t.trim().split(" ").length)).toEqual([3, 4]);
      expect(reading.targets[1]?.trim().split(" ")[3]).toBe(s.truth[s.truth.length - 1]?.code);
    });

    it("takes a code whose second glyph was lost, its first paired with the row's last code", async () => {
      // The first glyph alone is too narrow to be a code; paired with the last code's second
      // glyph it makes a piece across the place, which is the row's own ink, not a caption's.
      const s = scene(24);
      const lost = s.truth[s.truth.length - 1]?.box ?? { x: 0, y: 0, width: 0, height: 0 };
      s.glyph(lost.x, 166, style.height, 220, 0.5);
      const reading = await readScreenModel(s.image(), new TruthRecognizer(s.truth));
      expect(reading.targets.map((t) => t.trim().split(" ").length)).toEqual([3, 4]);
      expect(reading.targets[1]?.trim().split(" ")[3]).toBe(s.truth[s.truth.length - 1]?.code);
    });

    it("takes a faint first code of a row that starts a step right of the others", async () => {
      // Codes set close along wide-spaced rows: an edge one step in still joins the group.
      const pitch = { across: 30, down: 80 };
      const s = new Scene(1000, 600);
      s.matrix(100, 120, 5, matrixPitch, style);
      s.targets(440, 120, [3], pitch, style);
      s.code(440, 200, { ...style, ink: 24 });
      s.targets(440 + pitch.across, 200, [3], pitch, style);
      const reading = await readScreenModel(s.image(), new TruthRecognizer(s.truth));
      expect(reading.targets.map((t) => t.trim().split(" ").length)).toEqual([3, 4]);
      expect(reading.targets[1]?.trim().split(" ")[0]).toBe(s.truth[28]?.code);
    });

    it("takes no part of a caption's letter that starts within a step of the row's end", async () => {
      // The recognizer names a code about the place one step past the first row, where the
      // caption's first letter reaches in: the place was inked, so it is not looked at.
      const s = scene(220, 10);
      const step = s.truth[s.truth.length - 1]?.box ?? { x: 0, y: 0, width: 0, height: 0 };
      const past = { box: { ...step, x: step.x - 7, y: 120 }, code: "1C" as const };
      const reading = await readScreenModel(s.image(), new TruthRecognizer([...s.truth, past]));
      expect(reading.targets.map((t) => t.trim().split(" ").length)).toEqual([3, 4]);
    });
  });

  describe("a code named with doubt at the start of a row", () => {
    // A marker (one mark a little smaller than a glyph) 0.6 of a step before the middle row, close
    // enough for the row's group, is other ink; the row's own first code, on the edge, is a code.
    it.each([
      { name: "left of the edge the other rows share is left out", marker: true },
      { name: "on the edge is kept", marker: false },
    ])("$name", async ({ marker }) => {
      const s = new Scene(1000, 600);
      s.matrix(100, 120, 5, matrixPitch, style);
      s.targets(440, 120, [3, 3, 3], targetPitch, style);
      const x = 440 - 0.6 * targetPitch.across;
      const doubted = marker
        ? { x, y: 168, width: s.glyph(x, 168, 15, 220, 0.8), height: 15 }
        : (s.truth[25 + 3]?.box as CodeBox);
      const truth = new TruthRecognizer(s.truth);
      const recognizer = {
        async recognizeCodes(image: GrayImage, boxes: readonly CodeBox[]): Promise<CodeGuess[]> {
          const guesses = await truth.recognizeCodes(image, boxes);
          return guesses.map((g, i) => {
            const { x, y, width, height } = boxes[i] as CodeBox;
            const inside = containsPoint(doubted, x + width / 2, y + height / 2);
            return inside ? { code: marker ? "55" : g.code, confidence: 0.5 } : g;
          });
        },
      };
      const reading = await readScreenModel(s.image(), recognizer);
      expect(reading.targets.map((t) => t.trim().split(" ").length)).toEqual([3, 3, 3]);
      expect(reading.targets[1]?.trim().split(" ")[0]).toBe(s.truth[25 + 3]?.code);
    });
  });

  it("takes no grid of a numbered list's labels and codes for the matrix when the labels are no codes", async () => {
    const scene = new Scene(1100, 600);
    // A numbered list: each row a two-digit label, then three codes, all in step.
    const rows = 4;
    for (let r = 0; r < rows; r++) {
      const y = 100 + r * targetPitch.down;
      const w = scene.glyph(80, y, style.height, 220);
      scene.glyph(80 + w + 0.15 * style.height, y, style.height, 220);
    }
    scene.targets(80 + targetPitch.across, 100, [3, 3, 3, 3], targetPitch, style);
    // The matrix, one cell lost: the list's grid is found whole and would win.
    scene.matrix(600, 100, 4, matrixPitch, style);
    const lost = scene.truth[scene.truth.length - 6]?.box ?? { x: 0, y: 0, width: 0, height: 0 };
    scene.rect(lost.x - 1, lost.y - 1, lost.width + 2, lost.height + 2, scene.background);
    const model = modelScreen(scene.image());
    expect(model.matrix?.cells[0]?.[0]?.x).toBeLessThan(200);
    // A recognizer sure of what is no code.
    const truth = new TruthRecognizer(scene.truth);
    const sure = {
      recognizeCodes: async (...args: Parameters<TruthRecognizer["recognizeCodes"]>) =>
        (await truth.recognizeCodes(...args)).map((g) =>
          g.code === null ? { code: null, confidence: 1 } : g,
        ),
    };
    const reading = await readScreenModel(scene.image(), sure);
    expect(reading.placement.matrixCells[0]?.box.x).toBeGreaterThan(580);
    expect(reading.matrix).toHaveLength(4);
    expect(reading.targets.map((t) => t.trim().split(" ").length)).toEqual([3, 3, 3, 3]);
  });

  it("grows a matrix found a row and a column short where the recognizer names both as codes", async () => {
    const scene = new Scene(1000, 600);
    // A 6×6 matrix whose top row is drawn too faint to be found: the lattice comes out 5×5.
    for (let r = 0; r < 6; r++)
      for (let c = 0; c < 6; c++)
        scene.code(100 + c * matrixPitch.across, 120 + r * matrixPitch.down, {
          ...style,
          ink: r === 0 ? 24 : 220,
        });
    scene.targets(500, 160, [3, 2], targetPitch, style);
    expect(modelScreen(scene.image()).matrix?.size).toBe(5);
    const reading = await readScreenModel(scene.image(), new TruthRecognizer(scene.truth));
    const names = scene.truth.map((t) => t.code);
    expect(reading.matrix).toEqual(
      [0, 1, 2, 3, 4, 5].map((r) =>
        names
          .slice(r * 6, r * 6 + 6)
          .map((c) => `${c} `)
          .join(""),
      ),
    );
    expect(reading.targets.map((t) => t.trim().split(" ").length)).toEqual([3, 2]);
  });

  it("names a code of the line it grew by that stands a little off the place carried on to it", async () => {
    const scene = new Scene(1000, 600);
    // The faint top row again, its third code drawn a third of a code to the right (a photo's
    // perspective); a recognizer that names a box only on its code's very place.
    const shift = Scene.codeWidth(style) / 3;
    for (let r = 0; r < 6; r++)
      for (let c = 0; c < 6; c++)
        scene.code(
          100 + c * matrixPitch.across + (r === 0 && c === 2 ? shift : 0),
          120 + r * matrixPitch.down,
          {
            ...style,
            ink: r === 0 ? 24 : 220,
          },
        );
    scene.targets(500, 160, [3, 2], targetPitch, style);
    const reading = await readScreenModel(scene.image(), new TruthRecognizer(scene.truth, 0.7));
    expect(reading.matrix[0]).toBe(
      `${scene.truth
        .slice(0, 6)
        .map((t) => `${t.code} `)
        .join("")}`,
    );
  });

  it("gives an empty reading when the screen has no matrix", async () => {
    const recognizer = new TruthRecognizer([]);
    const reading = await readScreenModel(
      { width: 300, height: 200, data: new Uint8Array(300 * 200) },
      recognizer,
    );
    expect(reading.text).toBe("");
    expect(reading.placement.matrixCells).toEqual([]);
    expect(recognizer.asked).toEqual([]);
  });

  it("stops when the signal aborts", async () => {
    const scene = new Scene(600, 400);
    scene.matrix(100, 100, 4, matrixPitch, style);
    const controller = new AbortController();
    controller.abort();
    await expect(
      readScreenModel(scene.image(), new TruthRecognizer(scene.truth), { signal: controller.signal }),
    ).rejects.toThrow();
  });
});
