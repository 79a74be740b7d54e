import { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import type { ScreenHost } from "./screen_host";
import type { SolverScreenServices } from "./screen_services";
import { inputIsFaulty } from "./screen_view";

/** The solve's busy dialog: hidden, or shown, with its cancel button once the solve runs long. */
export type SolveBusy = "hidden" | "running" | "cancellable";

/** A solve still running after this long offers to cancel it. */
export const solveCancelDelayMs = 2000;

/** A solve after an edit shows its busy dialog only when it runs this long: most take milliseconds. */
export const quietSolveBusyDelayMs = 500;

/** What the solve does to the dialogs: the input warning, and everything closed after a solve. */
export interface SolveDialogs {
  warn(): void;
  closeAll(): void;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

interface SolveRun {
  controller: AbortController;
  /** Puts back the path hidden while the run went, when the run ends without a result. */
  restore: () => void;
}

/**
 * The solve: the input check, the run on the worker (on this thread in automation mode) behind
 * the busy dialog with its late cancel, and the review check after a finished solve. A failed or
 * cancelled run keeps the old result and frees the screen.
 */
export class SolveController {
  isCalculating = false;
  solveBusy: SolveBusy = "hidden";
  private run: SolveRun | undefined;

  constructor(
    private readonly host: ScreenHost,
    private readonly services: Pick<
      SolverScreenServices,
      "solveOnWorker" | "solveSingleThread" | "checkOnInAppReview"
    >,
    private readonly testing: () => boolean,
    private readonly dialogs: SolveDialogs,
  ) {}

  get running(): boolean {
    return this.run !== undefined;
  }

  /** `quiet`: a solve after an edit, whose busy dialog waits a moment before it shows. */
  async solve(skipErrorCheck = false, quiet = false): Promise<void> {
    const { host } = this;
    const { model } = host;
    this.isCalculating = true;
    const view = host.view;
    console.log(`skip: ${skipErrorCheck}`);
    console.log(`matrixHasErrors: ${view.matrix?.matrixHasErrors ?? false}`);
    console.log(`sequenceHasErrors: ${view.targets.sequenceHasErrors}`);
    if (!skipErrorCheck && inputIsFaulty(view, model.matrixText, model.targetsText)) {
      this.dialogs.warn();
      return;
    }
    const testing = this.testing();
    const before = model.solver;
    const shownPath = before.winnerSeqMatrix;
    host.update(() => {
      before.winnerSeqMatrix = "";
      host.notices.dropAdvice();
    });
    const run: SolveRun = {
      controller: new AbortController(),
      restore: () => {
        if (model.solver === before) before.winnerSeqMatrix = shownPath;
      },
    };
    this.run?.controller.abort();
    this.run = run;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, busy: SolveBusy) =>
      timers.push(setTimeout(() => this.run === run && host.update(() => (this.solveBusy = busy)), ms));
    if (!testing) {
      if (quiet) later(quietSolveBusyDelayMs, "running");
      else host.update(() => (this.solveBusy = "running"));
      later(solveCancelDelayMs, "cancellable");
    }
    try {
      if (model.matrixText !== "" && model.targetsText !== "") {
        const reply = testing
          ? await this.services.solveSingleThread(before)
          : await this.services.solveOnWorker(before, { signal: run.controller.signal });
        if (!(reply instanceof GlyphrunSolver))
          throw new TypeError("the solve reply is not a GlyphrunSolver");
        if (this.run !== run) return;
        host.update(() => model.takeSolution(reply));
      }
    } catch (error) {
      // The old result stays, and the screen is usable again.
      if (this.run === run) this.end(run, false);
      if (!isAbort(error)) throw error;
      return;
    } finally {
      for (const timer of timers) clearTimeout(timer);
    }
    if (this.run !== run) return;
    this.end(run, true);
    if (!testing) this.services.checkOnInAppReview().catch((error) => console.error(error));
  }

  /** The busy dialog's cancel: ends the worker and keeps the result shown before the solve. */
  cancel(): void {
    const run = this.run;
    if (!run) return;
    run.controller.abort();
    this.end(run, false);
  }

  /** Ends a run whose puzzle an edit or an Undo replaced: its result must not land. */
  drop(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    run.controller.abort();
    this.host.update(() => {
      this.solveBusy = "hidden";
      this.isCalculating = false;
    });
  }

  /** The input warning was closed without solving. */
  warningClosed(): void {
    this.isCalculating = false;
  }

  private end(run: SolveRun, finished: boolean): void {
    this.run = undefined;
    if (!finished) run.restore();
    this.host.update(() => {
      // Everything above the screen closes, as after a finished solve.
      if (finished && !this.testing()) this.dialogs.closeAll();
      this.solveBusy = "hidden";
      this.isCalculating = false;
    });
  }
}
