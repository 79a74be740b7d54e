import { createReceivePort, isSendHandle, type SendHandle, sendOnce } from "../platform/worker";
import { legalCodes } from "../reading/name/codes";
import { intValue } from "../store/box";
import { boxStore } from "../store/box_store";
import { settingsBoxName } from "../store/typed_read";
import { calculateInputMatrixSize, getFullMatrix } from "./matrix_grid";
import { checkScore, emptyRecord, getScoreList } from "./path_scoring";
import { goDownTheHole } from "./path_search";

export { calculateInputMatrixSize, getFullMatrix } from "./matrix_grid";
export type { PathRecord } from "./path_scoring";
export { checkScore, getScoreList } from "./path_scoring";
export { goDownTheHole } from "./path_search";

/** Lines of fewer tokens than this never decide the matrix width. */
const shortestWidthLine = 3;
const histogramSlots = 14;

/** The puzzle and its last solution. Holds only numbers, texts, booleans and lists of them. */
export class GlyphrunSolver {
  bufferSize = 4;
  /** Set by segmentInput: the most frequent token count of the candidate lines, minus one. */
  matrixWidth: number | undefined = undefined;
  matrix: string[] = [];
  targets: string[] = [];
  includedInSolution: boolean[] = [];
  allowedChars: string[] = [...legalCodes];
  /** "?" while the puzzle is unsolved; after a solve the codes, "\n(", the path text and ")". */
  winnerSeq = "?";
  /** "" while unsolved; after a solve the path text ("row/column " per pick). */
  winnerSeqMatrix = "";

  clear(): void {
    this.matrix = [];
    this.targets = [];
    this.winnerSeq = "?";
    this.winnerSeqMatrix = "";
    this.includedInSolution = [];
  }

  /** Sets the buffer size and stores it under "bufferSize" in the settings box, without waiting. */
  setBufferSize(value: number): void {
    this.bufferSize = value;
    try {
      boxStore()
        .box(settingsBoxName)
        .put("bufferSize", intValue(value))
        .catch((error: unknown) => console.error("storing the buffer size failed:", error));
    } catch (error) {
      console.error("storing the buffer size failed:", error);
    }
  }

  /**
   * Splits recognized text into candidate lines (lines holding a legal code) and appends each to
   * `matrix` when its token count is the most frequent one, to `targets` otherwise.
   */
  segmentInput(text: string): void {
    const histogram = new Array<number>(histogramSlots).fill(0);
    const candidates: string[] = [];
    for (const line of text.split("\n")) {
      const tokens = line.split(" ");
      if (!tokens.some((token) => this.allowedChars.includes(token))) continue;
      candidates.push(line);
      // Longer lines (two joined rows) have no slot: they never decide the width.
      if (tokens.length < histogramSlots) histogram[tokens.length]++;
    }
    histogram.fill(0, 0, shortestWidthLine);
    const most = Math.max(...histogram);
    this.matrixWidth = histogram.indexOf(most) - 1;
    for (const line of candidates) {
      if (line.split(" ").length === this.matrixWidth + 1) this.matrix.push(line);
      else this.targets.push(line);
    }
  }

  /**
   * Rebuilds a solver from a copied message (structured cloning drops the class). Every field must
   * have its type; anything else is a TypeError.
   */
  static fromMessage(message: unknown): GlyphrunSolver {
    if (typeof message !== "object" || message === null)
      throw new TypeError("the solver message is not an object");
    const m = message as Record<string, unknown>;
    const solver = new GlyphrunSolver();
    solver.bufferSize = field(m, "bufferSize", isWhole);
    solver.matrixWidth = field(m, "matrixWidth", isWidth) ?? undefined;
    solver.matrix = [...field(m, "matrix", isTexts)];
    solver.targets = [...field(m, "targets", isTexts)];
    solver.includedInSolution = [...field(m, "includedInSolution", isFlags)];
    solver.allowedChars = [...field(m, "allowedChars", isTexts)];
    solver.winnerSeq = field(m, "winnerSeq", isText);
    solver.winnerSeqMatrix = field(m, "winnerSeqMatrix", isText);
    return solver;
  }
}

const isText = (v: unknown): v is string => typeof v === "string";
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isFlags = (v: unknown): v is boolean[] => Array.isArray(v) && v.every((f) => typeof f === "boolean");

const isWhole = (v: unknown): v is number => Number.isInteger(v);
const isWidth = (v: unknown): v is number | undefined | null => v === undefined || v === null || isWhole(v);

function field<T>(message: Record<string, unknown>, name: string, check: (value: unknown) => value is T): T {
  const value = message[name];
  if (!check(value)) throw new TypeError(`the solver field "${name}" has the wrong type`);
  return value;
}

/** Weights the targets, builds the grid, searches, and stores the winning path in `solver`. */
function solveCore(solver: GlyphrunSolver): void {
  const weights = getScoreList(solver.targets, solver.allowedChars);
  const maxScore = weights.reduce((sum, w) => sum + w, 0);
  const size = calculateInputMatrixSize(solver.matrix);
  const grid = getFullMatrix(solver.matrix, size);
  const best = goDownTheHole(
    0,
    grid,
    solver.bufferSize,
    "",
    "",
    false,
    maxScore,
    size,
    0,
    solver.targets,
    weights,
    solver.allowedChars,
    emptyRecord(),
    new Map(),
  );
  // Scoring the winner again gives the flags also for the empty record (nothing scored).
  checkScore(solver.targets, weights, solver.allowedChars, best);
  solver.winnerSeq = `${best.codes}\n(${best.path})`;
  solver.includedInSolution = best.solved;
  solver.winnerSeqMatrix = best.path;
}

/** Solves on the calling thread; yields the same solver object with its result fields set. */
export async function solvePuzzleSingleThread(solver: GlyphrunSolver): Promise<GlyphrunSolver> {
  solveCore(solver);
  return solver;
}

/** The reply a worker sends when its solve failed, so that the caller does not wait forever. */
export interface SolveFailureReply {
  solveFailure: string;
}

export function isSolveFailureReply(value: unknown): value is SolveFailureReply {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as SolveFailureReply).solveFailure === "string"
  );
}

/**
 * Sends [message, reply handle] to `port` and yields the first message on the new reply port.
 * The send handle `port` is closed after its one message.
 */
export function sendReceive(port: SendHandle, message: unknown): Promise<unknown> {
  const reply = createReceivePort();
  try {
    sendOnce(port, [message, reply.sendHandle], [reply.sendHandle]);
  } catch (error) {
    // A message that cannot be copied: nothing will ever answer on the reply port.
    reply.close();
    return Promise.reject(error);
  }
  return reply.first();
}

/**
 * The worker's entry: sends the handshake (the worker port's send handle) to `startHandle`,
 * answers the one request [solver, reply handle] with the solved solver, and ends. A solve that
 * fails answers with a SolveFailureReply; a request without a reply handle cannot be answered and
 * fails the worker.
 */
export async function solvePuzzle(startHandle: unknown): Promise<void> {
  if (!isSendHandle(startHandle)) throw new TypeError("the start message is not a send handle");
  const workerPort = createReceivePort();
  sendOnce(startHandle, workerPort.sendHandle, [workerPort.sendHandle]);
  const request = await workerPort.first();
  if (!Array.isArray(request) || request.length !== 2 || !isSendHandle(request[1])) {
    throw new TypeError("the request is not a list of a solver and a send handle");
  }
  const replyHandle: SendHandle = request[1];
  let reply: GlyphrunSolver | SolveFailureReply;
  try {
    const solver = GlyphrunSolver.fromMessage(request[0]);
    solveCore(solver);
    reply = solver;
  } catch (error) {
    reply = { solveFailure: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  sendOnce(replyHandle, reply);
}
