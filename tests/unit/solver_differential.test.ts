import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  calculateInputMatrixSize,
  checkScore,
  GlyphrunSolver,
  getFullMatrix,
  getScoreList,
  goDownTheHole,
  type PathRecord,
  solvePuzzleSingleThread,
} from "../../src/glyphrun_logic/glyphrun_solver";
import {
  oracleCheckScore,
  oracleFullMatrix,
  oracleGetScoreList,
  oracleGoDownTheHole,
  oracleMatrixSize,
  oracleSolve,
} from "./solver_oracle";

// The real solver against the literal algorithm on random puzzles, quirks included: illegal and
// lower-case codes, "" cells, "00" cells, path-like cell texts, double, leading and trailing
// spaces, empty target lines and repeated codes. SOLVER_RUNS=n multiplies the runs
// for a deeper check.

const runs = (n: number) => Math.round(n * Number(process.env.SOLVER_RUNS ?? 1));
// The oracle is slow by design; the property needs more than the default test time.
const oracleTimeout = runs(180_000);

const legal = ["1C", "55", "7A", "BD", "E9", "FF"];
const quirky = ["", "00", "1c", "XX", "0/1", "1/0"];
const token = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...legal) },
  { weight: 1, arbitrary: fc.constantFrom(...quirky) },
);

/** Joins tokens the ways typed and recognized lines come: single spaces, sometimes doubled, a trailing space. */
const line = (tokens: fc.Arbitrary<string[]>) =>
  fc
    .record({
      tokens,
      doubled: fc.array(fc.boolean(), { maxLength: 8 }),
      leading: fc.boolean(),
      trailing: fc.nat(3),
      doubledOften: fc.nat(9),
    })
    .map(({ tokens: ts, doubled, leading, trailing, doubledOften }) => {
      let text = ts
        .map((t, i) => (i === 0 ? t : `${doubled[i] && doubledOften === 0 ? "  " : " "}${t}`))
        .join("");
      if (leading && doubledOften === 1) text = ` ${text}`;
      // Mostly one trailing space, as recognized lines have.
      if (trailing > 0) text += " ";
      if (trailing === 3 && doubledOften < 2) text += " ";
      return text;
    });

const puzzle = fc
  .record({
    size: fc.oneof({ weight: 9, arbitrary: fc.integer({ min: 1, max: 5 }) }, fc.integer({ min: 6, max: 7 })),
    buffer: fc.integer({ min: 1, max: 7 }),
  })
  .chain(({ size, buffer }) =>
    fc
      .array(line(fc.array(token, { minLength: size - 1, maxLength: size + 1 })), {
        minLength: Math.max(1, size - 1),
        maxLength: size + 1,
      })
      .chain((matrix) => {
        // Targets mostly made of codes the matrix holds, so that many paths score.
        const held = [...new Set(matrix.flatMap((l) => l.split(" ")))];
        const targetToken = fc.oneof(
          { weight: 4, arbitrary: fc.constantFrom(...held) },
          { weight: 1, arbitrary: token },
        );
        const target = fc.oneof(
          { weight: 8, arbitrary: line(fc.array(targetToken, { minLength: 1, maxLength: 4 })) },
          { weight: 1, arbitrary: fc.constantFrom("", " ", "  ", "   ") },
        );
        return fc.record({
          matrix: fc.constant(matrix),
          targets: fc.array(target, { maxLength: 4 }),
          // The oracle copies a grid per path: keep its work small on big buffers.
          bufferSize: fc.constant(Math.min(buffer, size >= 6 ? 4 : size === 5 ? 5 : size === 4 ? 6 : 7)),
        });
      }),
  );

/** Mostly the six codes; sometimes another list, the empty token or "00" included. */
const allowedLists = fc.oneof(
  { weight: 6, arbitrary: fc.constant(legal) },
  { weight: 1, arbitrary: fc.subarray([...legal, "00", "", "XX"]) },
);

function solverFor(p: { matrix: string[]; targets: string[]; bufferSize: number }): GlyphrunSolver {
  const solver = new GlyphrunSolver();
  solver.matrix = [...p.matrix];
  solver.targets = [...p.targets];
  solver.bufferSize = p.bufferSize;
  return solver;
}

describe("the solver against the literal algorithm", () => {
  it(
    "gives the same result fields on random puzzles",
    async () => {
      await fc.assert(
        fc.asyncProperty(puzzle, allowedLists, async (p, allowedChars) => {
          const expected = oracleSolve({ ...p, allowedChars });
          const solver = solverFor(p);
          // A copied solver may bring another list of legal codes.
          solver.allowedChars = [...allowedChars];
          const solved = await solvePuzzleSingleThread(solver);
          expect({
            winnerSeq: solved.winnerSeq,
            winnerSeqMatrix: solved.winnerSeqMatrix,
            includedInSolution: solved.includedInSolution,
          }).toEqual({
            winnerSeq: expected.winnerSeq,
            winnerSeqMatrix: expected.winnerSeqMatrix,
            includedInSolution: expected.includedInSolution,
          });
        }),
        { numRuns: runs(4000) },
      );
    },
    oracleTimeout,
  );

  it(
    "gives the same search result from a level inside the search",
    () => {
      // A search entered below the top: a prefix path, its row key's marks in triedGrids, a given
      // best record (sometimes one whose score differs from bestScore), a given finished flag,
      // other legal codes, and weights and a maximum that need not come from the targets.
      const entry = puzzle.chain((p) =>
        fc.record({
          p: fc.constant(p),
          prefix: fc.array(fc.tuple(fc.nat(4), fc.nat(4)), { maxLength: 3 }),
          bestScore: fc.integer({ min: -1, max: 3 }),
          bestRecordScore: fc.integer({ min: -1, max: 3 }),
          finished: fc.nat(4).map((n) => n === 0),
          marked: fc.array(fc.nat(4), { maxLength: 2 }),
          allowed: allowedLists,
          ownWeights: fc.option(fc.array(fc.integer({ min: -2, max: 4 }), { minLength: 4, maxLength: 4 })),
          ownMax: fc.option(fc.integer({ min: 0, max: 6 })),
        }),
      );
      fc.assert(
        fc.property(entry, ({ p, prefix, bestScore, bestRecordScore, finished, marked, ...given }) => {
          const size = calculateInputMatrixSize(p.matrix);
          if (size === 0) return;
          const grid = getFullMatrix(p.matrix, size);
          const cells = prefix.map(([r, c]) => [r % size, c % size] as const);
          const codes = cells.map(([r, c]) => `${grid[r][c]} `).join("");
          const path = cells.map(([r, c]) => `${r}/${c} `).join("");
          const row = cells.length > 0 ? cells[cells.length - 1][0] : 0;
          const allowed = given.allowed;
          const weights = given.ownWeights?.slice(0, p.targets.length) ?? getScoreList(p.targets, allowed);
          const maxScore = given.ownMax ?? weights.reduce((a, b) => a + b, 0);
          const marks = () => {
            const g = grid.map((r) => [...r]);
            for (const c of marked) g[row][c % size] = "00";
            return new Map([[codes === "" ? "start" : path, g]]);
          };
          const best = (): PathRecord => ({ codes: "7A ", path: "9/9 ", score: bestRecordScore, solved: [] });
          const args = [row, grid, p.bufferSize, codes, path, finished, maxScore, size, bestScore] as const;
          const actual = goDownTheHole(...args, p.targets, weights, allowed, best(), marks());
          const expected = oracleGoDownTheHole(...args, [...p.targets], weights, allowed, best(), marks());
          expect(actual).toEqual(expected);
        }),
        { numRuns: runs(1500) },
      );
    },
    oracleTimeout,
  );

  it(
    "gives the same result where codes rarely stand next to each other",
    async () => {
      // Many distinct legal codes in a small grid: most pairs of codes share no row or column,
      // which the search uses to cut targets that cannot be reached; lines with and without a
      // trailing space, so that single-code rests come up.
      const codes = ["a", "b", "c", "d", "e", "f", "g", "h", "i", "j", "k", "l"];
      const sparse = fc
        .record({ size: fc.integer({ min: 2, max: 4 }), buffer: fc.integer({ min: 2, max: 6 }) })
        .chain(({ size, buffer }) =>
          fc
            .array(fc.array(fc.constantFrom(...codes), { minLength: size, maxLength: size }), {
              minLength: size,
              maxLength: size,
            })
            .chain((rows) => {
              const held = rows.flat();
              const target = fc
                .record({
                  ts: fc.array(fc.constantFrom(...held), { minLength: 1, maxLength: 4 }),
                  end: fc.boolean(),
                })
                .map(({ ts, end }) => `${ts.join(" ")}${end ? " " : ""}`);
              return fc.record({
                matrix: fc.constant(rows.map((r) => `${r.join(" ")} `)),
                targets: fc.array(target, { minLength: 1, maxLength: 4 }),
                bufferSize: fc.constant(size === 4 ? Math.min(buffer, 5) : buffer),
              });
            }),
        );
      await fc.assert(
        fc.asyncProperty(sparse, async (p) => {
          const expected = oracleSolve({ ...p, allowedChars: codes });
          const solver = solverFor(p);
          solver.allowedChars = [...codes];
          await solvePuzzleSingleThread(solver);
          expect([solver.winnerSeq, solver.includedInSolution]).toEqual([
            expected.winnerSeq,
            expected.includedInSolution,
          ]);
        }),
        { numRuns: runs(1500) },
      );
    },
    oracleTimeout,
  );

  it("scores random records like the literal matcher", () => {
    const record = fc.record({
      codes: fc.array(token, { maxLength: 7 }).map((ts) => ts.map((t) => `${t} `).join("")),
      path: fc
        .array(fc.tuple(fc.nat(3), fc.nat(3)), { maxLength: 7 })
        .map((cells) => cells.map(([r, c]) => `${r}/${c} `).join("")),
    });
    const targets = fc.array(line(fc.array(token, { maxLength: 5 })), { maxLength: 4 });
    fc.assert(
      fc.property(record, targets, ({ codes, path }, ts) => {
        const weights = getScoreList(ts, legal);
        expect(weights).toEqual(oracleGetScoreList(ts, legal));
        const actual = checkScore(ts, weights, legal, { codes, path, score: 0, solved: [] });
        const expected = oracleCheckScore(ts, weights, legal, { codes, path, score: 0, solved: [] });
        expect(actual).toEqual(expected);
      }),
      { numRuns: runs(5000) },
    );
  });

  it("measures and fills the grid like the literal functions", () => {
    const lines = fc.array(line(fc.array(token, { maxLength: 7 })), { maxLength: 7 });
    fc.assert(
      fc.property(lines, fc.nat(8), (ls, extra) => {
        const size = calculateInputMatrixSize(ls);
        expect(size).toBe(oracleMatrixSize(ls));
        expect(getFullMatrix(ls, size)).toEqual(oracleFullMatrix(ls, size));
        expect(getFullMatrix(ls, extra)).toEqual(oracleFullMatrix(ls, extra));
      }),
      { numRuns: runs(2000) },
    );
  });
});
