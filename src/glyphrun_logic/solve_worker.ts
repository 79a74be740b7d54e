// The solve worker module: one request, one reply, then the worker ends.
import { endWorker, failWorker, workerStartMessage } from "../platform/worker";
import { solvePuzzle } from "./glyphrun_solver";

workerStartMessage()
  .then(solvePuzzle)
  .then(endWorker, failWorker)
  .catch((error: unknown) => console.error("the solve worker could not end cleanly:", error));
