/*
 * Solves puzzles from a matrix file and a targets file, or from a stream of JSON lines, and writes
 * the results to the given output. Both ways fill a GlyphrunSolver, pass it through the limit
 * check and only then solve it, which sets the result fields on that same object. The file way
 * prints warnings and a readable grid, the stream way one JSON object per puzzle. Bad input
 * travels as typed errors, which become messages on stderr and exit status 2.
 */
import type { Readable, Writable } from "node:stream";
import {
  calculateInputMatrixSize,
  GlyphrunSolver,
  getFullMatrix,
  getScoreList,
  solvePuzzleSingleThread,
} from "../glyphrun_logic/glyphrun_solver";
import { maxBufferSize, puzzleLimitProblem } from "../glyphrun_logic/puzzle_limits";
import { bufferOptionProblem } from "./buffer_option";
import { InputFileError, maxPuzzleFileBytes, readInputFile } from "./input_file";
import { readLines } from "./line_reader";
import { lineWarnings } from "./line_warnings";

/** A --jsonl input line longer than this is refused without being held. */
export const maxJsonLineBytes = 1024 * 1024;

const usage = [
  "usage: glyphrun solve --buffer N MATRIX_FILE TARGETS_FILE",
  "       glyphrun solve --jsonl < puzzles.jsonl",
  "",
  "  MATRIX_FILE   one matrix row per line, codes separated by single spaces",
  "  TARGETS_FILE  one target sequence per line",
  `  --buffer N    buffer size, a whole number from 1 to ${maxBufferSize} (the game uses 4 to 9)`,
  '  --jsonl       one puzzle per input line: {"matrix": [lines], "targets": [lines], "bufferSize": n}',
].join("\n");

/**
 * The default argument of run is the process itself, which has these three streams; a caller can
 * pass its own to feed input and collect output.
 */
export interface SolveIo {
  stdin: Readable;
  stdout: Writable;
  stderr: Writable;
}

/**
 * Wrong arguments, as opposed to wrong puzzle data: run prints the usage text after the message
 * for this class alone.
 */
class UsageError extends Error {}

/** `glyphrun solve`: exit status 0 on success, 2 on bad input. */
export async function run(args: string[], io: SolveIo = process): Promise<number> {
  const err = (text: string) => io.stderr.write(`${text}\n`);
  try {
    // Looked for before any parsing, so help wins over otherwise invalid arguments and goes to
    // stdout with status 0.
    if (args.includes("--help") || args.includes("-h")) {
      io.stdout.write(`${usage}\n`);
      return 0;
    }
    if (args.includes("--jsonl")) {
      if (args.length !== 1) throw new UsageError("--jsonl takes no other arguments");
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // catch below.
      return await solveJsonLines(io);
    }
    const { bufferSize, files } = parseFileArgs(args);
    // Promise.all keeps the order of its input, so the matrix comes first whichever file is read
    // sooner.
    const [matrix, targets] = await Promise.all(files.map(readTextLines));
    const solver = new GlyphrunSolver();
    solver.matrix = matrix;
    solver.targets = targets;
    solver.bufferSize = bufferSize;
    const problem = puzzleLimitProblem(solver);
    if (problem !== undefined) throw new InputError(problem);
    // Warnings go to stderr and do not stop the solve, so stdout holds just the solution and the
    // status stays 0.
    for (const warning of lineWarnings(matrix, targets, solver.allowedChars)) {
      const file = warning.list === "matrix" ? files[0] : files[1];
      err(`glyphrun solve: warning: ${file} line ${warning.line}: ${warning.message}`);
    }
    await solvePuzzleSingleThread(solver);
    io.stdout.write(formatSolution(solver));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(`glyphrun solve: ${error.message}\n${usage}`);
      return 2;
    }
    // An InputFileError message already names the path and the reason, so only the command prefix
    // is added.
    if (error instanceof InputError || error instanceof InputFileError) {
      err(`glyphrun solve: ${error.message}`);
      return 2;
    }
    // Anything else rejects to the caller; the glyphrun entry prints it and ends with status 1.
    throw error;
  }
}

class InputError extends Error {}

function parseBuffer(text: string | undefined): number {
  const problem = bufferOptionProblem(text);
  if (problem !== undefined) throw new UsageError(problem);
  return Number(text);
}

/**
 * Options and files may come in any order, and a repeated --buffer overrides the earlier one. With
 * "--buffer 6 m.txt t.txt" the loop takes "6" along with the option and collects two files. A
 * trailing "--buffer" reads past the end, and parseBuffer reports the undefined as "nothing".
 */
function parseFileArgs(args: string[]): { bufferSize: number; files: [string, string] } {
  let bufferSize: number | undefined;
  const files: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--buffer") bufferSize = parseBuffer(args[++i]);
    else if (arg.startsWith("--buffer=")) bufferSize = parseBuffer(arg.slice("--buffer=".length));
    else if (arg.startsWith("--")) throw new UsageError(`unknown option ${arg}`);
    else files.push(arg);
  }
  if (bufferSize === undefined) throw new UsageError("--buffer N is required");
  if (files.length !== 2)
    throw new UsageError(`expected MATRIX_FILE and TARGETS_FILE, got ${files.length} file(s)`);
  return { bufferSize, files: [files[0], files[1]] };
}

/**
 * A text file's lines; Windows line ends and the final line end are not part of the lines, nor is
 * a byte-order mark at its start.
 */
async function readTextLines(file: string): Promise<string[]> {
  // Decoding keeps a byte-order mark as U+FEFF, which would otherwise stick to the first code of
  // the first line.
  const text = (await readInputFile(file, maxPuzzleFileBytes)).toString("utf8").replace(/^\uFEFF/, "");
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  // Drops a single empty entry: "A\nB\n" gives two lines, "A\n\n" keeps its blank second line, and
  // an empty file gives no lines.
  if (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/** The grid with the pick numbers, the picks as row/column list, and each target with ✓ or ✗. */
export function formatSolution(solver: GlyphrunSolver): string {
  const size = calculateInputMatrixSize(solver.matrix);
  const grid = getFullMatrix(solver.matrix, size);
  // The path text ends each pick with a space, so "0/1 2/1 " splits into a last empty entry, which
  // is filtered out; the rest becomes [0,1] and [2,1].
  const picks = solver.winnerSeqMatrix
    .split(" ")
    .filter((entry) => entry !== "")
    .map((entry) => entry.split("/").map(Number) as [number, number]);
  // Keyed by "row/column" text because arrays as Map keys compare by identity; pick numbers start
  // at 1.
  const pickAt = new Map(picks.map(([r, c], i) => [`${r}/${c}`, i + 1]));
  const cellText = (r: number, c: number) => {
    const code = grid[r][c] === "" ? "··" : grid[r][c];
    const pick = pickAt.get(`${r}/${c}`);
    return pick === undefined ? code : `${code}[${pick}]`;
  };
  // The widest cell sets every column: a two-character code picked first shows as "XX[1]", so
  // columns become 5 wide.
  const width = Math.max(2, ...grid.flatMap((row, r) => row.map((_, c) => cellText(r, c).length)));
  // Digits of the highest row index: size 11 gives "10" and width 2. The inner maximum keeps size
  // 0 from measuring "-1".
  const rowLabel = String(Math.max(0, size - 1)).length;
  const out: string[] = [];
  if (size === 0) out.push("(no matrix: the first matrix line is empty)");
  else
    out.push(`${" ".repeat(rowLabel)}  ${grid.map((_, c) => String(c).padEnd(width)).join(" ")}`.trimEnd());
  grid.forEach((row, r) => {
    out.push(
      `${String(r).padStart(rowLabel)}  ${row.map((_, c) => cellText(r, c).padEnd(width)).join(" ")}`.trimEnd(),
    );
  });
  out.push("");
  if (picks.length === 0) out.push("Picks: none (no path satisfies a target)");
  else out.push(`Picks (row/column): ${picks.map(([r, c]) => `${r}/${c}`).join(" ")}`);
  const weights = getScoreList(solver.targets, solver.allowedChars);
  // Weights, flags and targets share their indexes: weights 1, 2, 4 with the first and third
  // satisfied score 5 of 7.
  const score = weights.reduce((sum, w, i) => sum + (solver.includedInSolution[i] ? w : 0), 0);
  const maxScore = weights.reduce((sum, w) => sum + w, 0);
  out.push(`Buffer ${solver.bufferSize}, score ${score} of ${maxScore}`);
  out.push("Targets:");
  solver.targets.forEach((line, i) => {
    const shown = line.trim() === "" ? "(empty line)" : line.trimEnd();
    out.push(`  ${solver.includedInSolution[i] ? "✓" : "✗"} ${shown}`);
  });
  return `${out.join("\n")}\n`;
}

/** The fields a solved puzzle is written with, in this order (also by `glyphrun scan --json`). */
export function solvedFields(solver: GlyphrunSolver) {
  return {
    bufferSize: solver.bufferSize,
    matrix: solver.matrix,
    targets: solver.targets,
    includedInSolution: solver.includedInSolution,
    allowedChars: solver.allowedChars,
    winnerSeq: solver.winnerSeq,
    winnerSeqMatrix: solver.winnerSeqMatrix,
  };
}

/** Checks one input line and builds its puzzle; the message names what is wrong. */
function puzzleFromLine(text: string): GlyphrunSolver {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new InputError("not valid JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new InputError('expected an object {"matrix": [...], "targets": [...], "bufferSize": n}');
  }
  const p = value as Record<string, unknown>;
  const lines = (name: "matrix" | "targets"): string[] => {
    const v = p[name];
    if (v === undefined) throw new InputError(`missing field "${name}"`);
    if (!Array.isArray(v) || !v.every((line) => typeof line === "string")) {
      throw new InputError(`"${name}" must be a list of texts`);
    }
    return v as string[];
  };
  const solver = new GlyphrunSolver();
  solver.matrix = lines("matrix");
  solver.targets = lines("targets");
  if (p.bufferSize === undefined) throw new InputError('missing field "bufferSize"');
  // The number is checked after JSON parsing, so 4.0 or 1e1 passes here although --buffer refuses
  // such spellings.
  if (typeof p.bufferSize !== "number" || !Number.isInteger(p.bufferSize) || p.bufferSize < 1) {
    throw new InputError('"bufferSize" must be a whole number of at least 1');
  }
  solver.bufferSize = p.bufferSize;
  const problem = puzzleLimitProblem(solver);
  if (problem !== undefined) throw new InputError(problem);
  return solver;
}

/**
 * Solves one line at a time, so results come out in input order. A bad line is reported and
 * skipped while later ones are still solved, but the final status stays 2.
 */
async function solveJsonLines(io: SolveIo): Promise<number> {
  let status = 0;
  const fail = (number: number, message: string) => {
    io.stderr.write(`glyphrun solve: line ${number}: ${message}\n`);
    status = 2;
  };
  for await (const line of readLines(io.stdin, maxJsonLineBytes)) {
    if ("tooLong" in line) {
      fail(line.number, `the line is ${line.bytes} bytes long; at most ${maxJsonLineBytes} are taken`);
      continue;
    }
    // A byte-order mark may open the input.
    const text = line.number === 1 ? line.text.replace(/^\uFEFF/, "") : line.text;
    // Blank lines separate nothing and hold no puzzle.
    if (text.trim() === "") continue;
    let solver: GlyphrunSolver;
    try {
      solver = puzzleFromLine(text);
    } catch (error) {
      // Only input errors are tied to a line; any other error ends the whole run.
      if (!(error instanceof InputError)) throw error;
      fail(line.number, error.message);
      continue;
    }
    await solvePuzzleSingleThread(solver);
    io.stdout.write(`${JSON.stringify(solvedFields(solver))}\n`);
  }
  return status;
}
