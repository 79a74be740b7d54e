/*
 * Runs a worker module in a browser from both ends. The page's end posts one port as the start
 * message and turns error events and failure notices into a single rejecting promise. The worker's
 * end captures that first message while this module loads and keeps it in a promise for later
 * callers.
 */
import type { RunningWorker, SendHandle, WorkerEntry, WorkerFacility, WorkerFailureNotice } from "./worker";

/** The parts of a dedicated worker's global scope used here. */
interface DedicatedScope {
  addEventListener(
    type: "message",
    listener: (event: MessageEvent) => void,
    options?: { once: boolean },
  ): void;
  postMessage(message: unknown): void;
  close(): void;
}

function dedicatedWorkerScope(): DedicatedScope | undefined {
  const scope = globalThis as unknown as { WorkerGlobalScope?: unknown; postMessage?: unknown };
  // A page has postMessage too, so WorkerGlobalScope rules it out; shared and service workers have
  // no global postMessage.
  if (typeof scope.WorkerGlobalScope === "undefined" || typeof scope.postMessage !== "function")
    return undefined;
  return globalThis as unknown as DedicatedScope;
}

// A worker's first message can arrive as soon as its module has been evaluated, so the listener
// is attached while this module is evaluated, not when someone asks for the message.
const scope = dedicatedWorkerScope();
const startMessage: Promise<unknown> | undefined = scope
  ? new Promise((resolve) =>
      scope.addEventListener("message", (event) => resolve(event.data), { once: true }),
    )
  : undefined;

export function webStartMessage(): Promise<unknown> {
  return startMessage ?? Promise.reject(new Error("not running in a dedicated worker"));
}

export function webFailWorker(notice: WorkerFailureNotice): void {
  // The notice goes first, since a message posted after close() would be dropped.
  scope?.postMessage(notice);
  scope?.close();
}

export function webEndWorker(): void {
  scope?.close();
}

export const webWorkerFacility: WorkerFacility = {
  async start(entry: WorkerEntry, startHandle: SendHandle): Promise<RunningWorker> {
    const worker = entry.startWeb();
    let reject: (error: Error) => void = () => {};
    const failure = new Promise<never>((_, r) => {
      reject = r;
    });
    // Keeps a rejection that no caller awaits from being reported as unhandled; callers awaiting
    // `failure` still see it.
    failure.catch(() => {});
    worker.addEventListener("error", (event: ErrorEvent) => {
      event.preventDefault();
      reject(new Error(`the worker failed: ${event.message || "it could not be started"}`));
    });
    worker.addEventListener("messageerror", () =>
      reject(new Error("the worker sent a message that cannot be read")),
    );
    worker.addEventListener("message", (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === "object" && data !== null && "workerFailure" in data) {
        reject(new Error(`the worker failed: ${String((data as WorkerFailureNotice).workerFailure)}`));
      }
    });
    // A port can only be posted by transferring it, so the caller's handle is unusable afterwards.
    // Nothing here waits for the module to load: a load error arrives later, through `failure`.
    worker.postMessage(startHandle, [startHandle]);
    return { failure, terminate: () => worker.terminate() };
  },
};
