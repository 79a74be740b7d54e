import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { parentPort, Worker, workerData } from "node:worker_threads";
import type { RunningWorker, SendHandle, WorkerEntry, WorkerFacility, WorkerFailureNotice } from "./worker";

/** What the parent hands a worker thread. */
interface StartData {
  entry: string;
  typeScriptLoader: string | null;
  start: SendHandle;
}

// Worker threads start without the parent's module loader, so a TypeScript entry (under Vitest or
// tsx) first registers tsx's loader in the thread. Errors of the start-up surface as the thread's
// "error" event.
const bootstrap = `
const { workerData } = require("node:worker_threads");
(async () => {
  if (workerData.typeScriptLoader) (await import(workerData.typeScriptLoader)).register();
  await import(workerData.entry);
})().catch((error) => setImmediate(() => { throw error; }));
`;

// A worker that ends without a reply may still have its last port message in flight.
const exitGraceMs = 200;

/** The ES module form of tsx's registration API (the CommonJS form cannot register in a thread). */
function typeScriptLoader(entry: URL): string | null {
  if (!/\.[cm]?tsx?$/.test(entry.pathname)) return null;
  const manifest = createRequire(import.meta.url).resolve("tsx/package.json");
  const exports = JSON.parse(readFileSync(manifest, "utf8")).exports["./esm/api"].import.default as string;
  return pathToFileURL(join(dirname(manifest), exports)).href;
}

export const nodeWorkerFacility: WorkerFacility = {
  async start(entry: WorkerEntry, startHandle: SendHandle): Promise<RunningWorker> {
    const data: StartData = {
      entry: entry.nodeModule.href,
      typeScriptLoader: typeScriptLoader(entry.nodeModule),
      start: startHandle,
    };
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: data,
      // Node's MessagePort is the global one; the cast bridges the DOM and Node typings.
      transferList: [startHandle as unknown as import("node:worker_threads").MessagePort],
    });
    let reject: (error: Error) => void = () => {};
    const failure = new Promise<never>((_, r) => {
      reject = r;
    });
    failure.catch(() => {});
    worker.on("error", (error: Error) => reject(new Error(`the worker failed: ${error.message}`)));
    worker.on("message", (message: unknown) => {
      if (typeof message === "object" && message !== null && "workerFailure" in message) {
        reject(new Error(`the worker failed: ${String((message as WorkerFailureNotice).workerFailure)}`));
      }
    });
    worker.on("exit", (code) => {
      setTimeout(
        () => reject(new Error(`the worker ended (exit code ${code}) without a reply`)),
        exitGraceMs,
      ).unref();
    });
    await new Promise<void>((resolve, r) => {
      worker.once("online", resolve);
      failure.catch(r);
    });
    return {
      failure,
      terminate: () => {
        void worker.terminate();
      },
    };
  },
};

export function nodeStartMessage(): Promise<unknown> {
  const data = workerData as StartData | undefined;
  if (!data || !parentPort) return Promise.reject(new Error("not running in a worker thread"));
  return Promise.resolve(data.start);
}

export function nodeFailWorker(notice: WorkerFailureNotice): void {
  parentPort?.postMessage(notice);
}
