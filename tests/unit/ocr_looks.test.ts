/*
 * Draws screens of codes whose true boxes are known, spoils the pixels or the words read from
 * them, and checks that comparing pictures of the codes restores the truth. The boxes returned by
 * drawing stand in for the recognizer's words, passed on as a matrix block followed by a target
 * block. Refining comes first, because it yields the templates that the search for lost lines and
 * the reading of grid rows need. The remaining cases check ink grouping, the naming of single
 * pictures, the regions chosen for a second reading, and the grid found from incomplete rows.
 */
import { describe, expect, it } from "vitest";
import type { GrayImage } from "../../src/platform/image";
import { legalCodes } from "../../src/reading/code_snapping";
import {
  CodeTemplates,
  readGridRowByLooks,
  refineCodes,
  strict,
  unseen,
  usual,
} from "../../src/reading/code_templates";
import { findMatrixGrid, hasWholeMatrix } from "../../src/reading/grid_fill";
import { correlation, inkGroups, otsuThreshold, patchOf } from "../../src/reading/ink";
import type { WordBox } from "../../src/reading/layout";
import { findLostLines } from "../../src/reading/lost_lines";
import { matrixPanelRegion, targetPanelRegion } from "../../src/reading/panels";
import { halve } from "../../src/reading/preprocess";
import { blankImage, blurred, codeBox, codeHeight, codeWidth, drawCode, drawLines } from "./ocr_synthetic";

/**
 * Turns blocks into one string per line; index 0 is then the matrix and index 1 the target panel.
 */
const texts = (blocks: WordBox[][][]) =>
  blocks.map((lines) => lines.map((l) => l.map((w) => w.text).join(" ")));

/** A matrix panel of every code (so each has pictures) and a target panel to its right. */
const matrixRows = [
  ["1C", "55", "7A", "BD"],
  ["E9", "FF", "1C", "55"],
  ["7A", "BD", "E9", "FF"],
  ["55", "1C", "FF", "E9"],
];

function screen(targets: string[][], options: { blur?: boolean } = {}) {
  const image = blankImage(700, 400);
  const matrix = drawLines(
    image,
    matrixRows.map((codes, r) => ({ codes, x: 40, y: 60 + r * 50, pitch: 60 })),
  );
  const lines = drawLines(
    image,
    targets.map((codes, i) => ({ codes, x: 400, y: 60 + i * 60, pitch: 50 })),
  );
  return { image: options.blur ? blurred(image) : image, matrix, targets: lines };
}

describe("ink along a line", () => {
  it("finds Otsu's split between two levels", () => {
    const t = otsuThreshold([...Array(50).fill(20), ...Array(200).fill(200)]);
    expect(t).toBeGreaterThanOrEqual(20);
    expect(t).toBeLessThan(200);
  });

  const band = (line: WordBox[]) => ({
    x0: (line[0] as WordBox).x0 - 10,
    x1: (line[line.length - 1] as WordBox).x1 + 10,
    y0: ((line[0] as WordBox).y0 + (line[0] as WordBox).y1) / 2,
    slope: 0,
    height: codeHeight,
  });

  it.each([
    ["plain", (_: GrayImage) => {}],
    [
      "under glare that darkens the ground along the line",
      (image: GrayImage) => {
        // The darkening grows with x: nothing at 200, 50 levels at 300, nearly 100 at the right
        // edge. The ground thus differs along one line, while each code still stands out from the
        // ground around it.
        for (let y = 0; y < image.height; y++)
          for (let x = 200; x < image.width; x++) {
            const i = y * image.width + x;
            image.data[i] = Math.max(0, (image.data[i] as number) - Math.min(150, (x - 200) / 2));
          }
      },
    ],
    [
      "next to a panel edge and specks of noise",
      (image: GrayImage) => {
        for (let y = 0; y < image.height; y++) image.data[y * image.width + 25] = 0;
        for (const [x, y] of [
          [70, 62],
          [130, 75],
          [250, 70],
        ] as const)
          image.data[y * image.width + x] = 0;
      },
    ],
  ])("groups the marks of each code into one box: %s", (_, spoil) => {
    const image = blankImage(400, 120);
    // Codes whose glyphs reach both edges of their box, so ink box and code box are one.
    const [line] = drawLines(image, [{ codes: ["BD", "E9", "FF", "7A", "55"], x: 40, y: 50, pitch: 60 }]);
    // The pixels are spoiled in place after drawing, so the boxes in line remain the truth to
    // compare with.
    spoil(image);
    const groups = inkGroups(image, band(line as WordBox[]));
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58 px, so an edge may be
    // one pixel off but not two.
    expect(groups.map((g) => [g.x0, g.x1])).toEqual(
      (line as WordBox[]).map((w) => [expect.closeTo(w.x0, -0.5), expect.closeTo(w.x1, -0.5)]),
    );
  });

  it("splits codes set so close that their marks run together, by the code width", () => {
    const image = blankImage(400, 120);
    const codes = ["BD", "BD", "E9", "7A"];
    codes.forEach((code, j) => {
      drawCode(image, code, 40 + j * (codeWidth + 3), 50);
    });
    const line = {
      x0: 30,
      x1: 40 + 4 * (codeWidth + 3) + 10,
      y0: 50 + codeHeight / 2,
      slope: 0,
      height: codeHeight,
    };
    // Without a code width the 3 px gaps are not enough to part the codes. This shows that the
    // split below comes from the width alone.
    expect(inkGroups(image, line)).toHaveLength(1);
    const split = inkGroups(image, { ...line, codeWidth });
    expect(split.map((g) => g.x0)).toEqual(codes.map((_, j) => 40 + j * (codeWidth + 3)));
  });

  it("gives patches that match the same code at any contrast and not another code", () => {
    const image = blankImage(300, 60);
    drawCode(image, "BD", 10, 10, 30);
    drawCode(image, "BD", 110, 10, 150);
    drawCode(image, "E9", 210, 10, 30);
    // The two BD pictures differ only in ink level, 30 against 150, so a high correlation means
    // that contrast does not count.
    const [dark, faint, other] = [10, 110, 210].map((x) => patchOf(image, codeBox("", x, 10)));
    expect(correlation(dark as Float32Array, faint as Float32Array)).toBeGreaterThan(0.99);
    expect(correlation(dark as Float32Array, other as Float32Array)).toBeLessThan(0.7);
  });
});

describe("pictures of the codes", () => {
  // Drawn once and shared by the tests below, which only read it. Each code has a slot of 120 px
  // with two pictures, the second 50 px after the first and in lighter ink. The templates in all
  // hold only the first ones, so naming a second picture is a real comparison and not a match with
  // itself.
  const image = blankImage(800, 60);
  legalCodes.forEach((code, i) => {
    drawCode(image, code, 10 + i * 120, 10);
    drawCode(image, code, 60 + i * 120, 10, 90);
  });
  const patch = (i: number, second = false) => patchOf(image, codeBox("", (second ? 60 : 10) + i * 120, 10));
  const all = new CodeTemplates(legalCodes.map((code, i) => ({ code, patch: patch(i) })));

  it("names each code by its pictures", () => {
    expect(legalCodes.map((_, i) => all.name(patch(i, true)))).toEqual(legalCodes);
  });

  it("drops a picture filed under the wrong code when that code has others", () => {
    const mislabelled = new CodeTemplates([
      ...legalCodes.map((code, i) => ({ code, patch: patch(i) })),
      ...legalCodes.map((code, i) => ({ code, patch: patch(i, true) })),
      { code: "E9", patch: patch(legalCodes.indexOf("7A")) },
    ]);
    // Of 13 pictures one goes: the 7A filed under E9, which has two proper pictures of its own to
    // disagree with it. Cleaning must not cost any other code its pictures.
    const cleaned = mislabelled.cleaned();
    expect(cleaned.examples).toHaveLength(12);
    expect(cleaned.name(patch(legalCodes.indexOf("7A"), true))).toBe("7A");
  });

  it("names ink like no picture as the one code without pictures only where ink must be a code", () => {
    const five = new CodeTemplates(
      legalCodes.flatMap((code, i) => (code === "BD" ? [] : [{ code, patch: patch(i) }])),
    );
    expect(five.missing()).toBe("BD");
    const bd = patch(legalCodes.indexOf("BD"), true);
    // The limit is set from the measured score of BD against the other five codes. With unlike
    // just above that score, the ink counts as like nothing known and gets the one code without
    // pictures; just below it, that conclusion is not drawn. The unseen and strict settings give
    // no name at all.
    const best = five.match(bd)?.score as number;
    // This blocky font's BD resembles its D-like neighbours more than real fonts do.
    const inLine = { ...usual, unlike: best + 0.01 };
    expect(five.name(bd, inLine)).toBe("BD");
    expect(five.name(bd, { ...inLine, unlike: best - 0.01 })).not.toBe("BD");
    expect(five.name(bd, unseen)).toBeUndefined();
    expect(five.name(bd, strict)).toBeUndefined();
    expect(all.missing()).toBeUndefined();
  });
});

describe("lines of codes read again by looks", () => {
  it.each([
    {
      what: "a code misread as another legal code",
      // The wrong text is itself a legal code, so only the picture can show the mistake.
      spoil: (line: WordBox[]) => [{ ...(line[0] as WordBox), text: "7A" }, ...line.slice(1)],
      blur: false,
    },
    {
      what: "a code split into two words",
      // Cuts FF at its middle into two boxes 4 px apart, neither of which holds a whole code.
      spoil: (line: WordBox[]) => {
        const w = line[1] as WordBox;
        const half = (w.x0 + w.x1) / 2;
        return [
          line[0] as WordBox,
          { ...w, text: "F", x1: half - 2 },
          { ...w, text: "F", x0: half + 2 },
          ...line.slice(2),
        ];
      },
      blur: true,
    },
    {
      what: "two codes read as one word",
      // One box now covers FF and 1C, and the word for 1C is gone, so the ink has to be divided
      // again.
      spoil: (line: WordBox[]) => [
        line[0] as WordBox,
        { ...(line[1] as WordBox), text: "FFRZ", x1: (line[2] as WordBox).x1 },
        ...line.slice(3),
      ],
      blur: false,
    },
    {
      what: "the last code lost",
      spoil: (line: WordBox[]) => line.slice(0, -1),
      blur: true,
    },
    {
      what: "the first code half read",
      spoil: (line: WordBox[]) => [
        { ...(line[0] as WordBox), text: "9", x0: (line[0] as WordBox).x0 + codeWidth / 2 },
        ...line.slice(1),
      ],
      blur: false,
    },
  ])("mends $what", ({ spoil, blur }) => {
    const target = ["E9", "FF", "1C", "55"];
    const { image, matrix, targets } = screen([target, ["BD", "7A"]], { blur });
    // Only the first target line is spoiled. The matrix and the second line are read correctly,
    // give pictures to compare with, and must come back unchanged.
    const blocks = [matrix, [spoil(targets[0] as WordBox[]), targets[1] as WordBox[]]];
    const { blocks: refined } = refineCodes(image, blocks);
    expect(texts(refined)[1]).toEqual(["E9 FF 1C 55", "BD 7A"]);
    expect(texts(refined)[0]).toEqual(matrixRows.map((r) => r.join(" ")));
  });

  it("takes back a lone code that the layout split off the start of its line", () => {
    const { image, matrix, targets } = screen([["E9", "FF", "1C"]]);
    const [first, ...rest] = targets[0] as WordBox[];
    const { blocks } = refineCodes(image, [matrix, [[first as WordBox], rest]]);
    expect(texts(blocks)[1]).toEqual(["E9 FF 1C"]);
  });

  it("leaves a caption of smaller text beside the codes alone, and adds no code that is not there", () => {
    // The codes stand at 400 and 450, so the next step would be 500, exactly where the caption
    // starts. Position alone would invite a third code there.
    const { image, matrix, targets } = screen([["E9", "FF"]]);
    // A caption one step on from the last code, in text of half the size.
    for (let x = 500; x < 560; x += 8)
      for (let y = 66; y < 76; y++) for (let dx = 0; dx < 4; dx++) image.data[y * image.width + x + dx] = 30;
    const caption: WordBox = { text: "ROOT", x0: 500, x1: 560, y0: 66, y1: 76 };
    const { blocks } = refineCodes(image, [matrix, [targets[0] as WordBox[], [caption]]]);
    expect(texts(blocks)[1]).toEqual(["E9 FF", "ROOT"]);
  });

  it("turns a line read as no codes into codes only when every code is a near copy", () => {
    const { image, matrix, targets } = screen([["E9", "55", "1C"]]);
    // None of these texts is a legal code, though the boxes are right, so the line can be
    // recovered only from its ink. The title below has ink too, but it resembles no code and must
    // keep its words.
    const misread = (targets[0] as WordBox[]).map((w, i) => ({
      ...w,
      text: ["EI", "SEN", "I16"][i] as string,
    }));
    const title: WordBox[] = [
      { text: "TIME", x0: 400, x1: 440, y0: 300, y1: 321 },
      { text: "LEFT", x0: 450, x1: 490, y0: 300, y1: 321 },
    ];
    for (let y = 303; y < 318; y++) for (let x = 400; x < 490; x += 3) image.data[y * image.width + x] = 30;
    const { blocks } = refineCodes(image, [matrix, [misread, title]]);
    expect(texts(blocks)[1]).toEqual(["E9 55 1C", "TIME LEFT"]);
  });
});

describe("lines the recognizer did not see", () => {
  it("finds lines missing inside and after a stack of target lines, in their places", () => {
    const lines = [
      ["E9", "FF"],
      ["1C", "55", "BD"],
      ["7A", "7A"],
      ["FF", "E9", "1C"],
      ["55", "BD"],
    ];
    const { image, matrix, targets } = screen(lines);
    // The lines stand 60 px apart from y 60. Leaving out the third and fifth makes a double step
    // from 120 to 240 and an unread line at 300, after the last one seen.
    const seen = [0, 1, 3].map((i) => targets[i] as WordBox[]);
    const { templates } = refineCodes(image, [matrix, seen]);
    const found = findLostLines(image, templates, [matrix, seen]);
    expect(texts(found)[1]).toEqual(lines.map((l) => l.join(" ")));
    expect(texts(found)[0]).toEqual(matrixRows.map((r) => r.join(" ")));
  });

  it("finds a lost line at the level of its caption when the stack has one line", () => {
    const { image, matrix, targets } = screen([
      ["E9", "FF"],
      ["1C", "55", "BD"],
    ]);
    const caption = (y: number): WordBox[] => [{ text: "ROOT", x0: 600, x1: 660, y0: y - 2, y1: y + 18 }];
    // A single line, here at y 120, gives no step between lines. The caption at the level of y 60
    // is the only hint of where the other line is. The found line goes in above the one read, and
    // the captions stay last.
    const blocks = [matrix, [targets[1] as WordBox[], caption(60), caption(120)]];
    const { templates } = refineCodes(image, blocks);
    const found = findLostLines(image, templates, blocks);
    expect(texts(found)[1]).toEqual(["E9 FF", "1C 55 BD", "ROOT", "ROOT"]);
  });

  it("finds nothing where the stack goes on over empty screen", () => {
    const { image, matrix, targets } = screen([
      ["E9", "FF"],
      ["1C", "55"],
    ]);
    const blocks = [matrix, targets];
    const { templates } = refineCodes(image, blocks);
    expect(findLostLines(image, templates, blocks)).toEqual(blocks);
  });
});

describe("panels read again", () => {
  const { image, matrix, targets } = screen([
    ["E9", "FF"],
    ["1C", "7A"],
  ]);

  it("looks right of a whole matrix for a target panel of which at most one line was read", () => {
    // A complete matrix is not enough here: the check turns true only once the target panel is
    // passed as well, as the next test shows.
    expect(hasWholeMatrix([matrix])).toBe(false);
    for (const read of [[], targets.slice(0, 1)]) {
      const region = targetPanelRegion([matrix, read], image);
      expect(region?.x0).toBeGreaterThan(((matrix[0] as WordBox[])[3] as WordBox).x1);
      expect(region?.x1).toBe(image.width);
    }
    expect(targetPanelRegion([matrix, targets], image)).toBeUndefined();
  });

  it("looks left of the targets for a matrix that was not read whole", () => {
    expect(hasWholeMatrix([matrix, targets])).toBe(true);
    expect(matrixPanelRegion([matrix, targets], image)).toBeUndefined();
    // With two of four rows read, the region must run from the left edge of the image to short of
    // the first target code, and take in the top row.
    const region = matrixPanelRegion([matrix.slice(0, 2), targets], image);
    expect(region?.x0).toBe(0);
    expect(region?.x1).toBeLessThan(((targets[0] as WordBox[])[0] as WordBox).x0);
    expect(region?.y0).toBeLessThanOrEqual(((matrix[0] as WordBox[])[0] as WordBox).y0);
  });
});

describe("matrix rows read by looks", () => {
  it("reads a row whose codes the recognizer lost from the ink in its cells", () => {
    const { image, matrix, targets } = screen([["E9", "FF"]]);
    // The third row is left out, so the rows stand at y 60, 110 and 210. The double step makes the
    // grid add a row near 160, index 2, which is then read from the ink. Every code still occurs
    // in the other rows, so none lacks a picture.
    const blocks = [[matrix[0], matrix[1], matrix[3]] as WordBox[][], targets];
    const { templates } = refineCodes(image, blocks);
    const grid = findMatrixGrid(blocks);
    expect(grid?.rows).toHaveLength(4);
    const y = (grid?.rows[2] ?? 0) as number;
    expect(
      readGridRowByLooks(image, templates, grid as NonNullable<typeof grid>, y)?.map((w) => w.text),
    ).toEqual(matrixRows[2]);
  });

  it("takes the grid that holds the most codes, not target lines of the most common length", () => {
    const { matrix, targets } = screen([
      ["E9", "FF", "1C"],
      ["BD", "7A", "55"],
    ]);
    // Two complete rows of the matrix, the others in pieces; two complete target lines of three.
    const pieces = [matrix[1], matrix[3]].map((r) => [
      (r as WordBox[]).slice(0, 2),
      (r as WordBox[]).slice(3),
    ]);
    // Lines of four codes and lines of three both occur twice, so counting lengths decides
    // nothing. The grid of four columns holds 14 codes, 4 + 4 + 3 + 3, against 6 in the target
    // lines. The matrix lines are also out of order: pieces of the fourth row come before the
    // third.
    const blocks = [[matrix[0] as WordBox[], ...pieces.flat(), matrix[2] as WordBox[]], targets];
    expect(findMatrixGrid(blocks)?.columns).toHaveLength(4);
  });
});

it("halves an image by the mean of each four pixels", () => {
  // The left square is 0, 100, 100, 200 and the right one 200, 200, 0, 0; both add up to 400, a
  // mean of 100.
  const image = { width: 4, height: 2, data: Uint8Array.from([0, 100, 200, 200, 100, 200, 0, 0]) };
  expect(halve(image)).toEqual({ width: 2, height: 1, data: Uint8Array.from([100, 100]) });
});
