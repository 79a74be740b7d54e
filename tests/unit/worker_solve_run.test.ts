/*
 * Checks solving a puzzle off the calling thread at three levels: the complete `runSolveOnWorker`
 * call, the worker facility beneath it, and the bare message exchange on ports within one thread.
 * The protocol is the same throughout: the worker receives a start handle, answers on it with a
 * handle of its own, takes one `[message, reply handle]` request there and sends one reply.
 * Messages are structured clones, so a solver arrives as plain fields and is rebuilt with
 * `GlyphrunSolver.fromMessage`.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { GlyphrunSolver, sendReceive, solvePuzzle } from "../../src/glyphrun_logic/glyphrun_solver";
import { runSolveOnWorker } from "../../src/glyphrun_logic/solve_run";
import { createReceivePort, isSendHandle, workerFacility } from "../../src/platform/worker";
import { solveWorkerEntry } from "../../src/platform/worker_entries";

/**
 * Every code is followed by a space, the last one too: `rec("55", "E9")` gives "55 E9 ". Matrix
 * rows and targets share this form.
 */
const rec = (...codes: string[]) => `${codes.join(" ")} `;
const square = [rec("1C", "55"), rec("BD", "E9")];

function puzzle(targets: string[], bufferSize = 4, matrix = square): GlyphrunSolver {
  const s = new GlyphrunSolver();
  // Copied so that puzzles built from the default do not share the `square` array.
  s.matrix = [...matrix];
  s.targets = targets;
  s.bufferSize = bufferSize;
  s.matrixWidth = 2;
  return s;
}

/** An 8x8 puzzle with buffer 11 that nothing can score: far more work than a test waits for. */
function endlessPuzzle(): GlyphrunSolver {
  const codes = ["1C", "55", "7A", "BD", "E9", "FF"];
  // The index formula spreads the six codes unevenly but repeatably: row 1, column 2 gives (3 + 10
  // + 2) % 6 = 3, which is "BD".
  const matrix = Array.from({ length: 8 }, (_, r) =>
    rec(...Array.from({ length: 8 }, (_, c) => codes[(r * 3 + c * 5 + r * c) % 6])),
  );
  const targets = [rec("1C", "55", "7A", "BD"), rec("E9", "FF", "1C", "55"), rec("7A", "BD", "E9", "FF")];
  return puzzle([...targets, rec("FF", "FF", "FF", "FF", "FF", "FF", "FF", "FF", "FF", "FF")], 11, matrix);
}

describe("runSolveOnWorker (worker_threads running the TypeScript source)", () => {
  // Paths are row/column pairs that start in row 0 and then alternate between moving along a
  // column and along a row. "55 E9" can start directly at 0/1. "E9 55" cannot, as E9 is in row 1,
  // so the path spends 0/0 and 1/0 first and fills the buffer of 4 exactly. FF is not in the
  // matrix, which leaves an empty path.
  it.each([
    { targets: [rec("55", "E9")], winnerSeqMatrix: "0/1 1/1 ", includedInSolution: [true] },
    { targets: [rec("E9", "55")], winnerSeqMatrix: "0/0 1/0 1/1 0/1 ", includedInSolution: [true] },
    { targets: [rec("FF")], winnerSeqMatrix: "", includedInSolution: [false] },
  ])(
    "solves $targets on a worker and rebuilds the reply",
    async ({ targets, winnerSeqMatrix, includedInSolution }) => {
      const request = puzzle(targets);
      const reply = await runSolveOnWorker(request);
      expect(reply).toBeInstanceOf(GlyphrunSolver);
      expect(reply).not.toBe(request);
      // Spreading compares the plain fields, and `...request` demands that those not listed come
      // back unchanged. The first line of `winnerSeq` is taken from the reply itself, so only its
      // path line is really checked here.
      expect({ ...reply }).toEqual({
        ...request,
        winnerSeqMatrix,
        includedInSolution,
        winnerSeq: `${reply.winnerSeq.split("\n")[0]}\n(${winnerSeqMatrix})`,
      });
      // The screen's own object is untouched: the worker solved a copy.
      expect(request.winnerSeq).toBe("?");
    },
  );

  it("fails with the worker's error reply instead of waiting forever", async () => {
    const broken = puzzle([rec("55")]);
    // A number among the targets can still be cloned, so the request gets through and the error
    // arises on the worker, whose reply must carry its text back.
    (broken as unknown as { targets: unknown }).targets = [7];
    await expect(runSolveOnWorker(broken)).rejects.toThrow(
      /solve failed on the worker: TypeError: .*"targets"/,
    );
  });

  it("rejects at once with an AbortError when the signal is already aborted", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(runSolveOnWorker(puzzle([rec("55")]), { signal: controller.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
  });

  it("terminates a long solve on abort and rejects with an AbortError", async () => {
    const controller = new AbortController();
    const started = Date.now();
    const run = runSolveOnWorker(endlessPuzzle(), { signal: controller.signal });
    // Late enough for the worker to be solving (it starts in well under a second).
    setTimeout(() => controller.abort(), 1500);
    // Turning the rejection into a value allows checks on both its class and its name.
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe("AbortError");
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe("runSolveOnWorker under tsx", () => {
  it("starts the TypeScript worker module from a tsx process", () => {
    // The script is written to a temporary directory, where relative imports would not find the
    // sources, so it gets absolute file URLs, quoted as string literals.
    const source = (path: string) => JSON.stringify(pathToFileURL(resolve(import.meta.dirname, path)).href);
    // The `.mts` ending makes the script an ES module wherever it lies, which its top-level
    // `await` needs.
    const script = join(mkdtempSync(join(tmpdir(), "glyphrun-worker-")), "solve.mts");
    writeFileSync(
      script,
      [
        `import { GlyphrunSolver } from ${source("../../src/glyphrun_logic/glyphrun_solver.ts")};`,
        `import { runSolveOnWorker } from ${source("../../src/glyphrun_logic/solve_run.ts")};`,
        "const s = new GlyphrunSolver();",
        's.matrix = ["1C 55 ", "BD E9 "];',
        's.targets = ["E9 55 "];',
        "const reply = await runSolveOnWorker(s);",
        "console.log(JSON.stringify({ isSolver: reply instanceof GlyphrunSolver, path: reply.winnerSeqMatrix }));",
      ].join("\n"),
    );
    const tsx = createRequire(import.meta.url).resolve("tsx/cli");
    const r = spawnSync(process.execPath, [tsx, script], { encoding: "utf8", timeout: 60_000 });
    // Checked first so that a crash in the child shows its own error text rather than a JSON parse
    // failure on empty output.
    expect(r.stderr).toBe("");
    expect(JSON.parse(r.stdout)).toEqual({ isSolver: true, path: "0/0 1/0 1/1 0/1 " });
    // A child still held open by its worker would run into the timeout and have no exit status of
    // 0.
    expect(r.status).toBe(0);
  });
});

describe("the worker facility", () => {
  it("runs the solve worker, which ends by itself after its one reply", async () => {
    const facility = await workerFacility();
    const start = createReceivePort();
    const worker = await facility.start(solveWorkerEntry, start.sendHandle);
    // The first message back is the worker's own send handle; the puzzle can only be sent once it
    // has arrived.
    const handshake = await start.first();
    expect(isSendHandle(handshake)).toBe(true);
    const reply = await sendReceive(handshake as MessagePort, puzzle([rec("55", "E9")]));
    expect(GlyphrunSolver.fromMessage(reply).winnerSeqMatrix).toBe("0/1 1/1 ");
    // Not terminated from here: the thread's own end is reported as its exit.
    await expect(worker.failure).rejects.toThrow(/exit code 0/);
  });

  it("reports a worker whose module fails to load", async () => {
    const facility = await workerFacility();
    const start = createReceivePort();
    const entry = {
      startWeb: () => {
        throw new Error("not in a browser");
      },
      nodeModule: new URL("data:text/javascript,throw new Error('broken module')"),
    };
    // Chaining into `failure` covers both ways to fail: `start` itself rejecting, or the worker
    // failing after it was started.
    const failed = facility.start(entry, start.sendHandle).then((worker) => worker.failure);
    await expect(failed).rejects.toThrow(/worker failed: broken module/);
    start.close();
  });
});

describe("the message exchange, on ports in this thread", () => {
  /** Plays the screen's side against solvePuzzle: start handle, handshake, request, reply. */
  async function exchange(request: (workerHandle: MessagePort) => Promise<unknown>) {
    const start = createReceivePort();
    // Not awaited, because `solvePuzzle` finishes only after the request that is sent further
    // down; waiting here would block forever.
    const worker = solvePuzzle(start.sendHandle);
    const handshake = await start.first();
    expect(isSendHandle(handshake)).toBe(true);
    const reply = await request(handshake as MessagePort);
    // Wrapping the promise in an object keeps the async return from waiting for it, so the caller
    // can examine its outcome separately.
    return { reply, worker };
  }

  it("answers one request with the solved copy", async () => {
    const { reply, worker } = await exchange((port) => sendReceive(port, puzzle([rec("55", "E9")])));
    await worker;
    // Structured cloning drops the class: the reply holds the fields only.
    expect(reply).not.toBeInstanceOf(GlyphrunSolver);
    expect(GlyphrunSolver.fromMessage(reply)).toMatchObject({
      winnerSeq: "55 E9 \n(0/1 1/1 )",
      winnerSeqMatrix: "0/1 1/1 ",
      includedInSolution: [true],
      bufferSize: 4,
      matrix: square,
      allowedChars: ["1C", "55", "7A", "BD", "E9", "FF"],
    });
  });

  it("replies with an error when item 0 is not a solver", async () => {
    const { reply, worker } = await exchange((port) => sendReceive(port, { bufferSize: "four" }));
    // The worker ends normally here: with a reply handle at hand, the failure travels as a
    // `solveFailure` message instead of a rejection.
    await worker;
    expect(reply).toEqual({ solveFailure: expect.stringContaining("TypeError") });
  });

  it("fails the worker when the request carries no reply handle", async () => {
    let worker: Promise<void> | undefined;
    await exchange(async (port) => {
      // The second item is a string instead of a port, so there is nowhere to send an error and
      // the worker's own promise has to reject.
      port.postMessage(["solver", "no handle"]);
      return undefined;
    }).then((r) => {
      worker = r.worker;
    });
    await expect(worker).rejects.toThrow(TypeError);
  });

  it("sendReceive fails, and frees its reply port, for a message that cannot be copied", async () => {
    const target = createReceivePort();
    // Functions cannot be structured-cloned, so posting the message throws before anything is
    // sent.
    await expect(sendReceive(target.sendHandle, { run: () => 1 })).rejects.toThrow(/could not be cloned/);
    target.close();
  });

  it("rejects a start message that is not a send handle", async () => {
    await expect(solvePuzzle("port")).rejects.toThrow(TypeError);
  });

  it("sendReceive sends [message, reply handle] and yields the first reply only", async () => {
    const target = createReceivePort();
    // Left pending while the test plays the worker: it takes the request from `target`, then
    // answers on the handle that came with it.
    const answer = sendReceive(target.sendHandle, { ask: 1 });
    const request = (await target.first()) as [unknown, MessagePort];
    expect(request[0]).toEqual({ ask: 1 });
    expect(isSendHandle(request[1])).toBe(true);
    request[1].postMessage("first");
    await expect(answer).resolves.toBe("first");
  });
});
