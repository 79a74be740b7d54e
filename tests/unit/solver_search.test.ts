/*
 * Checks scoring and search against results worked out by hand. The first block scores fixed
 * records, the second runs the recursive search on a small grid whose expected paths can be
 * followed by eye, and the third goes through the whole solve and looks at the fields written back
 * to the solver. The last block uses very large inputs to keep the preparation before the search
 * from growing too fast. Expected paths depend on the order of enumeration as well as on the
 * score, so a change in that order fails tests even where the scores stay equal.
 */
import { describe, expect, it } from "vitest";
import {
  checkScore,
  GlyphrunSolver,
  getFullMatrix,
  getScoreList,
  goDownTheHole,
  type PathRecord,
  solvePuzzleSingleThread,
} from "../../src/glyphrun_logic/glyphrun_solver";

const legal = ["1C", "55", "7A", "BD", "E9", "FF"];
/** A line as the recognizer gives it: codes separated by single spaces, ending in a space. */
const rec = (...codes: string[]) => `${codes.join(" ")} `;
/**
 * The default path takes neighbouring cells of row 0, which no real search would do; it serves
 * because scoring looks at the path just to find repeated cells.
 */
const record = (codes: string[], path = codes.map((_, i) => `0/${i}`)): PathRecord => ({
  codes: codes.map((c) => `${c} `).join(""),
  path: path.map((p) => `${p} `).join(""),
  score: 0,
  solved: [],
});

describe("checkScore", () => {
  // The restart case without looking back runs like this: after 1C 1C the rest of "1C 1C 55 " is
  // "55 ", the third 1C puts the whole target back and uses its first code, and 55 then meets the
  // rest "1C 55 " and fails. A matcher that searched for the target as a substring would find it
  // and give 3.
  it.each([
    { name: "a target in a row", codes: ["1C", "55"], targets: [rec("1C", "55")], score: 2, solved: [true] },
    {
      name: "another code breaks the run",
      codes: ["1C", "7A", "55"],
      targets: [rec("1C", "55")],
      score: 0,
      solved: [false],
    },
    {
      name: "a repeated first code restarts the target",
      codes: ["1C", "1C", "55"],
      targets: [rec("1C", "55")],
      score: 2,
      solved: [true],
    },
    {
      name: "the restart scheme does not look back",
      codes: ["1C", "1C", "1C", "55"],
      targets: [rec("1C", "1C", "55")],
      score: 0,
      solved: [false],
    },
    {
      name: "only the target in buffer order",
      codes: ["55", "1C"],
      targets: [rec("1C", "55"), rec("55", "1C")],
      score: 2,
      solved: [false, true],
    },
    {
      name: "two targets add up",
      codes: ["BD", "E9", "1C", "55"],
      targets: [rec("BD", "E9"), rec("1C", "55"), rec("FF")],
      score: 4,
      solved: [true, true, false],
    },
    {
      name: "a double space inside a target ends it early",
      codes: ["1C"],
      targets: ["1C  55 "],
      score: 2,
      solved: [true],
    },
    {
      name: "a target without a trailing space",
      codes: ["1C", "55"],
      targets: ["1C 55"],
      score: 2,
      solved: [true],
    },
    {
      // Weight 2 (7A and BD), earned once although the second 7A satisfies the target again.
      name: "an illegal token ends a target early; it counts once",
      codes: ["7A", "7A"],
      targets: [rec("7A", "xx", "BD")],
      score: 2,
      solved: [true],
    },
    {
      name: "empty target lines are passed over",
      codes: ["1C", "55"],
      targets: ["", " ", "  ", rec("1C", "55")],
      score: 2,
      solved: [false, false, false, true],
    },
    {
      // The empty trailing code matches an empty first token: the rest 1C is legal, so not yet.
      name: "a leading space needs the empty code first",
      codes: ["55"],
      targets: [" 55 "],
      score: 0,
      solved: [false],
    },
  ])("$name", ({ codes, targets, score, solved }) => {
    const weights = getScoreList(targets, legal);
    const r = checkScore(targets, weights, legal, record(codes));
    expect({ score: r.score, solved: r.solved }).toEqual({ score, solved });
  });

  it("scores 0 and keeps the empty flags when the path uses a cell twice", () => {
    const r = checkScore([rec("1C", "55")], [2], legal, record(["1C", "55"], ["0/1", "0/1"]));
    expect(r).toMatchObject({ score: 0, solved: [] });
  });

  it("scores the empty record as valid with one false flag per target", () => {
    const targets = [rec("1C", "55"), rec("BD")];
    const r = checkScore(targets, [2, 1], legal, { codes: "", path: "", score: 0, solved: [] });
    expect(r).toEqual({ codes: "", path: "", score: 0, solved: [false, false] });
  });

  // The same two arrays serve one record after another during a search, so a shortened target or a
  // zeroed weight would spoil the scores that follow.
  it("changes neither the targets nor the weights", () => {
    const targets = [rec("1C", "55")];
    const weights = [2];
    checkScore(targets, weights, legal, record(["1C", "55"]));
    expect(targets).toEqual([rec("1C", "55")]);
    expect(weights).toEqual([2]);
  });

  it("weights targets by their legal codes, repeats counted", () => {
    expect(
      getScoreList([rec("1C", "55"), rec("BD", "E9", "1C"), rec("1C", "1C"), "1c xx  55", ""], legal),
    ).toEqual([2, 3, 2, 1, 0]);
  });
});

/** Runs the search the way a solve does. */
function search(lines: string[], targets: string[], buffer: number): PathRecord {
  // Taken from the number of lines, not from the first line's codes, so a test may pass lines
  // longer than the grid and have the surplus cut off.
  const size = lines.length;
  const weights = getScoreList(targets, legal);
  // Reaching this sum ends the search early; a target that cannot be met keeps it out of reach and
  // forces a full search.
  const maxScore = weights.reduce((a, b) => a + b, 0);
  return goDownTheHole(
    0,
    getFullMatrix(lines, size),
    buffer,
    "",
    "",
    false,
    maxScore,
    size,
    0,
    targets,
    weights,
    legal,
    {
      codes: "",
      path: "",
      score: 0,
      solved: [],
    },
    new Map(),
  );
}

/**
 * Paths below read row/column from 0, so "0/1 2/1 " is 55 in the top row and then 1C in the bottom
 * row of the same column. FF and BD occur once each, which makes a target with either of them
 * twice impossible.
 */
const grid3 = [rec("1C", "55", "7A"), rec("BD", "E9", "FF"), rec("7A", "1C", "55")];

describe("goDownTheHole", () => {
  it.each([
    { name: "buffer 1 picks in row 0 only", targets: [rec("7A")], buffer: 1, path: "0/2 " },
    { name: "buffer 1 cannot leave row 0", targets: [rec("FF")], buffer: 1, path: "" },
    {
      name: "buffer 2 follows a row pick down its column",
      targets: [rec("55", "1C")],
      buffer: 2,
      path: "0/1 2/1 ",
    },
    { name: "buffer 2 has no third pick", targets: [rec("1C", "BD", "E9")], buffer: 2, path: "" },
    {
      name: "buffer 3 ends in a row pick",
      targets: [rec("1C", "BD", "E9")],
      buffer: 3,
      path: "0/0 1/0 1/1 ",
    },
    {
      name: "buffer 5 ends in a row pick",
      targets: [rec("55", "E9", "BD", "7A", "55")],
      buffer: 5,
      path: "0/1 1/1 1/0 2/0 2/2 ",
    },
    {
      name: "a path that uses a cell twice never wins",
      targets: [rec("1C", "BD", "BD")],
      buffer: 4,
      path: "",
    },
    {
      name: "of two equal scores the first enumerated wins",
      targets: [rec("7A"), rec("1C")],
      buffer: 1,
      path: "0/0 ",
    },
    {
      name: "a shorter path wins over its own extensions",
      targets: [rec("1C"), rec("FF", "FF")],
      buffer: 4,
      path: "0/0 ",
    },
    {
      name: "the best score wins over an earlier one",
      targets: [rec("1C"), rec("7A", "FF", "E9")],
      buffer: 4,
      path: "0/2 1/2 1/1 2/1 ",
    },
  ])("$name", ({ targets, buffer, path }) => {
    // In the last case 1C weighs 1 and is found first at 0/0, but 7A FF E9 along 0/2 1/2 1/1
    // brings 3, and the fourth pick 1/1 to 2/1 adds 1C for a total of 4. In the tie, 0/0 wins
    // because its column comes first, although 7A is listed first among the targets.
    expect(search(grid3, targets, buffer).path).toBe(path);
  });

  it("stops at the maximum score with a one-pick path", () => {
    const r = search(grid3, [rec("1C")], 9);
    expect(r).toEqual({ codes: "1C ", path: "0/0 ", score: 1, solved: [true] });
  });

  it("returns the very initial record when nothing scores", () => {
    const targets = [rec("FF", "1C", "FF")];
    const initial: PathRecord = { codes: "", path: "", score: 0, solved: [] };
    const grid = getFullMatrix(grid3, 3);
    const r = goDownTheHole(0, grid, 6, "", "", false, 3, 3, 0, targets, [3], legal, initial, new Map());
    // Identity, not equality: a search without a better score must hand back the object it was
    // given, not a copy.
    expect(r).toBe(initial);
  });

  it("never picks a cell that reads 00", () => {
    const lines = [rec("00", "1C"), rec("55", "00")];
    // Without the rule the path 0/0 1/0 would read 00 55 and score, since 55 gives the target a
    // weight of 1.
    expect(search(lines, [rec("00", "55")], 4).path).toBe("");
    expect(search(lines, [rec("1C")], 4).path).toBe("0/1 ");
  });

  it("tries empty cells, each adding an empty code", () => {
    // 55 in column 0 can only be reached through the empty cell at 0/0 or 0/1 above it.
    const lines = ["  BD ", rec("55", "E9", "FF")];
    // Two lines make a 2 by 2 grid, so BD in the third position and FF are cut off and the top row
    // holds two empty cells. The codes text starts with a space because the first pick adds an
    // empty code and its separator.
    const r = search(lines, [rec("55", "E9")], 3);
    expect(r).toEqual({ codes: " 55 E9 ", path: "0/0 1/0 1/1 ", score: 2, solved: [true] });
  });

  it("searches a 7x7 matrix with buffer 9 without running out of memory", () => {
    const row = (...codes: string[]) => rec(...codes);
    const lines = [
      row("1C", "55", "7A", "BD", "E9", "FF", "1C"),
      row("55", "7A", "BD", "E9", "FF", "1C", "55"),
      row("7A", "BD", "E9", "FF", "1C", "55", "7A"),
      row("BD", "E9", "FF", "1C", "55", "7A", "BD"),
      row("E9", "FF", "1C", "55", "7A", "BD", "E9"),
      row("FF", "1C", "55", "7A", "BD", "E9", "FF"),
      row("1C", "55", "7A", "BD", "E9", "FF", "1C"),
    ];
    // The third target needs more picks than the buffer allows: the search is exhaustive.
    const targets = [
      rec("BD", "BD", "7A"),
      rec("FF", "FF", "E9", "1C"),
      rec("55", "55", "55", "55", "55", "55", "55", "55", "55"),
    ];
    // The weights are 3, 4 and 9, so the maximum is 16 and the 7 reached here never stops the
    // search early. With up to seven choices at each of nine picks there are about 40 million pick
    // sequences, too many to keep a grid copy for each.
    const r = search(lines, targets, 9);
    expect(r.score).toBe(7);
    expect(r.solved).toEqual([true, true, false]);
  });
});

describe("solve", () => {
  const square = [rec("1C", "55"), rec("BD", "E9")];
  // The matrix is copied but the targets array is handed over as it is, so the check on targets
  // after a solve also notices a change made in place.
  const solverFor = (targets: string[], bufferSize = 4) => {
    const s = new GlyphrunSolver();
    s.matrix = [...square];
    s.targets = targets;
    s.bufferSize = bufferSize;
    return s;
  };

  // A target need not begin with the first pick: E9 55 cannot start in row 0, so 1C and BD are
  // picked on the way and the path uses the full buffer of 4.
  it.each([
    {
      name: "a target down a column",
      targets: [rec("55", "E9")],
      winnerSeq: "55 E9 \n(0/1 1/1 )",
      winnerSeqMatrix: "0/1 1/1 ",
      includedInSolution: [true],
    },
    {
      name: "a target that starts away from row 0",
      targets: [rec("E9", "55")],
      winnerSeq: "1C BD E9 55 \n(0/0 1/0 1/1 0/1 )",
      winnerSeqMatrix: "0/0 1/0 1/1 0/1 ",
      includedInSolution: [true],
    },
    {
      name: "nothing scores",
      targets: [rec("FF")],
      winnerSeq: "\n()",
      winnerSeqMatrix: "",
      includedInSolution: [false],
    },
    {
      name: "no targets",
      targets: [],
      winnerSeq: "\n()",
      winnerSeqMatrix: "",
      includedInSolution: [],
    },
  ])("$name", async ({ name: _name, targets, ...result }) => {
    const s = solverFor(targets);
    const solved = await solvePuzzleSingleThread(s);
    // The solve writes its result into the solver it was given and returns that same object.
    expect(solved).toBe(s);
    expect(solved).toMatchObject({ ...result, bufferSize: 4, matrix: square, targets });
  });

  // The third entry is the buffer size and falls back to 4 where a row leaves it out. With a
  // buffer of 0 even 1C in the top left corner must not be picked, yet there is still one false
  // flag for the one target.
  it.each([
    ["an empty first matrix line", [""]],
    ["no matrix lines", []],
    ["a buffer of 0", [rec("1C", "55")], 0],
  ])("gives the nothing-scored result for %s", async (_name, matrix, bufferSize = 4) => {
    const s = solverFor([rec("1C")], bufferSize as number);
    s.matrix = matrix as string[];
    await solvePuzzleSingleThread(s);
    expect(s).toMatchObject({ winnerSeq: "\n()", winnerSeqMatrix: "", includedInSolution: [false] });
  });

  it("scores an all-00 top row once more at the end, like any winner", async () => {
    // No path exists; the empty record's one empty code satisfies a target of two leading spaces.
    const s = solverFor(["  1C "]);
    // The target splits into "", "", 1C and "". The empty code matches the first piece, and the
    // second is not a legal code, which ends the target at once; so the flag is true although the
    // path stays empty.
    s.matrix = [rec("00", "00"), rec("1C", "55")];
    await solvePuzzleSingleThread(s);
    expect(s).toMatchObject({ winnerSeq: "\n()", winnerSeqMatrix: "", includedInSolution: [true] });
  });
});

describe("the search's set-up grows with its input, not with its square or cube", () => {
  // Beyond the command's limits, but a library caller may pass them: each took a minute or more.
  it("takes a target of 20,000 codes", () => {
    const long = rec(...Array.from({ length: 20_000 }, (_, i) => legal[(i * 5) % 6]));
    const grid = [
      rec("1C", "55", "7A", "BD"),
      rec("E9", "FF", "1C", "55"),
      rec("BD", "7A", "E9", "FF"),
      rec("55", "BD", "FF", "1C"),
    ];
    // The search goes depth first, so this six-pick path below 1/0 is met before the two-pick path
    // 0/0 3/0, which also reads 1C 55 and scores the same 2. The long target cannot fit in six
    // picks and adds nothing.
    expect(search(grid, [long, rec("1C", "55")], 6).path).toBe("0/0 1/0 1/1 3/1 3/3 1/3 ");
  });

  it("takes a row of 1,000 codes (a 1,000 x 1,000 grid of mostly empty cells)", () => {
    // The index runs through the six codes in order, so 1C and 55 do stand side by side in the
    // row.
    const row = rec(...Array.from({ length: 1000 }, (_, i) => legal[(i * 7) % 6]));
    const size = 1000;
    const weights = getScoreList([rec("1C", "55")], legal);
    const best = goDownTheHole(
      0,
      getFullMatrix([row], size),
      1,
      "",
      "",
      false,
      2,
      size,
      0,
      [rec("1C", "55")],
      weights,
      legal,
      { codes: "", path: "", score: 0, solved: [] },
      new Map(),
    );
    // With a buffer of 1 there is a single pick in row 0 and a target of two codes cannot be met.
    // The search itself is therefore tiny, and the time goes into preparing the large grid.
    expect(best.score).toBe(0);
  });
});
