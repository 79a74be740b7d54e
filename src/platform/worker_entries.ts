import type { WorkerEntry } from "./worker";

// The path of the solve worker module relative to this file, for Node. Kept in a variable so that
// the bundler treats only the Web Worker constructor below as a reference to the module.
const solveWorkerPath = "../glyphrun_logic/solve_worker.ts";

/** The solve worker: bundled as a module Web Worker for the browser, run from source in Node. */
export const solveWorkerEntry: WorkerEntry = {
  startWeb: () =>
    new Worker(new URL("../glyphrun_logic/solve_worker.ts", import.meta.url), {
      type: "module",
      name: "solve",
    }),
  nodeModule: new URL(solveWorkerPath, import.meta.url),
};

// The path of the reading worker module relative to this file, for Node (which reads in-process).
const readingWorkerPath = "./reading_worker.ts";

/** The reading worker: the browser reads screens there, off the page's thread. */
export const readingWorkerEntry: WorkerEntry = {
  startWeb: () =>
    new Worker(new URL("./reading_worker.ts", import.meta.url), {
      type: "module",
      name: "reading",
    }),
  nodeModule: new URL(readingWorkerPath, import.meta.url),
};

// The path of the viewfinder's reading worker relative to this file, for Node.
const liveReadingWorkerPath = "./live_reading_worker.ts";

/** The viewfinder's reading worker: frames of the live picture are read there. */
export const liveReadingWorkerEntry: WorkerEntry = {
  startWeb: () =>
    new Worker(new URL("./live_reading_worker.ts", import.meta.url), {
      type: "module",
      name: "live reading",
    }),
  nodeModule: new URL(liveReadingWorkerPath, import.meta.url),
};
