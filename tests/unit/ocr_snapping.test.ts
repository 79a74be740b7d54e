import { describe, expect, it } from "vitest";
import { FirebaseMLApi } from "../../src/api/firebase_ml_api";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import {
  codesOfWord,
  legalCodes,
  likelyCodes,
  snapCodes,
  snapLine,
  splitOffCaptions,
} from "../../src/reading/code_snapping";
import { applyCodeSubstitutions } from "../../src/reading/code_substitutions";
import { toRecognizedText, type WordBox } from "../../src/reading/layout";

/** Words of one line, 30 wide and 20 high, 60 apart. */
function line(texts: string[], y = 100): WordBox[] {
  return texts.map((text, i) => ({ text, x0: i * 60, x1: i * 60 + 30, y0: y, y1: y + 20 }));
}

const texts = (words: WordBox[]) => words.map((w) => w.text);

describe("codes of a word", () => {
  it.each([
    ["1C", ["1C"]],
    ["E9", ["E9"]],
    // Words the fixed substitutions already turn into codes stay as they are.
    ["TA", ["7A"]],
    ["S5", ["55"]],
    ["IC", ["1C"]],
    // Likely misreadings.
    ["1", ["1C"]],
    ["1E", ["1C"]],
    ["15", ["1C"]],
    ["HE", ["1C"]],
    ["E5", ["E9"]],
    ["ES", ["E9"]],
    ["EY", ["E9"]],
    ["EE", ["FF"]],
    ["EF", ["FF"]],
    ["FE", ["FF"]],
    ["B0", ["BD"]],
    ["BC", ["BD"]],
    ["74", ["7A"]],
    // Two codes the recognizer joined, either half possibly misread.
    ["BD7A", ["BD", "7A"]],
    ["E5FF", ["E9", "FF"]],
    ["1CEE", ["1C", "FF"]],
    ["BDBDE9", ["BD", "BD", "E9"]],
  ])("%s stands for %j", (word, codes) => {
    expect(codesOfWord(word)).toEqual(codes);
  });

  it.each([
    "BUFFER",
    "ROOT",
    "V2",
    "RMB",
    "TIME",
    "00",
    "42",
    "558",
    "BDJE5",
    "A",
    "",
    "1C1",
    "1CBDX",
    "BDFFKK",
  ])("%j stands for no code", (word) => {
    expect(codesOfWord(word)).toBeUndefined();
  });

  it("maps readings the fixed substitutions can leave, none of them legal, to legal codes", () => {
    for (const [read, code] of likelyCodes) {
      expect(legalCodes).toContain(code);
      expect(legalCodes).not.toContain(read);
      // The table is looked up after the substitutions: a reading they change is never seen.
      expect(read).not.toMatch(/[60OSI8]|TA/);
    }
  });
});

describe("repairs inside code lines only", () => {
  it.each([
    [
      ["1C", "1", "E5", "EE"],
      ["1C", "1C", "E9", "FF"],
    ],
    [
      ["BD", "FE", "BD7A", "55"],
      ["BD", "FF", "BD", "7A", "55"],
    ],
    [
      ["7A", "B0"],
      ["7A", "BD"],
    ],
  ])("%j becomes %j", (read, codes) => {
    expect(texts(snapLine(line(read)))).toEqual(codes);
  });

  it.each([
    // Titles, captions, timers and footers keep every word as read.
    [["BUFFER"]],
    [["ROOT", "ACCESS"]],
    [["DATAMINE", "V1"]],
    [["TIME", "LEFT", "00", "42", "17"]],
    [["HOLD", "RMB", "TO", "1"]],
    // A line of misreadings alone, with no legal code to show it is a code line.
    [["1", "E5"]],
    [["E", "F"]],
    // A code line with a word that is no code at all is not guessed at.
    [["1C", "E5", "BDJE5", "FF"]],
  ])("%j stays as read", (read) => {
    expect(texts(snapLine(line(read)))).toEqual(read);
  });

  it("gives each of two joined codes half of the word's box", () => {
    const [, first, second] = snapLine([
      { text: "55", x0: 0, x1: 30, y0: 10, y1: 30 },
      { text: "BD7A", x0: 100, x1: 160, y0: 10, y1: 30 },
    ]);
    expect(first).toEqual({ text: "BD", x0: 100, x1: 130, y0: 10, y1: 30 });
    expect(second).toEqual({ text: "7A", x0: 130, x1: 160, y0: 10, y1: 30 });
  });
});

describe("captions on the line of their codes", () => {
  it.each([
    [
      ["BD", "E9", "1C", "ROOT", "ACCESS"],
      [
        ["BD", "E9", "1C"],
        ["ROOT", "ACCESS"],
      ],
    ],
    [
      ["FF", "55", "BD", "7A", "1C", "ERE"],
      [["FF", "55", "BD", "7A", "1C"], ["ERE"]],
    ],
    // A stray mark or a misreading after the codes is no caption.
    [["55", "E9", "558"], [["55", "E9", "558"]]],
    [["55", "E9", "L"], [["55", "E9", "L"]]],
    // Words before the codes are left on the line, and so is a line without codes.
    [["HOLD", "RMB", "10", "I"], [["HOLD", "RMB", "10", "I"]]],
    [["ROOT", "ACCESS"], [["ROOT", "ACCESS"]]],
  ])("%j is split into %j", (read, lines) => {
    expect(splitOffCaptions(line(read)).map(texts)).toEqual(lines);
  });
});

describe("stray single codes", () => {
  it("leaves out lines with one legal code, which no row or target can be", () => {
    const blocks = [
      [line(["55", "K"], 0), line(["ROOT", "ACCESS"], 40)],
      [line(["1C"], 80)],
      [line(["HOLD", "RMB", "TO", "1C", "I"], 120), line(["1C", "BD"], 160), line(["V2"], 200)],
    ];
    expect(snapCodes(blocks).map((lines) => lines.map(texts))).toEqual([
      [["ROOT", "ACCESS"]],
      [["1C", "BD"], ["V2"]],
    ]);
  });
});

describe("snapping before the solver's split", () => {
  it("turns misread rows and targets into lines the solver keeps whole", () => {
    const blocks = [
      [line(["CODE", "MATRIX"], 0)],
      [line(["1C", "1", "E9"], 40), line(["EE", "55", "7A"], 80), line(["BD", "BD", "E5"], 120)],
      [line(["1E", "FF", "WATCHDOG"], 200)],
    ];
    const solver = new GlyphrunSolver();
    solver.segmentInput(
      applyCodeSubstitutions(FirebaseMLApi.extractText(toRecognizedText(snapCodes(blocks)))),
    );
    expect(solver.matrix).toEqual(["1C 1C E9 ", "FF 55 7A ", "BD BD E9 "]);
    expect(solver.targets).toEqual(["1C FF "]);
  });
});
