/*
 * Checks the steps on either side of the text engine with hand-made data. Word boxes are laid out
 * into lines and the extracted text is compared as one string, so a wrong split, join or order
 * changes it. The other cases cut an engine word where one gap stands out, and check the levels,
 * encoding and size of prepared images.
 */
import { describe, expect, it } from "vitest";
import { FirebaseMLApi } from "../../src/api/firebase_ml_api";
import { wordsOfResult } from "../../src/platform/text_recognizer_tesseract";
import { layoutWords, type WordBox } from "../../src/reading/layout";
import { encodePgm, prepareForRecognition, recognitionSize } from "../../src/reading/preprocess";

/** Words of one line: codes of width 30 and height 20 starting at x, pitch apart, at height y. */
function row(codes: string[], x: number, y: number, pitch = 60, tilt = 0): WordBox[] {
  // At the default pitch neighbours are 30 px apart. Tilt adds up from code to code: with tilt 6
  // the fifth code is 24 px lower than the first, more than its own height of 20.
  return codes.map((text, i) => ({
    text,
    x0: x + i * pitch,
    x1: x + i * pitch + 30,
    y0: y + i * tilt,
    y1: y + i * tilt + 20,
  }));
}

const textOf = (words: WordBox[]) => FirebaseMLApi.extractText(layoutWords(words));

describe("layout of word boxes", () => {
  // EE is 180 px tall against 20 for the codes, spans the heights of both rows and stands in the
  // space between 7A and BD. The result must equal that of the same words without it.
  it("leaves out a word many times taller than the text, which would join unrelated lines", () => {
    const words = [
      ...row(["1C", "55", "7A"], 0, 100),
      ...row(["BD", "E9"], 400, 102),
      ...row(["FF", "FF", "FF"], 0, 150),
      { text: "EE", x0: 220, x1: 380, y0: 40, y1: 220 },
    ];
    expect(textOf(words)).toBe("1C 55 7A \nBD E9 \nFF FF FF \n");
  });

  it("keeps a matrix row and a target line at the same height apart", () => {
    const words = [
      ...row(["1C", "55", "7A"], 0, 100),
      ...row(["BD", "E9"], 400, 102),
      ...row(["FF", "FF", "FF"], 0, 150),
    ];
    // Strips of lines top to bottom, and in each strip the panels left to right.
    expect(textOf(words)).toBe("1C 55 7A \nBD E9 \nFF FF FF \n");
  });

  it("keeps a row of small codes at a wide pitch whole across a gap as wide as a panel gap", () => {
    // Word boxes of a photo: the gap between the narrow FF codes is just over the column gap.
    const box = (text: string, x0: number, y0: number, x1: number, y1: number) => ({ text, x0, y0, x1, y1 });
    // Gaps inside the row are 25 to 29 px at a text height of about 13, yet the codes start a
    // steady 43 to 47 px apart. From BD at 480 to 1C at 604 is 124 px, more than two such steps,
    // so the line is cut there.
    const words = [
      box("7A", 156, 437, 177, 449),
      box("FF", 203, 437, 222, 449),
      box("7A", 250, 436, 272, 449),
      box("55", 297, 436, 317, 449),
      box("1C", 344, 436, 364, 449),
      box("FF", 391, 436, 408, 448),
      box("FF", 437, 436, 454, 448),
      box("BD", 480, 436, 504, 448),
      box("1C", 604, 438, 624, 450),
      box("BD", 641, 438, 665, 450),
    ];
    // The target codes beside the row, further than one step off, stay a line of their own.
    expect(textOf(words)).toBe("7A FF 7A 55 1C FF FF BD \n1C BD \n");
  });

  it("splits a caption off the target codes to its left", () => {
    const words = [
      ...row(["BD", "E9", "1C"], 0, 100, 45),
      { text: "ROOT", x0: 220, x1: 280, y0: 102, y1: 116 },
      { text: "ACCESS", x0: 290, x1: 370, y0: 102, y1: 116 },
      ...row(["7A", "7A"], 0, 160, 45),
      { text: "WATCHDOG", x0: 220, x1: 330, y0: 162, y1: 176 },
    ];
    expect(textOf(words)).toBe("BD E9 1C \nROOT ACCESS \n7A 7A \nWATCHDOG \n");
  });

  it("keeps slightly tilted rows whole and in top-to-bottom order", () => {
    // Each code sits 6 px lower than the one before: about 4 degrees of rotation.
    const words = [
      ...row(["55", "55", "1C", "BD", "E9"], 0, 100, 60, 6),
      ...row(["FF", "7A", "7A", "BD", "55"], 0, 150, 60, 6),
    ];
    // The last code of the first row spans 124 to 144: it no longer overlaps its row's first code
    // (100 to 120) and ends 6 px above the second row's start at 150.
    expect(textOf(words)).toBe("55 55 1C BD E9 \nFF 7A 7A BD 55 \n");
  });

  it("orders words left to right within a line whatever order they come in", () => {
    expect(textOf(row(["E9", "1C", "55"], 0, 0).reverse())).toBe("E9 1C 55 \n");
  });

  it("drops words without letters or digits and empty boxes", () => {
    const words = [
      ...row(["1C", "55"], 0, 0),
      { text: "|", x0: 130, x1: 134, y0: 0, y1: 20 },
      { text: "7A", x0: 140, x1: 140, y0: 0, y1: 20 },
    ];
    expect(textOf(words)).toBe("1C 55 \n");
  });

  it("gives no blocks for no words", () => {
    expect(layoutWords([])).toEqual({ blocks: [] });
  });
});

describe("word boxes out of the engine's result", () => {
  const symbol = (text: string, x0: number, x1: number) => ({
    text,
    bbox: { x0, x1, y0: 0, y1: 13 },
  });
  // The cast is needed because only the fields given here are filled in, one word deep inside the
  // engine's nesting of blocks, paragraphs and lines.
  const result = (text: string, symbols: ReturnType<typeof symbol>[]) =>
    [
      {
        paragraphs: [
          {
            lines: [
              {
                words: [
                  {
                    text,
                    symbols,
                    bbox: { x0: symbols[0]?.bbox.x0 ?? 0, x1: symbols.at(-1)?.bbox.x1 ?? 0, y0: 0, y1: 13 },
                  },
                ],
              },
            ],
          },
        ],
      },
    ] as unknown as Tesseract.Block[];

  // The gaps are 2, 8 and 2 px, so the cut falls between C and E, and each part takes its box from
  // its own characters.
  it("splits a word at a clearly wider gap between two characters", () => {
    const words = wordsOfResult(
      result("1CE9", [
        symbol("1", 385, 394),
        symbol("C", 396, 406),
        symbol("E", 414, 423),
        symbol("9", 425, 435),
      ]),
    );
    expect(words.map((w) => [w.text, w.x0, w.x1])).toEqual([
      ["1C", 385, 406],
      ["E9", 414, 435],
    ]);
  });

  // The gaps are 2, 4, 5, 5 and 3 px: none stands out from the rest, so no cut is made.
  it("keeps a letter-spaced word whole", () => {
    const spaced = [
      [36, 51],
      [53, 65],
      [69, 81],
      [86, 96],
      [101, 112],
      [115, 126],
    ] as const;
    const words = wordsOfResult(
      result(
        "ACCESS",
        spaced.map(([a, b], i) => symbol("ACCESS"[i] as string, a, b)),
      ),
    );
    expect(words.map((w) => w.text)).toEqual(["ACCESS"]);
  });
});

describe("image preparation", () => {
  const image = (pixels: number[]) => ({ width: pixels.length, height: 1, data: Uint8Array.from(pixels) });

  // Six of eight pixels are dark, which makes dark the ground: 20 becomes 255 and 200 becomes 0.
  it("inverts a dark screen and stretches its levels to the full range", () => {
    // Mostly dark background (20) with light text (200).
    const prepared = prepareForRecognition(image([20, 20, 20, 20, 20, 20, 200, 200]));
    expect([...prepared.data]).toEqual([255, 255, 255, 255, 255, 255, 0, 0]);
  });

  it("keeps dark text on a light ground the right way round", () => {
    const prepared = prepareForRecognition(image([230, 230, 230, 230, 230, 40]));
    expect([...prepared.data]).toEqual([255, 255, 255, 255, 255, 0]);
  });

  it("encodes binary PGM", () => {
    // The header takes 11 bytes: 3 for the format, 4 for the size and 4 for the highest level. One
    // byte per pixel follows.
    const file = encodePgm({ width: 2, height: 1, data: Uint8Array.from([7, 9]) });
    expect(new TextDecoder().decode(file.slice(0, 11))).toBe("P5\n2 1\n255\n");
    expect([...file.slice(11)]).toEqual([7, 9]);
  });

  it.each([
    [
      { width: 8000, height: 6000 },
      { width: 2400, height: 1800 },
    ],
    [
      { width: 1080, height: 20000 },
      { width: 130, height: 2400 },
    ],
    [
      { width: 1920, height: 1080 },
      { width: 1920, height: 1080 },
    ],
    [
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ],
  ])("recognizes %j at %j", (original, size) => {
    // The longer side is cut to 2400 and the other follows in proportion: 1080 x 20000 shrinks by
    // 0.12, and 129.6 rounds to 130. Smaller images are not enlarged.
    expect(recognitionSize(original)).toEqual(size);
  });
});
