/*
 * Picks an image in the running app, lets a prepared reading stand for its recognition, and
 * compares the path marked on the grid with one computed in the test process by the solver module.
 * The reading is installed as a window hook before the app loads, so picking a file sets off the
 * app's own handling of the result. Both sides name spots as "cell-row-col" in pick order, which
 * lets the lists be compared directly. The tests run once per layout, with one shared browser and
 * a fresh context each.
 */
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, FileChooser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GlyphrunSolver, solvePuzzleSingleThread } from "../../src/glyphrun_logic/glyphrun_solver";
import { solutionPath } from "../../src/glyphrun_logic/solution_path";
import type { ScreenPlacement } from "../../src/reading/result/screen_reading";
import { appUrl, launchBrowser, newContext } from "./harness";
import { waitForScreen } from "./screen_probe";

// From the picked shot to the path with no further tap, and fixes that keep the answer: the
// reading is stood in for (texts, boxes, confidences, the buffer count), the rest is the app.

const root = resolve(import.meta.dirname, "../..");
/**
 * Needed to get a real file through the chooser; the codes come from the prepared reading,
 * whatever the picture shows.
 */
const sampleImage = join(root, "public/assets/images/screen1.jpg");
const layouts = [
  { layout: "phone", viewport: { width: 390, height: 844 } },
  { layout: "desktop", viewport: { width: 1280, height: 720 } },
] as const;

const sampleMatrix =
  "BD 1C 7A BD 1C 1C\n7A BD 55 1C 7A FF\nFF FF FF 55 FF 55\nE9 7A 7A 7A BD 1C\nE9 1C E9 E9 55 1C\n55 1C FF BD 55 1C";
const sampleTargets = "1C E9 1C\nFF 7A FF\nFF 1C FF E9";

/**
 * The texts and the placement must describe the same puzzle, with one box for each code in the
 * texts.
 */
interface Reading {
  matrixText: string;
  targetsText: string;
  placement: ScreenPlacement;
}

/** The sample screenshot read with a box per code; `unsure` cells read at 0.35, the rest at 0.97. */
function reading(options: { unsure?: string[]; bufferSlots?: number; bufferSlotsSure?: boolean }): Reading {
  // Rows and columns count from 0, also in the `unsure` keys: "2/1" is the third row's second
  // code, with its box at x = 60 + 40.8 = 100.8 and y = 181 + 2 × 36 = 253.
  const matrixCells = sampleMatrix.split("\n").flatMap((line, row) =>
    line.split(" ").map((_, col) => ({
      row,
      col,
      box: { x: 60 + col * 40.8, y: 181 + row * 36, width: 28, height: 16 },
      confidence: options.unsure?.includes(`${row}/${col}`) ? 0.35 : 0.97,
    })),
  );
  // Targets are stacked 45 px apart and their codes 30 px: target 1, index 2 lands at x = 445, y =
  // 273.
  const targetCodes = sampleTargets.split("\n").flatMap((line, target) =>
    line.split(" ").map((_, index) => ({
      target,
      index,
      box: { x: 385 + index * 30, y: 228 + target * 45, width: 22, height: 14 },
      confidence: 0.95,
    })),
  );
  const placement: ScreenPlacement = { imageWidth: 1280, imageHeight: 720, matrixCells, targetCodes };
  // Set only when given, so a reading without a count lacks the field altogether.
  if (options.bufferSlots !== undefined) placement.bufferSlots = options.bufferSlots;
  if (options.bufferSlotsSure !== undefined) placement.bufferSlotsSure = options.bufferSlotsSure;
  return { matrixText: sampleMatrix, targetsText: sampleTargets, placement };
}

/** The path the solver finds, as the grid's spots in pick order. */
async function solverPath(matrix: string, targets: string, bufferSize: number): Promise<string[]> {
  // Matrix, targets and buffer size must be in place before the solve, and the path is read from
  // the same solver object afterwards.
  const solver = new GlyphrunSolver();
  solver.matrix = matrix.split("\n");
  solver.targets = targets.split("\n");
  solver.bufferSize = bufferSize;
  await solvePuzzleSingleThread(solver);
  return solutionPath(solver).map(({ row, col }) => `cell-${row}-${col}`);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(viewport: { width: number; height: number }, scan: Reading) {
  const context: BrowserContext = await newContext(browser, { viewport });
  const page = await context.newPage();
  // An init script runs before the page's own scripts on every navigation, so the hook is there
  // again after a reload.
  await page.addInitScript((r) => {
    window.glyphrunScanForTests = async (file) => (file ? r : undefined);
  }, scan);
  await page.goto(appUrl());
  await waitForScreen(page);
  return { context, page };
}

async function pickSample(page: Page) {
  // The wait starts before the click; begun afterwards, it could miss the chooser's event.
  const chooser: Promise<FileChooser> = page.waitForEvent("filechooser", { timeout: 10_000 });
  await page.getByTestId("cameraButton").click({ button: "right" });
  await (await chooser).setFiles(sampleImage);
  // The last cell of the 6 × 6 sample: its presence shows the reading has reached the grid, not
  // that a solve has finished.
  await page.getByTestId("matrixCell-5-5").waitFor();
}

/**
 * Elements come in document order, so they are sorted by pick number, as numbers because text
 * order would put 10 before 2. This doesn't wait: with no path on the screen it returns an empty
 * list.
 */
const pathCells = (page: Page) =>
  page.locator("[data-pick]").evaluateAll((els) =>
    els
      .map((el) => [Number(el.getAttribute("data-pick")), el.getAttribute("data-spot")] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, spot]) => spot),
  );
const bufferSize = (page: Page) => page.getByTestId("bufferSizeValue").textContent();
/**
 * Waiting for "detached" also succeeds at once if no unsolved row is there, so after a change to a
 * solved puzzle this alone doesn't prove that the new answer is shown.
 */
const solvedOnScreen = async (page: Page) => {
  await page.locator('[data-testid="targetRow0"][data-state="unsolved"]').waitFor({ state: "detached" });
  await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
};

describe.each(layouts)("from the shot to the path, $layout", ({ viewport }) => {
  it("takes a sure buffer count from the screen and solves with no tap; Undo brings back the stepper's", async () => {
    const { context, page } = await openApp(viewport, reading({ bufferSlots: 5, bufferSlotsSure: true }));
    try {
      // Four presses take the starting 4 to 8, a value that differs from the 5 in the reading, so
      // both the takeover and its undo are visible.
      for (let i = 0; i < 4; i++) await page.getByTestId("bufferPlusButton").click();
      expect(await bufferSize(page)).toBe("8");
      await pickSample(page);
      await solvedOnScreen(page);
      expect(await bufferSize(page)).toBe("5");
      expect(await pathCells(page)).toEqual(await solverPath(sampleMatrix, sampleTargets, 5));
      const notice = page.locator('[data-testid="notice"][data-kind="bufferRead"]');
      await notice.waitFor();
      expect(await page.getByTestId("noticeText").textContent()).toBe("Buffer 5, read from the screen");
      expect(await page.getByTestId("bufferOfferButton").count()).toBe(0);

      // One undo returns only the buffer size: the scanned puzzle stays and is solved again, now
      // with 8.
      await page.getByTestId("undoButton").click();
      await expect.poll(() => bufferSize(page)).toBe("8");
      await solvedOnScreen(page);
      await expect.poll(() => pathCells(page)).toEqual(await solverPath(sampleMatrix, sampleTargets, 8));
    } finally {
      await context.close();
    }
  });

  it("leaves a reading with a doubtful code, or an unsure count, to the player", async () => {
    // The count comes without its sure flag, and one cell has a confidence of 0.35.
    const { context, page } = await openApp(viewport, reading({ unsure: ["2/1"], bufferSlots: 6 }));
    try {
      await pickSample(page);
      expect(await page.locator('[data-testid="targetRow0"][data-state="unsolved"]').count()).toBe(1);
      expect(await page.getByTestId("solveButton").getAttribute("data-pulsing")).toBe("true");
      // The stepper keeps its starting value; the 6 is merely offered on a button.
      expect(await bufferSize(page)).toBe("4");
      expect(await page.getByTestId("bufferOfferButton").textContent()).toBe(
        "The screen shows a buffer of 6 — use it",
      );
    } finally {
      await context.close();
    }
  });

  it('with "Solve after a scan" off, a sure scan waits for Solve, also after a reload', async () => {
    const { context, page } = await openApp(viewport, reading({}));
    try {
      await page.getByTestId("menuButton").click();
      const entry = page.getByTestId("solveAfterScanEntry");
      expect(await entry.getAttribute("aria-checked")).toBe("true");
      expect(await entry.textContent()).toBe("Solve after a scan");
      await entry.click();
      await expect.poll(() => entry.getAttribute("aria-checked")).toBe("false");
      await page.keyboard.press("Escape");
      // The reload checks that the switched-off setting was stored, not just held by the running
      // page.
      await page.reload();
      await waitForScreen(page);
      await pickSample(page);
      // Nothing should happen here, so there is no event to wait for; the pause gives an unwanted
      // solve time to show.
      await page.waitForTimeout(300);
      expect(await page.locator('[data-testid="targetRow0"][data-state="unsolved"]').count()).toBe(1);
      expect(await pathCells(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("keeps the photo with the puzzle: after a reload it shows again with its path", async () => {
    const { context, page } = await openApp(viewport, reading({}));
    try {
      await pickSample(page);
      await solvedOnScreen(page);
      const path = await pathCells(page);
      // Written once the changes settle.
      await page.waitForTimeout(1500);
      await page.reload();
      await waitForScreen(page);
      // No file is picked after the reload, so picture and path can only come from what the app
      // stored.
      await page.getByTestId("pickedImage").waitFor();
      expect(await pathCells(page)).toEqual(path);
      await page.getByTestId("pickedImageButton").click();
      await page.getByTestId("photoImage").waitFor();
      // The photo carries one mark for each pick of the path.
      expect(await page.locator('[data-testid^="photoPick-"]').count()).toBe(path.length);
      const kept = await page.getByTestId("photoImage").evaluate((img) => ({
        width: (img as HTMLImageElement).naturalWidth,
        height: (img as HTMLImageElement).naturalHeight,
      }));
      console.log(`kept photo: ${kept.width} × ${kept.height} px`);
      // A width above 0 shows that the stored image really decoded, not just that its element
      // exists.
      expect(kept.width).toBeGreaterThan(0);
      expect(kept.width).toBeLessThanOrEqual(1280);
    } finally {
      await context.close();
    }
  });

  it("solves a fix at once and takes it back with Undo", async () => {
    const { context, page } = await openApp(viewport, reading({}));
    try {
      await pickSample(page);
      await solvedOnScreen(page);
      const first = await pathCells(page);
      expect(first).toEqual(await solverPath(sampleMatrix, sampleTargets, 4));

      // The first pick's code becomes FF: the path changes with no tap.
      const [row, col] = (first[0] ?? "").split("-").slice(1).map(Number);
      await page.getByTestId(`matrixCell-${row}-${col}`).click();
      await page.getByTestId("pickCode-FF").click();
      await page.getByTestId("codePicker").waitFor({ state: "detached" });
      const lines = sampleMatrix.split("\n").map((line) => line.split(" "));
      lines[row][col] = "FF";
      const fixed = lines.map((codes) => codes.join(" ")).join("\n");
      const expected = await solverPath(fixed, sampleTargets, 4);
      // Guards the poll below: if the fix left the path unchanged, the old answer would pass for
      // the new one.
      expect(expected).not.toEqual(first);
      await expect.poll(() => pathCells(page)).toEqual(expected);
      expect(await page.getByTestId("solveBusyDialog").count()).toBe(0);

      // A target code removed: solved again too.
      await page.getByTestId("targetCode-0-0").click();
      // Taking the first code out of "1C E9 1C" leaves "E9 1C"; the expected path uses that
      // together with the already changed matrix.
      await page.getByTestId("removeCodeButton").click();
      await page.getByTestId("codePicker").waitFor({ state: "detached" });
      const fewer = "E9 1C\nFF 7A FF\nFF 1C FF E9";
      await expect.poll(() => pathCells(page)).toEqual(await solverPath(fixed, fewer, 4));

      // Undo twice: the target code, then the cell, each with its answer.
      await page.getByTestId("undoButton").click();
      // The first undo restores the target code only, so the answer is again the one for the
      // changed matrix with the full targets.
      await expect.poll(() => pathCells(page)).toEqual(expected);
      await page.keyboard.press("Control+z");
      await expect.poll(() => pathCells(page)).toEqual(first);
      // The cell itself must show its original code again, as the path alone wouldn't prove that
      // the grid was restored.
      expect(await page.getByTestId(`matrixCell-${row}-${col}`).locator("span").first().textContent()).toBe(
        sampleMatrix.split("\n")[row].split(" ")[col],
      );
    } finally {
      await context.close();
    }
  });
});
