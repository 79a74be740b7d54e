import { createReceivePort, isSendHandle, type RunningWorker, workerFacility } from "../platform/worker";
import { solveWorkerEntry } from "../platform/worker_entries";
import { GlyphrunSolver, isSolveFailureReply, sendReceive } from "./glyphrun_solver";

function abortError(): DOMException {
  return new DOMException("The solve was cancelled.", "AbortError");
}

/**
 * Solves `solver` on a new background worker: start port -> handshake (the worker port) ->
 * request [solver, reply port] -> reply. Yields a new GlyphrunSolver rebuilt from the reply.
 * Rejects when the worker fails, ends without a reply or replies with an error; on abort the
 * worker is terminated and the result rejects with an AbortError.
 */
export async function runSolveOnWorker(
  solver: GlyphrunSolver,
  options: { signal?: AbortSignal } = {},
): Promise<GlyphrunSolver> {
  const { signal } = options;
  if (signal?.aborted) throw abortError();
  let onAbort = () => {};
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(abortError());
  });
  aborted.catch(() => {});
  signal?.addEventListener("abort", onAbort, { once: true });

  const startPort = createReceivePort();
  let worker: RunningWorker | undefined;
  let done = false;
  try {
    const facility = await Promise.race([workerFacility(), aborted]);
    const starting = facility.start(solveWorkerEntry, startPort.sendHandle);
    // A worker that finishes starting after an abort is stopped at once.
    starting.then((w) => (done ? w.terminate() : undefined)).catch(() => {});
    worker = await Promise.race([starting, aborted]);
    const handshake = await Promise.race([startPort.first(), worker.failure, aborted]);
    if (!isSendHandle(handshake)) throw new TypeError("the worker's handshake is not a send handle");
    const reply = await Promise.race([sendReceive(handshake, solver), worker.failure, aborted]);
    if (isSolveFailureReply(reply)) throw new Error(`the solve failed on the worker: ${reply.solveFailure}`);
    return GlyphrunSolver.fromMessage(reply);
  } finally {
    done = true;
    signal?.removeEventListener("abort", onAbort);
    startPort.close();
    worker?.terminate();
  }
}
