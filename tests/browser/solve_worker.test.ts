import type { Browser, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GlyphrunSolver, solvePuzzleSingleThread } from "../../src/glyphrun_logic/glyphrun_solver";
import { appUrl, launchBrowser, newContext } from "./harness";
import { typeInto } from "./screen_probe";

// The solve of the built app runs on the module Web Worker that Vite bundles from the solver's
// worker module: one worker per solve, ended after its reply, with the solver's own result.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The numbered cells as row/column entries in pick order. */
async function pickedPath(page: Page): Promise<string> {
  const cells = await page.locator("[data-pick]").evaluateAll((elements) =>
    elements.map((el) => {
      const [, row, col] = (el.getAttribute("data-testid") ?? "").split("-");
      return { entry: `${row}/${col} `, pick: Number(el.getAttribute("data-pick")) };
    }),
  );
  return cells
    .sort((a, b) => a.pick - b.pick)
    .map((c) => c.entry)
    .join("");
}

describe("the solve worker in the built app", () => {
  it("solves on one module worker per solve, which ends after its reply", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const workers: Worker[] = [];
    const closed: string[] = [];
    page.on("worker", (worker) => {
      workers.push(worker);
      worker.on("close", () => closed.push(worker.url()));
    });
    try {
      await page.goto(appUrl());
      await page.locator('[data-testid="appStoreGate"]').waitFor({ state: "detached", timeout: 30_000 });
      await page.getByTestId("bufferStepper").waitFor();
      // E9 55 lies away from row 0: the path must go 0/0, 1/0, 1/1, 0/1 for any buffer of 4 or more.
      const matrix = "1C 55 7A\nBD E9 FF\n7A FF 1C";
      const targets = "E9 55";
      await typeInto(page, "matrix", matrix);
      await typeInto(page, "targets", targets);

      const solveWorkers = () => workers.filter((w) => /solve_worker[^/]*\.js$/.test(w.url()));
      for (let solve = 1; solve <= 2; solve++) {
        await page.getByTestId("solveButton").click();
        await expect.poll(() => solveWorkers().length).toBe(solve);
        await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
        await page.locator("[data-pick]").first().waitFor();
        await expect.poll(() => closed.filter((url) => url.includes("solve_worker")).length).toBe(solve);
      }

      const expected = new GlyphrunSolver();
      expected.matrix = matrix.split("\n");
      expected.targets = [targets];
      expected.bufferSize = 4;
      await solvePuzzleSingleThread(expected);
      expect(await pickedPath(page)).toBe(expected.winnerSeqMatrix);
      expect(expected.winnerSeqMatrix).toBe("0/0 1/0 1/1 0/1 ");
    } finally {
      await context.close();
    }
  });
});
