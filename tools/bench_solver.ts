/**
 * Solver benchmark: prints figures, asserts nothing.
 *   npm run bench:solver [-- --puzzles N --oracle-puzzles K --seed S]
 *
 * 1. A 7x7 matrix with buffer 9 whose targets cannot all be satisfied, so the search never stops
 *    early: time and memory growth (peak RSS and heap).
 * 2. 100 random 7x7 puzzles with buffer 9: median and worst time.
 * 3. A seeded set of game-sized puzzles (5x5 to 7x7, buffer 4 to 8, 1 to 4 targets of 2 to 5
 *    codes): median and percentiles; then the literal algorithm (the test oracle) and the solver
 *    on the first K puzzles of the set, and their ratio. The oracle copies a grid per path and
 *    takes seconds to minutes per exhaustive puzzle, so K is small by default (0 skips it).
 */
import { cpus } from "node:os";
import { parseArgs } from "node:util";
import { GlyphrunSolver, solvePuzzleSingleThread } from "../src/glyphrun_logic/glyphrun_solver";
import { oracleSolve } from "../tests/unit/solver_oracle";
import { seededRandom } from "./corpus/puzzle";

const { values } = parseArgs({
  options: {
    puzzles: { type: "string", default: "300" },
    "oracle-puzzles": { type: "string", default: "20" },
    seed: { type: "string", default: "2077" },
  },
});

const legal = ["1C", "55", "7A", "BD", "E9", "FF"];
const gc = (globalThis as { gc?: () => void }).gc;

interface Puzzle {
  matrix: string[];
  targets: string[];
  bufferSize: number;
}

/** Recognized lines: codes separated by single spaces, ending in a space. */
const line = (codes: string[]) => `${codes.join(" ")} `;

function gamePuzzle(next: () => number): Puzzle {
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const size = 5 + Math.floor(next() * 3);
  const grid = Array.from({ length: size }, () => Array.from({ length: size }, () => pick(legal)));
  const targets = Array.from({ length: 1 + Math.floor(next() * 4) }, () =>
    line(Array.from({ length: 2 + Math.floor(next() * 4) }, () => pick(legal))),
  );
  return { matrix: grid.map(line), targets, bufferSize: 4 + Math.floor(next() * 5) };
}

function solver(p: Puzzle): GlyphrunSolver {
  const s = new GlyphrunSolver();
  s.matrix = [...p.matrix];
  s.targets = [...p.targets];
  s.bufferSize = p.bufferSize;
  return s;
}

async function timeSolve(p: Puzzle): Promise<number> {
  const t = performance.now();
  await solvePuzzleSingleThread(solver(p));
  return performance.now() - t;
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
const ms = (x: number) => `${x.toFixed(x < 1 ? 3 : 1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function exhaustive(): Promise<void> {
  const codes = ["1C", "55", "7A", "BD", "E9", "FF", "BD"];
  const matrix = codes.map((_, r) => line(codes.map((_, c) => codes[(r * 2 + c * 3 + r * c) % 7])));
  // Each target can be met alone, but their 12 codes do not fit into 9 picks together.
  const targets = [
    line(["1C", "55", "7A", "BD"]),
    line(["E9", "FF", "BD", "1C"]),
    line(["55", "E9", "7A", "FF"]),
  ];
  const puzzle = { matrix, targets, bufferSize: 9 };
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const rssBefore = process.memoryUsage().rss;
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const t = performance.now();
  const solved = await solvePuzzleSingleThread(solver(puzzle));
  const elapsed = performance.now() - t;
  const heapAfter = process.memoryUsage().heapUsed;
  const peakAfter = process.resourceUsage().maxRSS * 1024;
  const runs = [elapsed];
  for (let i = 0; i < 4; i++) runs.push(await timeSolve(puzzle));
  console.log("7x7, buffer 9, targets that cannot all be satisfied (exhaustive search)");
  console.log(
    `  result            ${JSON.stringify(solved.winnerSeq)} flags ${JSON.stringify(solved.includedInSolution)}`,
  );
  console.log(`  first run         ${ms(elapsed)}`);
  console.log(`  median of 5 runs  ${ms(median(runs))}`);
  console.log(`  peak RSS growth   ${mb(Math.max(0, peakAfter - Math.max(peakBefore, rssBefore)))}`);
  console.log(
    `  heap growth       ${mb(heapAfter - heapBefore)}${gc ? "" : " (run with --expose-gc for a clean figure)"}`,
  );
}

async function gameSet(): Promise<void> {
  const count = Number(values.puzzles);
  const next = seededRandom(Number(values.seed));
  const puzzles = Array.from({ length: count }, () => gamePuzzle(next));
  for (const p of puzzles.slice(0, 10)) await timeSolve(p); // warm-up
  const times: number[] = [];
  for (const p of puzzles) times.push(await timeSolve(p));
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `\n${count} game-sized puzzles (5x5 to 7x7, buffer 4 to 8, 1 to 4 targets of 2 to 5 codes), seed ${values.seed}`,
  );
  console.log(`  solver median     ${ms(percentile(sorted, 0.5))}`);
  console.log(`  solver p90 / max  ${ms(percentile(sorted, 0.9))} / ${ms(sorted[sorted.length - 1])}`);
  console.log(`  solver total      ${ms(times.reduce((a, b) => a + b, 0))}`);
  const k = Math.min(count, Number(values["oracle-puzzles"]));
  if (k <= 0) return;
  const subset = puzzles.slice(0, k);
  const oracleTimes: number[] = [];
  let mismatches = 0;
  for (const p of subset) {
    gc?.();
    const t = performance.now();
    const expected = oracleSolve({ ...p, allowedChars: legal });
    oracleTimes.push(performance.now() - t);
    const actual = await solvePuzzleSingleThread(solver(p));
    if (actual.winnerSeq !== expected.winnerSeq) mismatches++;
  }
  const own = times.slice(0, k);
  const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  console.log(`\nThe first ${k} of them, literal algorithm against the solver`);
  console.log(`  oracle median     ${ms(median(oracleTimes))}   solver median ${ms(median(own))}`);
  console.log(`  oracle total      ${ms(total(oracleTimes))}   solver total ${ms(total(own))}`);
  console.log(`  ratio of medians  ${(median(oracleTimes) / median(own)).toFixed(0)}x`);
  console.log(`  ratio of totals   ${(total(oracleTimes) / total(own)).toFixed(0)}x`);
  console.log(
    `  per-puzzle ratio  median ${median(own.map((t, i) => oracleTimes[i] / Math.max(t, 1e-3))).toFixed(0)}x`,
  );
  console.log(`  results differing ${mismatches} of ${k}`);
}

/** The heaviest game setting: random 7x7 puzzles with buffer 9, most of them searched to the end. */
async function largestSetting(): Promise<void> {
  const next = seededRandom(Number(values.seed) + 1);
  const pick = () => legal[Math.floor(next() * legal.length)];
  const puzzles = Array.from({ length: 100 }, () => ({
    matrix: Array.from({ length: 7 }, () => line(Array.from({ length: 7 }, pick))),
    targets: Array.from({ length: 1 + Math.floor(next() * 4) }, () =>
      line(Array.from({ length: 2 + Math.floor(next() * 4) }, pick)),
    ),
    bufferSize: 9,
  }));
  const times: number[] = [];
  for (const p of puzzles) times.push(await timeSolve(p));
  const sorted = [...times].sort((a, b) => a - b);
  console.log("\n100 random 7x7 puzzles, buffer 9, 1 to 4 targets of 2 to 5 codes");
  console.log(
    `  median / p90 / max  ${ms(percentile(sorted, 0.5))} / ${ms(percentile(sorted, 0.9))} / ${ms(sorted[99])}`,
  );
}

console.log(`Node ${process.version}, ${cpus()[0]?.model ?? "unknown CPU"}`);
await exhaustive();
await largestSetting();
await gameSet();
