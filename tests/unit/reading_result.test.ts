// One way for a picture to become a reading: the screen model's lattice, target rows and buffer
// box, named by the code recognizer, judged, and handed on as structure in the picked image's
// pixels; and the scan that fills the puzzle from that structure.
import { afterEach, describe, expect, it } from "vitest";
import { scanText } from "../../src/api/scan_text";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { setTextRecognitionService } from "../../src/platform/text_recognizer";
import type { GrayImage } from "../../src/reading/image/gray_image";
import type { CodeBox, CodeGuess, CodeRecognizer } from "../../src/reading/name/code_recognizer";
import { readScreen, turnImage } from "../../src/reading/read_screen";
import { recognizedTextOf } from "../../src/reading/result/recognized_text";
import type { ScreenReading } from "../../src/reading/result/screen_reading";
import { TruthRecognizer } from "../../tools/truth_recognizer";
import { type CodeStyle, Scene } from "./screen_model_scene";

/**
 * The usual code height, in pixels. The heading and buffer rows drawn at 13.5, 15.5 and 23 below
 * are smaller or larger in relation to this 18.
 */
const style: CodeStyle = { height: 18 };

/** A size×size matrix, targets of the given lengths right of it, and a buffer box of six slots above. */
function puzzleScene(size = 5, lengths = [3, 4]): Scene {
  // The matrix must be drawn before the targets: truthOf cuts the scene's truth by position and
  // takes the first size × size codes as the matrix.
  const scene = new Scene(1280, 720);
  for (let i = 0; i < 6; i++) scene.outline(560 + i * 36, 60, 30, 30, 2, 200);
  scene.matrix(100, 180, size, { across: 50, down: 40 }, style);
  // The targets start 160 px past the matrix's last column step: for size 5 that is 100 + 250 +
  // 160 = 510.
  scene.targets(100 + size * 50 + 160, 180, lengths, { across: 40, down: 46 }, style);
  return scene;
}

/** The scene's matrix rows and targets as code lists. */
function truthOf(scene: Scene, size = 5, lengths = [3, 4]) {
  const codes = scene.truth.map((t) => t.code);
  const matrix = Array.from({ length: size }, (_, r) => codes.slice(size * r, size * r + size));
  // Targets follow the matrix in the truth. For size 5 and lengths 3 and 4 the cuts are 25 to 28
  // and 28 to 32.
  let at = size * size;
  const targets = lengths.map((n) => {
    const line = codes.slice(at, at + n);
    at += n;
    return line;
  });
  return { matrix, targets };
}

/** A box of a width×height picture as it lies once the picture is turned clockwise by quarter turns. */
function turnBox(b: CodeBox, turn: 1 | 2 | 3, width: number, height: number): CodeBox {
  // A clockwise quarter turn makes the old bottom edge the new left edge, so the box's height is
  // subtracted as well as its y. In a 1280×720 picture, a 20×18 box at (100, 180) lands at x = 720
  // - 180 - 18 = 522, y = 100, and measures 18×20.
  if (turn === 1) return { x: height - b.y - b.height, y: b.x, width: b.height, height: b.width };
  if (turn === 3) return { x: b.y, y: width - b.x - b.width, width: b.height, height: b.width };
  return { x: width - b.x - b.width, y: height - b.y - b.height, width: b.width, height: b.height };
}

const namesOf = (lines: ScreenReading["matrix"]) => lines.map((line) => line.map((c) => c.code));

/** Names codes from the scene's truth, but is unsure of every box near the code at `index`. */
function unsureOf(scene: Scene, index: number): CodeRecognizer {
  // The true names are kept and just the confidence is lowered, so a test can tell a doubtful code
  // from a wrongly named one.
  const truth = new TruthRecognizer(scene.truth);
  const cell = scene.truth[index]?.box as CodeBox;
  return {
    async recognizeCodes(image: GrayImage, boxes: readonly CodeBox[]): Promise<CodeGuess[]> {
      const guesses = await truth.recognizeCodes(image, boxes);
      return guesses.map((g, i) => {
        const b = boxes[i] as CodeBox;
        // Centres are compared because the reader's boxes need not match the drawn ones exactly.
        // The limits of 20 and 15 px stay under half the matrix steps of 50 and 40, so
        // neighbouring cells keep their confidence.
        const near =
          Math.abs(b.x + b.width / 2 - (cell.x + cell.width / 2)) < 20 &&
          Math.abs(b.y + b.height / 2 - (cell.y + cell.height / 2)) < 15;
        return near ? { ...g, confidence: 0.3 } : g;
      });
    },
  };
}

/** Installs a recognizer that gives `reading` for any image. */
function recognizerGiving(reading: ScreenReading) {
  // This stub never opens the file it is given, which is why the scans below can pass a Blob of a
  // single byte. It puts the reading through recognizedTextOf, so the scan gets the same structure
  // a real recognizer would hand on.
  setTextRecognitionService({
    inputFromFile: (file) => ({ file }),
    getTextRecognizer: async () => ({
      processImage: async () => recognizedTextOf(reading),
      close: async () => {},
    }),
    shutdown: async () => {},
  });
}

// The service is global to the module, so a stub left installed would answer the next test's scan.
afterEach(() => setTextRecognitionService(undefined));

describe("the reading", () => {
  it("gives the matrix rows, the targets and the buffer's slots, each stage timed", async () => {
    const scene = puzzleScene();
    const read = await readScreen(scene.image(), new TruthRecognizer(scene.truth), { trace: true });
    const truth = truthOf(scene);
    expect(namesOf(read.reading.matrix)).toEqual(truth.matrix);
    expect(namesOf(read.reading.targets)).toEqual(truth.targets);
    expect(read.reading.bufferSlots).toBe(6);
    expect(read.doubt).toBeUndefined();
    expect(read.stages.map((s) => s.stage)).toEqual(
      expect.arrayContaining([
        "normalise",
        "screen model/lattice",
        "screen model/name codes",
        "screen model",
        "result",
      ]),
    );
    // The last stage's traced output has to equal the reading handed back, so nothing may alter
    // the reading after that stage.
    expect(read.stages.at(-1)?.output).toEqual(read.reading);
  });

  it("keeps a doubtful code as the recognizer named it, with its low confidence, for the player to check", async () => {
    const scene = puzzleScene();
    // Index 7 is row 1, column 2 of the five-wide matrix (7 = 5 × 1 + 2), the cell whose
    // confidence is checked below.
    const read = await readScreen(scene.image(), unsureOf(scene, 7));
    expect(read.doubt).toBe("doubtful cells");
    expect(namesOf(read.reading.matrix)).toEqual(truthOf(scene).matrix);
    expect(read.reading.matrix[1]?.[2]?.confidence).toBe(0.3);
  });

  it("keeps a matrix with a cell no reading names, that cell outlined", async () => {
    const scene = puzzleScene();
    // Index 12 is the centre cell, row 2, column 2. With it gone from the recognizer's truth, the
    // lattice still has a place there but no name for it.
    const known = scene.truth.filter((_, i) => i !== 12);
    const read = await readScreen(scene.image(), new TruthRecognizer(known));
    // An unnamed cell keeps its place as "??" with confidence 0. Dropping it would shift the rest
    // of the row one column to the left.
    expect(read.reading.matrix[2]?.[2]).toMatchObject({ code: "??", confidence: 0 });
    expect(read.reading.targets).toHaveLength(2);
  });

  it("gives no grid where the recognizer names few of the lattice's cells", async () => {
    const scene = puzzleScene();
    // The first ten codes are two full rows, so 15 of 25 cells can still be named. That is too few
    // for a grid, whereas one missing cell is tolerated in the test above.
    const known = scene.truth.filter((_, i) => i >= 10);
    const read = await readScreen(scene.image(), new TruthRecognizer(known));
    expect(read.reading.matrix).toEqual([]);
    // The targets go too, although the recognizer knows all their codes: without a matrix they are
    // not reported.
    expect(read.reading.targets).toEqual([]);
  });

  // Against targets 18 px high, 13.5 is three quarters of the size and 23 is about 1.28 times it,
  // so the two cases stand on either side of the height accepted for a target row.
  it.each([
    ["a heading's letters above the targets, set smaller", 13.5, 125],
    ["the buffer's codes above the targets, set larger", 23, 115],
  ])("leaves out %s, though the recognizer names them codes", async (_name, height, y) => {
    const scene = new Scene(1280, 720);
    scene.matrix(100, 180, 5, { across: 50, down: 40 }, style);
    // This extra row is drawn between the matrix and the targets, so its three codes take truth
    // indices 25 to 27 and the real targets begin at 28.
    scene.targets(560, y, [3], { across: 2.4 * height, down: 46 }, { height });
    scene.targets(560, 180, [3, 4], { across: 40, down: 46 }, style);
    const read = await readScreen(scene.image(), new TruthRecognizer(scene.truth));
    const codes = scene.truth.map((t) => t.code);
    expect(namesOf(read.reading.targets)).toEqual([codes.slice(28, 31), codes.slice(31, 35)]);
  });

  it("leaves out a heading's letters set a little smaller than the targets, named less surely", async () => {
    const scene = new Scene(1280, 720);
    scene.matrix(100, 180, 5, { across: 50, down: 40 }, style);
    // Some 15 % smaller: within the pixel or two a photo's blur makes of any row's height.
    scene.targets(560, 130, [2], { across: 37, down: 46 }, { height: 15.5 });
    scene.targets(560, 180, [3, 4], { across: 40, down: 46 }, style);
    const truth = new TruthRecognizer(scene.truth);
    // Height hardly separates 15.5 from 18, so the lower confidence is the further sign that the
    // row is a heading. A y under 160 picks out that row alone: it is drawn at 130, while the
    // matrix and targets start at 180.
    const unsureHeading: CodeRecognizer = {
      async recognizeCodes(image, boxes) {
        const guesses = await truth.recognizeCodes(image, boxes);
        return guesses.map((g, i) => ((boxes[i] as CodeBox).y < 160 ? { ...g, confidence: 0.75 } : g));
      },
    };
    const read = await readScreen(scene.image(), unsureHeading);
    // The two heading codes hold indices 25 and 26, so the targets are cut from 27.
    const codes = scene.truth.map((t) => t.code);
    expect(namesOf(read.reading.targets)).toEqual([codes.slice(27, 30), codes.slice(30, 34)]);
  });

  it("leaves out an icon before each target row, though the recognizer names it a code", async () => {
    const scene = new Scene(1280, 720);
    scene.matrix(100, 180, 5, { across: 50, down: 40 }, style);
    scene.targets(560, 180, [3, 4, 2], { across: 40, down: 46 }, style);
    // A solid diamond's box before each row, a step before its first code.
    const icons = [0, 1, 2].map((r) => scene.rect(522, 180 + r * 46, 18, 18, 200));
    const truth = new TruthRecognizer(scene.truth);
    const iconAsCode: CodeRecognizer = {
      async recognizeCodes(image, boxes) {
        const guesses = await truth.recognizeCodes(image, boxes);
        return guesses.map((g, i) => {
          const b = boxes[i] as CodeBox;
          const onIcon = icons.some(
            (icon) =>
              Math.abs(b.x + b.width / 2 - (icon.x + icon.width / 2)) < 6 && Math.abs(b.y - icon.y) < 6,
          );
          // The icon gets a well-formed code at high confidence, so neither its name nor its
          // confidence can rule it out. Its place, 38 px before the first code, nearly matches the
          // 40 px step between codes as well.
          return onIcon ? { code: "BD", confidence: 0.9 } : g;
        });
      },
    };
    const read = await readScreen(scene.image(), iconAsCode);
    const codes = scene.truth.map((t) => t.code);
    expect(namesOf(read.reading.targets)).toEqual([
      codes.slice(25, 28),
      codes.slice(28, 32),
      codes.slice(32, 34),
    ]);
  });

  it("places every box in the picked picture, though it names codes in a smaller copy", async () => {
    // A 6000×3375 screenshot: the model reads a copy of at most 4096 px.
    const scene = new Scene(6000, 3375);
    // The copy is 4096 / 6000 = 0.68 of the picture, which leaves these codes about 55 px high,
    // well clear of being too small.
    const big: CodeStyle = { height: 80 };
    scene.matrix(500, 900, 5, { across: 230, down: 180 }, big);
    scene.targets(2600, 900, [3, 4], { across: 190, down: 210 }, big);
    const widths = new Set<number>();
    const truth = new TruthRecognizer(scene.truth);
    const scaled: CodeRecognizer = {
      recognizeCodes: (image, boxes) => {
        widths.add(image.width);
        // The boxes arrive in the copy's pixels while the truth is in the scene's, so they are
        // enlarged by 6000 / 4096 = 1.46 before they are looked up. Without this no box would meet
        // its code.
        const s = 6000 / image.width;
        return truth.recognizeCodes(
          image,
          boxes.map((b) => ({ x: b.x * s, y: b.y * s, width: b.width * s, height: b.height * s })),
        );
      },
    };
    const read = await readScreen(scene.image(), scaled);
    expect([...widths]).toEqual([4096]);
    // Index 6 is row 1, column 1. A cell off both the first row and the first column shows errors
    // of scale as well as of offset.
    const drawn = scene.truth[6]?.box as CodeBox;
    const cell = read.reading.matrix[1]?.[1];
    // A precision of -1.5 allows a difference under 10^1.5 / 2, about 15.8 px, since one pixel of
    // the copy spans 1.46 px here and the found box need not hug the ink as the drawn one does.
    expect(cell?.box.x).toBeCloseTo(drawn.x, -1.5);
    expect(cell?.box.y).toBeCloseTo(drawn.y, -1.5);
    expect(read.reading).toMatchObject({ imageWidth: 6000, imageHeight: 3375 });
  });

  it.each([
    ["a quarter turn one way", 1],
    ["a quarter turn the other way", 3],
    ["a half turn", 2],
  ] as const)("reads a picture stored with %s, its boxes in the picture as stored", async (_name, turn) => {
    const scene = puzzleScene();
    // The upright reading is the yardstick, so this test is about turning alone and not about how
    // well the scene is read.
    const upright = await readScreen(scene.image(), new TruthRecognizer(scene.truth));
    // The recognizer names the codes of the upright scene only: the picture must be turned back.
    const read = await readScreen(turnImage(scene.image(), turn), new TruthRecognizer(scene.truth));
    expect(namesOf(read.reading.matrix)).toEqual(namesOf(upright.reading.matrix));
    expect(namesOf(read.reading.targets)).toEqual(namesOf(upright.reading.targets));
    // The stage names the turn that brings the picture upright, not the one it was stored with: a
    // picture turned once needs 90 × (4 - 1) = 270° more.
    expect(read.stages.map((s) => s.stage)).toContain(`turned ${90 * (4 - turn)}°`);
    // The expected box is carried from the upright scene into the stored picture, so turnBox takes
    // the upright size, 1280×720, for each turn.
    const drawn = turnBox(scene.truth[6]?.box as CodeBox, turn, 1280, 720);
    const cell = read.reading.matrix[1]?.[1];
    expect(cell?.box.x).toBeCloseTo(drawn.x, -1);
    expect(cell?.box.y).toBeCloseTo(drawn.y, -1);
    const size = turn === 2 ? { imageWidth: 1280, imageHeight: 720 } : { imageWidth: 720, imageHeight: 1280 };
    expect(read.reading).toMatchObject(size);
  });

  it("looks at no other turn once its time is spent", async () => {
    const scene = puzzleScene();
    // The picture lies on its side, so the first look finds nothing, and a budget of zero leaves
    // no time for the turn that would succeed. The result is an empty reading, not an error.
    const read = await readScreen(turnImage(scene.image(), 1), new TruthRecognizer(scene.truth), {
      budgetMs: 0,
    });
    expect(read.reading.matrix).toEqual([]);
    expect(read.stages.map((s) => s.stage)).toContain("out of time");
  });

  it("says the codes are too small to read instead of guessing them", async () => {
    const scene = new Scene(640, 360);
    const tiny: CodeStyle = { height: 7 };
    scene.matrix(40, 60, 5, { across: 22, down: 18 }, tiny);
    scene.targets(200, 60, [3, 4], { across: 18, down: 20 }, tiny);
    const read = await readScreen(scene.image(), new TruthRecognizer(scene.truth));
    expect(read.reading).toMatchObject({ matrix: [], targets: [], codesTooSmall: true });
    // The same reading is passed through the scan to check that the flag survives to the caller,
    // who would otherwise see just an empty result.
    recognizerGiving(read.reading);
    const scanned = await scanText(new Blob([new Uint8Array([1])]), new GlyphrunSolver());
    expect(scanned).toMatchObject({ matrixText: "", targetsText: "", codesTooSmall: true });
  });

  it("ends with the caller's abort", async () => {
    const controller = new AbortController();
    // The signal is already aborted when the reading starts, so it must be looked at as a state
    // and not merely listened to. The promise rejects instead of giving an empty reading.
    controller.abort();
    const scene = puzzleScene();
    await expect(
      readScreen(scene.image(), new TruthRecognizer(scene.truth), { signal: controller.signal }),
    ).rejects.toThrow(/abort/i);
  });
});

describe("the scan fills the puzzle from the reading's structure", () => {
  // A target as long as a matrix row, or several targets of one length forming a block of their
  // own, cannot be told from the matrix by counting codes. These cases pass because the scan
  // follows the reading's structure.
  it.each([
    ["a 5×5 matrix with a target of five codes", 5, [5, 3]],
    ["a 6×6 matrix with a target of six codes", 6, [2, 6]],
    ["a 5×5 matrix with targets of one length", 5, [3, 3, 3]],
  ])("%s", async (_name, size, lengths) => {
    const scene = new Scene(1280, 720);
    scene.matrix(60, 120, size, { across: 50, down: 40 }, style);
    scene.targets(60 + size * 50 + 150, 120, lengths, { across: 40, down: 46 }, style);
    const read = await readScreen(scene.image(), new TruthRecognizer(scene.truth));
    const truth = truthOf(scene, size, lengths);
    expect(namesOf(read.reading.matrix)).toEqual(truth.matrix);
    expect(namesOf(read.reading.targets)).toEqual(truth.targets);
    recognizerGiving(read.reading);
    const solver = new GlyphrunSolver();
    const scanned = await scanText(new Blob([new Uint8Array([1])]), solver);
    // The solver's lines carry a space after the last code too, as in "1C 55 ", so the expected
    // text must have it.
    const line = (codes: string[]) => `${codes.join(" ")} `;
    expect(solver.matrix).toEqual(truth.matrix.map(line));
    expect(solver.targets).toEqual(truth.targets.map(line));
    expect(scanned?.matrixText).toBe(truth.matrix.map(line).join("\n"));
    expect(scanned?.targetsText).toBe(truth.targets.map(line).join("\n"));
  });

  it("gives each code's place in the picked image, numbered after what the solver held", async () => {
    const scene = puzzleScene();
    const read = await readScreen(scene.image(), new TruthRecognizer(scene.truth));
    recognizerGiving(read.reading);
    const solver = new GlyphrunSolver();
    // One matrix row and one target are already held, so the scanned ones are numbered from 1 and
    // not from 0.
    solver.matrix.push("FF FF FF FF FF ");
    solver.targets.push("FF ");
    const scanned = await scanText(new Blob([new Uint8Array([1])]), solver);
    const placement = scanned?.placement;
    expect(placement?.bufferSlots).toBe(6);
    // The counts cover the scanned codes alone: 5 × 5 cells and 3 + 4 target codes, without those
    // the solver held before.
    expect(placement?.matrixCells).toHaveLength(25);
    expect(placement?.targetCodes).toHaveLength(7);
    const drawn = scene.truth[6]?.box as CodeBox;
    // The cell drawn in row 1 is looked up as row 2, after the row already held. Columns are not
    // shifted.
    const cell = placement?.matrixCells.find((c) => c.row === 2 && c.col === 1);
    expect(cell?.box.x).toBeCloseTo(drawn.x, -1);
    expect(cell?.box.y).toBeCloseTo(drawn.y, -1);
    expect(placement?.targetCodes.filter((c) => c.target === 1)).toHaveLength(3);
  });

  it("splits text that has no structure as the solver always has", async () => {
    setTextRecognitionService({
      inputFromFile: (file) => ({ file }),
      getTextRecognizer: async () => ({
        processImage: async () => ({
          blocks: [
            {
              lines: ["1C 55 7A", "E9 FF 1C", "7A BD E9", "BC E9"].map((t) => ({
                elements: t.split(" ").map((text) => ({ text })),
              })),
            },
          ],
        }),
        close: async () => {},
      }),
      shutdown: async () => {},
    });
    const solver = new GlyphrunSolver();
    const scanned = await scanText(new Blob([new Uint8Array([1])]), solver);
    // The three lines of three codes become the matrix, and the shorter fourth line becomes a
    // target.
    expect(solver.matrix).toEqual(["1C 55 7A ", "E9 FF 1C ", "7A BD E9 "]);
    // The code repairs apply to text alone.
    expect(solver.targets).toEqual(["BD E9 "]);
    // These words have no boxes, so there is no place in the picture to report.
    expect(scanned?.placement).toBeUndefined();
  });
});
