/*
 * Checks the solver's data model without running a search: its starting fields, how text is split
 * into matrix and targets, how a grid is measured and filled, how the buffer size is stored and
 * how a solver is rebuilt from a message. The parsing functions count tokens by splitting at
 * spaces, but they treat trailing and double spaces differently, and the tables pin down those
 * differences. The buffer size tests replace the shared box store and put the old one back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  calculateInputMatrixSize,
  GlyphrunSolver,
  getFullMatrix,
} from "../../src/glyphrun_logic/glyphrun_solver";
import { solutionPath } from "../../src/glyphrun_logic/solution_path";
import type { Box, BoxValue } from "../../src/store/box";
import { type BoxStore, boxStore, MemoryBoxStore, setBoxStore } from "../../src/store/box_store";

/** Lines as the recognizer gives them: codes separated by single spaces, ending in a space. */
const rec = (...codes: string[]) => `${codes.join(" ")} `;
const row5 = rec("1C", "55", "7A", "BD", "E9");

describe("GlyphrunSolver", () => {
  it("starts unsolved with the six legal codes", () => {
    const s = new GlyphrunSolver();
    // These are the solver's own fields, in the order they are created. A structured clone carries
    // them, so a field added to the class shows up here.
    expect(Object.keys(s)).toEqual([
      "bufferSize",
      "matrixWidth",
      "matrix",
      "targets",
      "includedInSolution",
      "allowedChars",
      "winnerSeq",
      "winnerSeqMatrix",
    ]);
    expect(s).toMatchObject({
      bufferSize: 4,
      matrix: [],
      targets: [],
      includedInSolution: [],
      winnerSeq: "?",
    });
    expect(s.allowedChars).toEqual(["1C", "55", "7A", "BD", "E9", "FF"]);
    // Each solver has its own list, so changing the legal codes of one leaves the others as they
    // were.
    expect(s.allowedChars).not.toBe(new GlyphrunSolver().allowedChars);
  });

  it("clear() resets the puzzle and the solution but keeps the buffer size", () => {
    const s = new GlyphrunSolver();
    // Sets the field directly; setBufferSize would also write to the settings box.
    s.bufferSize = 7;
    s.segmentInput([row5, row5, row5, "55 BD "].join("\n"));
    s.includedInSolution = [true];
    s.winnerSeq = "55 BD \n(0/1 1/1 )";
    s.winnerSeqMatrix = "0/1 1/1 ";
    const width = s.matrixWidth;
    s.clear();
    // The width found by segmentInput survives clear() as well, although the matrix it came from
    // is gone.
    expect(s).toMatchObject({
      bufferSize: 7,
      matrixWidth: width,
      matrix: [],
      targets: [],
      includedInSolution: [],
      winnerSeq: "?",
      winnerSeqMatrix: "",
    });
  });
});

describe("the solution path as cells", () => {
  // Row and column may have more than one digit. In the last case "x/2" and "3/" are not complete
  // pairs of numbers and are skipped, without spoiling the valid cell before them.
  it.each([
    {
      text: "0/1 2/1 2/3 ",
      cells: [
        [0, 1],
        [2, 1],
        [2, 3],
      ],
    },
    {
      text: "0/0 1/10 12/3 ",
      cells: [
        [0, 0],
        [1, 10],
        [12, 3],
      ],
    },
    { text: "", cells: [] },
    { text: "0/1 x/2 3/ ", cells: [[0, 1]] },
  ])("reads $text in pick order", ({ text, cells }) => {
    expect(solutionPath({ winnerSeqMatrix: text })).toEqual(cells.map(([row, col]) => ({ row, col })));
  });
});

describe("segmentInput", () => {
  // The width is the most frequent token count minus one, because a recognized line ends in a
  // space and so yields an empty last token: row5 splits into 6 tokens, width 5. Lines with that
  // count become rows, and other lines holding a legal code become targets. "1C  55 " splits into
  // "1C", "", "55" and "", which gives width 3. A legal code has to be a whole token, so "1c 55x "
  // is dropped. Width -1 means that no line could decide, and then no line becomes a row.
  it.each([
    {
      name: "five recognized rows and two targets",
      lines: [row5, row5, row5, row5, row5, rec("55", "BD"), rec("1C", "1C", "E9", "FF")],
      width: 5,
      matrix: 5,
      targets: [rec("55", "BD"), rec("1C", "1C", "E9", "FF")],
    },
    {
      name: "lines without a legal code are dropped",
      lines: ["BREACH PROTOCOL ", "------ ", row5, row5, row5, "1c 55x ", rec("BD", "FF")],
      width: 5,
      matrix: 3,
      targets: [rec("BD", "FF")],
    },
    {
      name: "a tie between token counts goes to the smaller count",
      lines: [rec("1C", "55", "7A"), rec("1C", "55", "7A"), rec("BD", "E9"), rec("BD", "E9")],
      width: 2,
      matrix: 2,
      targets: [rec("1C", "55", "7A"), rec("1C", "55", "7A")],
    },
    {
      name: "lines of fewer than three tokens never decide the width",
      lines: ["1C 55", "BD", "E9 "],
      width: -1,
      matrix: 0,
      targets: ["1C 55", "BD", "E9 "],
    },
    {
      name: "a target with as many tokens as a row is taken as a row",
      lines: [row5, row5, rec("1C", "BD", "E9", "FF", "55")],
      width: 5,
      matrix: 3,
      targets: [],
    },
    {
      name: "empty and double spaces count as tokens",
      lines: ["1C  55 ", "1C  55 ", "7A 55"],
      width: 3,
      matrix: 2,
      targets: ["7A 55"],
    },
    {
      // Two joined rows of a seven-column matrix: no histogram slot, sorted as a target.
      name: "a line of fourteen or more tokens never decides the width and becomes a target",
      lines: [
        rec("1C", "55", "7A"),
        `${rec("1C", "55", "7A", "BD", "E9", "FF", "1C")}${rec("55", "55", "55", "55", "55", "55", "55")}`,
      ],
      width: 3,
      matrix: 1,
      targets: [
        `${rec("1C", "55", "7A", "BD", "E9", "FF", "1C")}${rec("55", "55", "55", "55", "55", "55", "55")}`,
      ],
    },
    { name: "empty text", lines: [""], width: -1, matrix: 0, targets: [] },
  ])("$name", ({ lines, width, matrix, targets }) => {
    const s = new GlyphrunSolver();
    s.segmentInput(lines.join("\n"));
    expect(s.matrixWidth).toBe(width);
    expect(s.matrix).toHaveLength(matrix);
    expect(s.targets).toEqual(targets);
  });

  it("appends to the lists of an earlier call", () => {
    const s = new GlyphrunSolver();
    s.segmentInput([row5, row5, rec("55", "BD")].join("\n"));
    const ones = rec("1C", "1C", "1C", "1C", "1C");
    // Without a clear() in between, rows and targets pile up, so a caller who wants a fresh puzzle
    // has to clear first.
    s.segmentInput([ones, ones, rec("FF", "FF")].join("\n"));
    expect(s.matrix).toEqual([row5, row5, ones, ones]);
    expect(s.targets).toEqual([rec("55", "BD"), rec("FF", "FF")]);
  });
});

describe("calculateInputMatrixSize", () => {
  // The first line alone sets the size, even when it is empty or a later one is longer. A leading
  // space counts as an empty first cell, a trailing one adds nothing, and double spaces are
  // reduced to one, unlike in segmentInput.
  it.each([
    { lines: ["1C 55 7A"], size: 3 },
    { lines: ["1C 55 7A "], size: 3 },
    { lines: ["1C  55 7A "], size: 3 },
    { lines: [" 1C 55"], size: 3 },
    { lines: ["1C   55 "], size: 3 }, // three spaces become two in the single pass
    { lines: ["1C 55 7A BD "], size: 4 },
    { lines: ["1C 55 ", rec("1C", "55", "7A", "BD", "E9")], size: 2 },
    { lines: [" "], size: 1 },
    { lines: [""], size: 0 },
    { lines: ["", row5], size: 0 },
    { lines: [], size: 0 },
  ])("$lines gives $size", ({ lines, size }) => {
    expect(calculateInputMatrixSize(lines)).toBe(size);
  });
});

describe("getFullMatrix", () => {
  // Here a line is split at each space without reducing double ones. "1C  55" measures 2 but
  // places 55 in column 2, so a grid of the measured size would lose that code; size 3 is given
  // here to show where it lands. The result is size by size, however many lines there are.
  it.each([
    {
      name: "a double space moves the next codes one column right",
      lines: ["1C  55"],
      size: 3,
      grid: [
        ["1C", "", "55"],
        ["", "", ""],
        ["", "", ""],
      ],
    },
    {
      name: "surplus lines and tokens are dropped, missing cells stay empty",
      lines: ["1C 55 7A BD", "E9", "FF FF", "BD BD"],
      size: 2,
      grid: [
        ["1C", "55"],
        ["E9", ""],
      ],
    },
    {
      name: "cell texts are kept as they are",
      lines: ["1c 00 ", "x\n 55"],
      size: 2,
      grid: [
        ["1c", "00"],
        ["x\n", "55"],
      ],
    },
    {
      name: "no lines",
      lines: [],
      size: 2,
      grid: [
        ["", ""],
        ["", ""],
      ],
    },
    { name: "size 0", lines: [row5], size: 0, grid: [] },
  ])("$name", ({ lines, size, grid }) => {
    expect(getFullMatrix(lines, size)).toEqual(grid);
  });
});

describe("setBufferSize", () => {
  // The store is shared by the whole module, so a replacement left in place would leak into later
  // tests.
  let saved: BoxStore;
  beforeEach(() => {
    saved = boxStore();
  });
  afterEach(() => {
    setBoxStore(saved);
    vi.restoreAllMocks();
  });

  it("sets the field and stores the integer under bufferSize in the settings box", async () => {
    const store = new MemoryBoxStore();
    setBoxStore(store);
    // setBufferSize does not open the box itself, so it has to be open before the call.
    const settings = await store.openBox("settings");
    const s = new GlyphrunSolver();
    s.includedInSolution = [true];
    s.winnerSeq = "x";
    s.setBufferSize(7);
    expect(s.bufferSize).toBe(7);
    // Read straight after the call, with no await: the memory store shows the new value at once.
    expect(settings.get("bufferSize")).toEqual({ type: "int", value: 7 });
    // A change of buffer size does not reset the solution.
    expect(s.winnerSeq).toBe("x");
  });

  it("reports a failed write on the console instead of leaving a stray rejection", async () => {
    const failing: Box = {
      name: "settings",
      get: () => undefined,
      // Rejects later instead of throwing, as a failing disk write would.
      put: (_key: string, _value: BoxValue) => Promise.reject(new Error("disk full")),
      subscribe: () => () => {},
    };
    setBoxStore({ openBox: async () => failing, box: () => failing, isOpen: () => true });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = new GlyphrunSolver();
    s.setBufferSize(9);
    expect(s.bufferSize).toBe(9);
    // setBufferSize returns before the rejection is handled, so the test has to wait for the
    // report.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    // Turning the list of arguments into text finds the message whichever argument holds the
    // error.
    expect(String(error.mock.calls[0])).toContain("disk full");
  });

  it("reports a settings box that is not open and still sets the field", () => {
    // A new store in which no box has been opened. Unlike a failed write, this is reported before
    // setBufferSize returns, so no waiting is needed.
    setBoxStore(new MemoryBoxStore());
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = new GlyphrunSolver();
    s.setBufferSize(5);
    expect(s.bufferSize).toBe(5);
    expect(error).toHaveBeenCalled();
  });
});

describe("GlyphrunSolver.fromMessage", () => {
  // A plain object without the class, as a message between threads arrives. It is built anew on
  // each call, so the cases can't affect one another.
  const fields = () =>
    structuredClone({ ...new GlyphrunSolver(), matrix: [row5], targets: ["55 "], bufferSize: 6 });

  it("rebuilds a solver from its copied fields", () => {
    const rebuilt = GlyphrunSolver.fromMessage(fields());
    expect(rebuilt).toBeInstanceOf(GlyphrunSolver);
    // Spreading drops the class, so the two sides are compared field by field.
    expect({ ...rebuilt }).toEqual({
      ...new GlyphrunSolver(),
      matrix: [row5],
      targets: ["55 "],
      bufferSize: 6,
    });
  });

  // After the first, each case spoils one field of a valid message, so the rejection can be traced
  // to that field. List items are checked too: 7 among the targets and 1 among the flags are
  // refused, not converted.
  it.each([
    ["not an object", "solver"],
    ["bufferSize a text", { ...fields(), bufferSize: "6" }],
    ["bufferSize not whole", { ...fields(), bufferSize: 4.5 }],
    ["matrix missing", { ...fields(), matrix: undefined }],
    ["a target not a text", { ...fields(), targets: ["55 ", 7] }],
    ["a flag not a boolean", { ...fields(), includedInSolution: [1] }],
    ["winnerSeq missing", { ...fields(), winnerSeq: undefined }],
    ["matrixWidth a text", { ...fields(), matrixWidth: "5" }],
  ])("rejects a message with %s", (_name, message) => {
    expect(() => GlyphrunSolver.fromMessage(message)).toThrow(TypeError);
  });
});
