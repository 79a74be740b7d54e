/*
 * Drives the built app in a real browser and checks editing, undo, reload, out-of-date results,
 * sharing, and the path drawn over a photo. One browser is shared, while every test opens its own
 * context through openApp and closes it in a finally block, so a failed test leaves no page
 * behind. Most of the photo checks replace recognition with sampleReading, installed by fakeScan
 * before the page loads; the last block loads the real scan chunk from dist/static, so the app has
 * to be built first. The measurements compare where a badge is on screen with where the reading
 * puts its cell's box. Screenshots are written along the way but are not compared with anything.
 */
import { mkdirSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, FileChooser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ScreenPlacement } from "../../src/reading/result/screen_reading";
import { appUrl, launchBrowser, newContext } from "./harness";
import {
  matrix4,
  phoneAndDesktop,
  settle,
  solveAndWait,
  targets2,
  typeInto,
  waitForScreen,
} from "./screen_probe";

/**
 * Two levels up from tests/browser, where both public/ and dist/ are looked up.
 */
const root = resolve(import.meta.dirname, "../..");
const shotDir = join(import.meta.dirname, "__screenshots__");
const sampleImage = join(root, "public/assets/images/screen1.jpg");

/**
 * The order matters: the real reader test opens the app with the first entry and labels its
 * screenshot "portrait".
 */
const layouts = phoneAndDesktop;

// matrix4 with one 55 misread as "5S".
const misread = "1C 55 7A BD\nE9 FF 1C 5S\nBD 7A E9 FF\n55 BD FF 1C";
/**
 * Several expectations rest on these lines: the first is "BD E9", and the second is five times FF,
 * which cannot fit in a buffer of 4.
 */
const targets = targets2;

/**
 * Set once in beforeAll and shared by the whole file. Isolation comes from the contexts, not from
 * the browser.
 */
let browser: Browser;
beforeAll(async () => {
  mkdirSync(shotDir, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a plain call would add a second error on top of the real one.
  await browser?.close();
});

/**
 * Opens the app in a new context and returns once its screen is ready. The caller owns the context
 * and must close it. The options are spread after the viewport, so a viewport among them would
 * win.
 */
async function openApp(
  viewport: { width: number; height: number },
  options: Parameters<typeof newContext>[1] = {},
  before?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { viewport, ...options });
  const page = await context.newPage();
  // Has to run before goto, because an init script only takes effect on navigations that start
  // after it was added.
  if (before) await before(page);
  await page.goto(appUrl());
  await waitForScreen(page);
  return { context, page };
}

/**
 * Saves the page under a name made of layout and state, such as solver_edit-portrait-1-picker.png,
 * and overwrites the picture of an earlier run. Animations are disabled so that a transition is
 * not caught halfway.
 */
async function shot(page: Page, layout: string, state: string): Promise<void> {
  await page.screenshot({
    path: join(shotDir, `solver_edit-${layout}-${state}.png`),
    animations: "disabled",
  });
}

/**
 * Reads only the first span, so that other text inside the cell does not get into the comparison.
 */
const cellText = (page: Page, row: number, col: number) =>
  page.getByTestId(`matrixCell-${row}-${col}`).locator("span").first().textContent();
/**
 * Counts at once, without waiting. Where a solve may still be running, callers have to poll this
 * instead of reading it once.
 */
const picks = (page: Page) => page.locator("[data-pick]").count();
/** The path's cells in pick order, as "row/col". */
const pathCells = (page: Page) =>
  page.locator("[data-pick]").evaluateAll((els) =>
    els
      .map(
        (el) =>
          [
            Number(el.getAttribute("data-pick")),
            el.closest("[data-spot]")?.getAttribute("data-spot"),
          ] as const,
      )
      .sort((a, b) => a[0] - b[0])
      .map(([, spot]) => spot),
  );

/**
 * Opens the file chooser with a right click on the camera button and hands it the files. An empty
 * list plays the part of a cancelled pick.
 */
async function pickFromGallery(page: Page, files: Parameters<FileChooser["setFiles"]>[0]) {
  // Start listening before the click, and await only afterwards: a chooser that opened before the
  // listener was there would be missed.
  const chooser = page.waitForEvent("filechooser", { timeout: 10_000 });
  await page.getByTestId("cameraButton").click({ button: "right" });
  await (await chooser).setFiles(files);
}

// The sample screenshot's matrix, and where its codes stand in the 1280 × 720 picture.
const sampleMatrix =
  "BD 1C 7A BD 1C 1C\n7A BD 55 1C 7A FF\nFF FF FF 55 FF 55\nE9 7A 7A 7A BD 1C\nE9 1C E9 E9 55 1C\n55 1C FF BD 55 1C";
/**
 * Three lines of three, three and four codes. The fake reading is built from them, and the real
 * reader's result is compared with them too.
 */
const sampleTargets = "1C E9 1C\nFF 7A FF\nFF 1C FF E9";

/** A reading of the sample screenshot as the reader gives it: texts, a box per code, confidences. */
function sampleReading(imageWidth: number, imageHeight: number) {
  // The positions below are measured in a 1280 × 720 picture and scaled to the size asked for. For
  // 100 × 100, sx is 0.078 and sy is 0.139, so the first cell's box starts at about 4.7, 25.1.
  const sx = imageWidth / 1280;
  const sy = imageHeight / 720;
  // Columns are 40.8 apart and rows 36, so cell 2-1 starts at 60 + 40.8 = 100.8 and 181 + 72 = 253
  // before scaling. That cell, an FF, gets the low confidence that the doubt checks look for.
  const matrixCells = sampleMatrix.split("\n").flatMap((line, row) =>
    line.split(" ").map((_, col) => ({
      row,
      col,
      box: { x: (60 + col * 40.8) * sx, y: (181 + row * 36) * sy, width: 28 * sx, height: 16 * sy },
      // The reader was unsure of one code.
      confidence: row === 2 && col === 1 ? 0.35 : 0.97,
    })),
  );
  const targetCodes = sampleTargets.split("\n").flatMap((line, target) =>
    line.split(" ").map((_, index) => ({
      target,
      index,
      box: { x: (385 + index * 30) * sx, y: (228 + target * 45) * sy, width: 22 * sx, height: 14 * sy },
      confidence: 0.95,
    })),
  );
  // Six slots differ from the buffer of 4 the app starts with, which is what makes the app offer
  // the other size.
  const placement: ScreenPlacement = {
    imageWidth,
    imageHeight,
    matrixCells,
    targetCodes,
    bufferSlots: 6,
  };
  return { matrixText: sampleMatrix, targetsText: sampleTargets, placement };
}

/** Stands in for recognition with `reading` before the app starts. */
async function fakeScan(page: Page, reading: ReturnType<typeof sampleReading>) {
  // The function is sent to the page as source, so it can use only its argument and the page's
  // globals. That is why the reading is passed in as r instead of being captured.
  await page.addInitScript((r) => {
    // Does the two things the app relies on from a scan: it fills the solver's matrix and targets
    // in place, and it returns the reading with its boxes.
    window.glyphrunScanForTests = async (file, solver) => {
      if (!file) return undefined;
      // Splitting an empty text would give one empty line, not zero lines, so the empty case is
      // mapped to an empty list by hand.
      solver.matrix = r.matrixText === "" ? [] : r.matrixText.split("\n");
      solver.targets = r.targetsText === "" ? [] : r.targetsText.split("\n");
      return r;
    };
  }, reading);
}

// The whole block runs once for each layout, so its tests must hold at both sizes. Anything true
// of only one size has to ask for the layout.
describe.each(layouts)("editing and keeping the puzzle, $layout", ({ layout, viewport }) => {
  it("fixes a misread cell with the picker and solves; keys move and set codes", async () => {
    const { context, page } = await openApp(viewport);
    try {
      await typeInto(page, "matrix", misread);
      await typeInto(page, "targets", targets);
      // "5S" is not one of the six codes, so the puzzle is not ready and the solve button does not
      // call for attention yet.
      expect(await page.getByTestId("solveButton").getAttribute("data-pulsing")).toBe("false");
      // Row 1 is "E9 FF 1C 5S", counted from 0, so column 3 is the misread cell.
      await page.getByTestId("matrixCell-1-3").click();
      const picker = page.getByTestId("codePicker");
      await picker.waitFor();
      // A tap on a filled cell must open the small picker, not the dialog for typing the whole
      // matrix.
      expect(await page.getByTestId("matrixInputDialog").count()).toBe(0);
      // One button for each of the six codes and no others: a matrix cell has no button to add or
      // remove a code.
      expect(await picker.getByRole("button").count()).toBe(6);
      // The picker sits next to the cell it changes.
      const cellBox = await page.getByTestId("matrixCell-1-3").boundingBox();
      const pickerBox = await picker.boundingBox();
      if (!cellBox || !pickerBox) throw new Error("no boxes");
      // The picker's top edge may lie from 2 pixels above the cell's bottom edge to just under 40
      // below it. With a cell ending at y 300, that is from 298 up to but not including 340.
      expect(pickerBox.y).toBeGreaterThanOrEqual(cellBox.y + cellBox.height - 2);
      expect(pickerBox.y).toBeLessThan(cellBox.y + cellBox.height + 40);
      await shot(page, layout, "1-picker");
      await page.getByTestId("pickCode-55").click();
      await picker.waitFor({ state: "detached" });
      expect(await cellText(page, 1, 3)).toBe("55");
      expect(await page.getByTestId("solveButton").getAttribute("data-pulsing")).toBe("true");

      await solveAndWait(page);
      expect(await picks(page)).toBeGreaterThan(0);

      // Arrow keys and two typed characters: the fix is solved again at once, with no busy
      // dialog for a solve of milliseconds, and Ctrl+Z takes it back with its answer.
      const solvedPath = await pathCells(page);
      // From cell 1-3, left leads to 1-2 and up to 0-2, so the focus check below proves both moves
      // at once.
      await page.getByTestId("matrixCell-1-3").focus();
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowUp");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
        "matrixCell-0-2",
      );
      // Typed in lower case on purpose: the cell, which held 7A, must show the code in capitals.
      await page.keyboard.type("bd");
      expect(await cellText(page, 0, 2)).toBe("BD");
      // Polled because the new solve runs in the background after the second character. Nobody
      // presses the solve button here.
      await expect.poll(() => picks(page)).toBeGreaterThan(0);
      expect(await page.locator('[data-testid="targetRow0"][data-state="unsolved"]').count()).toBe(0);
      expect(await page.getByTestId("solveBusyDialog").count()).toBe(0);
      expect(await page.getByTestId("notice").getAttribute("data-kind")).toBe("edited");
      await page.keyboard.press("Control+z");
      await expect.poll(() => cellText(page, 0, 2)).toBe("7A");
      // Read once, without polling: the old path has to be back together with the old cell text,
      // and not only after another solve. The cells are compared in order, as another path of
      // equal length would pass a mere count.
      expect(await pathCells(page)).toEqual(solvedPath);
      // Enter opens the picker on the focused cell; Escape closes it again.
      await page.keyboard.press("Enter");
      await picker.waitFor();
      await page.keyboard.press("Escape");
      await picker.waitFor({ state: "detached" });

      // A target code: add one after it, then remove another.
      await page.getByTestId("targetCode-0-1").click();
      await picker.waitFor();
      await shot(page, layout, "2-target-picker");
      // The new code goes in after the one whose picker is open. Here that is E9 at index 1, so
      // "BD E9" becomes "BD E9 1C".
      await page.getByTestId("addCodeButton").click();
      await page.getByTestId("pickCode-1C").click();
      await picker.waitFor({ state: "detached" });
      const codesOf = (line: number) =>
        page
          .locator(`[data-testid^="targetCode-${line}-"]`)
          .evaluateAll((els) => els.map((el) => el.textContent));
      expect(await codesOf(0)).toEqual(["BD", "E9", "1C"]);
      await page.getByTestId("targetCode-1-0").click();
      await page.getByTestId("removeCodeButton").click();
      await picker.waitFor({ state: "detached" });
      // One FF of the five was removed, so four are left.
      expect(await codesOf(1)).toEqual(["FF", "FF", "FF", "FF"]);
    } finally {
      await context.close();
    }
  });

  it("undoes Clear and the clear of a cancelled gallery pick, and keeps the puzzle over a reload", async () => {
    const { context, page } = await openApp(viewport);
    try {
      await typeInto(page, "matrix", matrix4);
      await typeInto(page, "targets", targets);
      await solveAndWait(page);
      // Only the number of path cells is kept. It is compared after each undo and after the
      // reload.
      const path = await picks(page);

      await page.getByTestId("clearButton").click();
      const notice = page.getByTestId("notice");
      await notice.waitFor();
      // The text is checked as well as the notice itself, since the same notice element also
      // serves for edits, copies and scan advice.
      expect(await page.getByTestId("noticeText").textContent()).toBe("Puzzle cleared");
      await page.getByTestId("matrixManualInputButton").waitFor();
      await shot(page, layout, "3-cleared");
      await page.getByTestId("undoButton").click();
      await page.getByTestId("matrixCell-3-3").waitFor();
      // The undo has to bring back the answer along with the codes, because no solve is started
      // here.
      expect(await picks(page)).toBe(path);
      expect(await page.locator('[data-testid="targetRow0"][data-state="satisfied"]').count()).toBe(1);

      // The gallery clears first; cancelling it leaves the Undo on offer.
      await pickFromGallery(page, []);
      // The button for typing in a matrix stands in for the grid when the puzzle is empty, so
      // waiting for it proves that the pick cleared the puzzle even though no file came.
      await page.getByTestId("matrixManualInputButton").waitFor();
      await page.getByTestId("undoButton").click();
      await page.getByTestId("matrixCell-3-3").waitFor();
      expect(await picks(page)).toBe(path);

      // The reload stays in the same context, so what the app stored is still there. The path must
      // return without a new solve.
      await page.reload();
      await waitForScreen(page);
      await page.getByTestId("matrixCell-3-3").waitFor();
      expect(await picks(page)).toBe(path);
      expect(await page.locator('[data-testid="targetRow0"][data-state="satisfied"]').count()).toBe(1);
      await shot(page, layout, "4-after-reload");
    } finally {
      await context.close();
    }
  });

  it("solves a buffer change again at once; one that cannot be solved keeps the old result, dimmed", async () => {
    // Solve workers fail to start while the page says so: the re-solve cannot run.
    const { context, page } = await openApp(viewport, {}, async (p) => {
      await p.addInitScript(() => {
        // Kept before window.Worker is replaced, so that the replacement can extend the browser's
        // own class.
        const NativeWorker = window.Worker;
        // The switch lives on window, so the test can flip it later through evaluate, while the
        // replaced class is already in place.
        const flags = window as unknown as { failSolves?: boolean };
        // Only workers named "solve" fail, and only while the switch is on; others start as usual.
        // Throwing before super is allowed, as the constructor has not touched this yet.
        window.Worker = class extends NativeWorker {
          constructor(url: string | URL, options?: WorkerOptions) {
            if (flags.failSolves && options?.name === "solve") throw new Error("no solve worker");
            super(url, options);
          }
        };
      });
    });
    try {
      await typeInto(page, "matrix", matrix4);
      await typeInto(page, "targets", targets);
      // Four steps up from the starting size of 4 give 8, the size the undo below must return to.
      for (let i = 0; i < 4; i++) await page.getByTestId("bufferPlusButton").click();
      await solveAndWait(page);
      const path = await picks(page);
      const cells = await pathCells(page);
      // A step down solves again with no tap; Ctrl+Z brings back the size and its answer.
      await page.getByTestId("bufferMinusButton").click();
      await expect.poll(() => page.getByTestId("bufferSizeValue").textContent()).toBe("7");
      await expect.poll(() => picks(page)).toBeGreaterThan(0);
      expect(await page.getByTestId("staleResult").count()).toBe(0);
      // A path uses one buffer slot per cell, so after the step down to 7 a longer one would have
      // to be a leftover of the old result.
      expect(await picks(page)).toBeLessThanOrEqual(7);
      await page.keyboard.press("Control+z");
      await expect.poll(() => page.getByTestId("bufferSizeValue").textContent()).toBe("8");
      expect(await pathCells(page)).toEqual(cells);

      await page.evaluate(() => {
        (window as unknown as { failSolves?: boolean }).failSolves = true;
      });
      // Four steps from 8 back to 4, each with a solve that cannot start. The path found for 8
      // therefore stays on the screen and has to be marked as out of date.
      for (let i = 0; i < 4; i++) await page.getByTestId("bufferMinusButton").click();
      await page.getByTestId("staleResult").waitFor();
      expect(await page.getByTestId("staleResult").textContent()).toBe("Buffer size changed — solve again");
      expect(await picks(page)).toBe(path);
      expect(await page.getByTestId("matrixGrid").getAttribute("data-dimmed")).toBe("true");
      expect(await page.getByTestId("targetRow0").getAttribute("data-dimmed")).toBe("true");
      // Badges become rings and the lines lose their green and red, all still readable.
      const badge = await page
        .getByTestId("pathBadge")
        .first()
        .evaluate((el) => ({
          fill: getComputedStyle(el).backgroundColor,
          opacity: getComputedStyle(el).opacity,
        }));
      // A transparent fill at full opacity tells a ring from a badge that was merely faded, which
      // would be harder to read.
      expect(badge).toEqual({ fill: "rgba(0, 0, 0, 0)", opacity: "1" });
      expect(await page.getByTestId("targetRow0").evaluate((el) => getComputedStyle(el).color)).toBe(
        "rgb(169, 173, 184)",
      );
      // A path that no longer belongs to the chosen buffer must not be offered for sharing.
      expect(await page.getByTestId("shareButton").count()).toBe(0);
      await shot(page, layout, "5-stale");
      // Solve workers can start again from here on, so the same page can show that a successful
      // solve removes the warning.
      await page.evaluate(() => {
        (window as unknown as { failSolves?: boolean }).failSolves = false;
      });
      await solveAndWait(page);
      expect(await page.getByTestId("staleResult").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("says why a blank picture gave no puzzle", async () => {
    const { context, page } = await openApp(viewport);
    try {
      // One flat colour, so there is nothing to recognise. No fake scan is installed in this test:
      // the app's own recognition runs, hence the long wait for the notice.
      const blank = await sharp({
        create: { width: 800, height: 600, channels: 3, background: { r: 30, g: 32, b: 40 } },
      })
        .png()
        .toBuffer();
      await pickFromGallery(page, { name: "blank.png", mimeType: "image/png", buffer: blank });
      await page.getByTestId("pickedImage").waitFor();
      await page.locator('[data-testid="notice"][data-kind="noMatrix"]').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId("noticeText").textContent()).toBe(
        "No code matrix found in this picture. Take the whole game screen, straight on, without zoom.",
      );
      // Advice stays until the player goes on; it does not time out with the Undo.
      await page.waitForTimeout(6500);
      // The pause above is there to outlast the time limit of an ordinary notice. If the advice
      // shared that limit, the count would be 0 here.
      expect(await page.getByTestId("notice").count()).toBe(1);
      await shot(page, layout, "6-no-matrix");

      // Typed in by hand over the photo: the photo view shows it without a path and says why.
      await typeInto(page, "matrix", matrix4);
      await typeInto(page, "targets", targets);
      // Typing a puzzle in counts as going on, so the advice has to be gone by now.
      expect(await page.getByTestId("notice").count()).toBe(0);
      await solveAndWait(page);
      await page.getByTestId("pickedImageButton").click();
      // Codes typed by hand have no boxes in the picture, so the photo view has no places for
      // badges and must explain that instead of guessing.
      await page.getByTestId("photoNoPlaces").waitFor();
      expect(await page.getByTestId("photoBadge").count()).toBe(0);
      await shot(page, layout, "6b-photo-without-places");
    } finally {
      await context.close();
    }
  });

  it("shares the path as text: clipboard with a confirmation, or the share sheet", async () => {
    // Both clipboard permissions are needed: the app writes the text, and the test reads it back.
    const { context, page } = await openApp(viewport, { permissions: ["clipboard-read", "clipboard-write"] });
    try {
      await typeInto(page, "matrix", matrix4);
      await typeInto(page, "targets", targets);
      await solveAndWait(page);
      // The property has to stay configurable, because the second half of the test defines
      // navigator.share again. A fixed property would make that second definition throw.
      await page.evaluate(() => {
        // This browser has no share sheet; the clipboard takes the text.
        Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
      });
      await page.getByTestId("shareButton").click();
      await page.locator('[data-testid="notice"][data-kind="copied"]').waitFor();
      await shot(page, layout, "7-copied");
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const lines = copied.split("\n");
      expect(lines[0]).toBe("Path for a buffer of 4:");
      // A path starts in the top row, so the first step is in row 1 whatever its column. The
      // shared text counts from 1, while the test ids count from 0.
      expect(lines[1]).toMatch(/^1\. Row 1, column \d: (1C|55|7A|BD|E9|FF)$/);
      expect(lines).toContain("✓ BD E9");
      // Five codes cannot fit in a buffer of 4, so this target is sure to be reported as missed.
      expect(lines).toContain("✗ FF FF FF FF FF");
      // Each step of the path has its own line. The pattern takes one digit, which is enough for
      // the at most four steps here.
      expect(lines.filter((line) => /^\d\. Row/.test(line))).toHaveLength(await picks(page));

      await page.evaluate(() => {
        const w = window as unknown as { shared: string[] };
        w.shared = [];
        Object.defineProperty(navigator, "share", {
          value: async (data: { text: string }) => {
            w.shared.push(data.text);
          },
          configurable: true,
        });
      });
      // The notice of the first share has to go first. Otherwise the count of 0 at the end could
      // not show that the share sheet brings no confirmation of its own.
      await page.getByTestId("noticeCloseButton").click();
      await page.getByTestId("notice").waitFor({ state: "detached" });
      await page.getByTestId("shareButton").click();
      // The list must hold exactly one entry, equal to the clipboard text: both ways send the same
      // words, and one tap shares once.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
        .toEqual([copied]);
      expect(await page.getByTestId("notice").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("shows the path on the photo where the reader found each cell, zoomed and panned", async () => {
    // The fake boxes are scaled to the real size of the picture, since the photo view draws them
    // over that very file.
    const meta = await sharp(sampleImage).metadata();
    const reading = sampleReading(meta.width ?? 1, meta.height ?? 1);
    const { context, page } = await openApp(viewport, {}, (p) => fakeScan(p, reading));
    try {
      await pickFromGallery(page, sampleImage);
      await page.getByTestId("matrixCell-3-3").waitFor();
      // Until the scan's indicator has faded out the screen is hidden from screen readers.
      await page.getByTestId("scanBusyDialog").waitFor({ state: "detached" });

      // Doubt: the unsure code is outlined and named so, until confirmed.
      const unsure = page.getByTestId("matrixCell-2-1");
      expect(await unsure.getAttribute("data-doubtful")).toBe("true");
      expect(await page.getByRole("gridcell", { name: "FF, unsure", exact: true }).count()).toBe(1);
      // Exactly one cell falls on the unsure side: the one with 0.35 stands out, while those with
      // 0.97 do not.
      expect(await page.locator("[data-doubtful]").count()).toBe(1);
      // The buffer box's slots, offered in one line; nothing changes on its own.
      expect(await page.getByTestId("bufferSizeValue").textContent()).toBe("4");
      expect(await page.getByTestId("bufferOfferButton").textContent()).toBe(
        "The screen shows a buffer of 6 — use it",
      );
      await shot(page, layout, "8-doubt-and-offer");
      await page.getByTestId("bufferOfferButton").click();
      expect(await page.getByTestId("bufferSizeValue").textContent()).toBe("6");
      expect(await page.getByTestId("bufferOfferButton").count()).toBe(0);
      // Picking the code that is already there changes no text, but it counts as the player's
      // confirmation and must clear the doubt.
      await unsure.click();
      await page.getByTestId("pickCode-FF").click();
      await page.getByTestId("codePicker").waitFor({ state: "detached" });
      expect(await page.locator("[data-doubtful]").count()).toBe(0);

      await solveAndWait(page);
      // Taken from the grid before the photo opens, as the reference for the badges on the photo:
      // the same cells, numbers and colours are expected there.
      const gridPicks = await page.locator("[data-pick]").evaluateAll((els) =>
        els.map((el) => {
          const badge = el.querySelector('[data-testid="pathBadge"]') as HTMLElement;
          return {
            key: el.getAttribute("data-testid")?.replace("matrixCell-", ""),
            pick: Number(el.getAttribute("data-pick")),
            color: getComputedStyle(badge).backgroundColor,
          };
        }),
      );
      await page.getByTestId("pickedImageButton").click();
      await page.getByTestId("photoView").waitFor();
      await page.getByTestId("photoImage").waitFor();
      // It opens at the matrix and the targets the reader found, all of them in the frame.
      const opened = await page.getByTestId("photoFrame").evaluate((frameElement) => {
        const frame = frameElement.getBoundingClientRect();
        // This is also true when there are no circles at all. The later comparison with gridPicks
        // is what notices missing badges.
        const inside = [...frameElement.querySelectorAll('[data-testid^="photoPick-"] circle')].every((c) => {
          const r = c.getBoundingClientRect();
          return (
            r.left >= frame.left && r.right <= frame.right && r.top >= frame.top && r.bottom <= frame.bottom
          );
        });
        return { scale: Number(frameElement.getAttribute("data-scale")), inside };
      });
      console.log(`${layout}: the photo opens at ${opened.scale.toFixed(2)} × its fitted size`);
      expect(opened.inside).toBe(true);
      // Asked only of the portrait layout: a wide picture fitted to a narrow screen comes out
      // small, so opening at the codes has to enlarge it clearly.
      if (layout === "portrait") expect(opened.scale).toBeGreaterThan(1.5);
      // +, − and 0 zoom from the keyboard.
      await page.keyboard.press("+");
      // One key press multiplies the scale by 1.25 and stops at 8: from 2 it goes to 2.5, from 7
      // to 8 and not to 8.75.
      await expect
        .poll(async () => Number(await page.getByTestId("photoFrame").getAttribute("data-scale")))
        .toBeCloseTo(Math.min(8, opened.scale * 1.25), 2);
      await page.keyboard.press("-");
      await expect
        .poll(async () => Number(await page.getByTestId("photoFrame").getAttribute("data-scale")))
        .toBeCloseTo(opened.scale, 2);
      // Scale 1 is the whole photo fitted to the frame, whatever scale the view opened at.
      await page.keyboard.press("0");
      await expect
        .poll(async () => Number(await page.getByTestId("photoFrame").getAttribute("data-scale")))
        .toBe(1);

      /** Each photo badge's centre against the top-right corner of its cell's box, on screen. */
      const badgeOffsets = async () => {
        // Measured anew on each call, because zooming and panning change both the size and the
        // position of the image on screen.
        const image = await page.getByTestId("photoImage").boundingBox();
        if (!image) throw new Error("no photo");
        const badges = await page.locator('[data-testid^="photoPick-"]').evaluateAll((groups) =>
          groups.map((g) => {
            const circle = g.querySelector("circle") as SVGCircleElement;
            const rect = circle.getBoundingClientRect();
            return {
              key: `${g.getAttribute("data-row")}-${g.getAttribute("data-col")}`,
              pick: Number(g.getAttribute("data-testid")?.replace("photoPick-", "")),
              x: rect.x + rect.width / 2,
              y: rect.y + rect.height / 2,
              color: getComputedStyle(circle).fill,
            };
          }),
        );
        // Screen pixels per pixel of the picture. A 1280 wide picture shown 640 wide gives 0.5, so
        // a box with its right edge at 88 and its top at 181 has its corner 44 and 90.5 from the
        // image's top left.
        const scale = image.width / reading.placement.imageWidth;
        const corner = (c: (typeof reading.placement.matrixCells)[number]) => ({
          x: image.x + (c.box.x + c.box.width) * scale,
          y: image.y + c.box.y * scale,
        });
        return badges.map((badge) => {
          const [row, col] = badge.key.split("-").map(Number);
          const cell = reading.placement.matrixCells.find((c) => c.row === row && c.col === col);
          if (!cell) throw new Error(`no cell ${badge.key}`);
          const distance = (c: typeof cell) => Math.hypot(badge.x - corner(c).x, badge.y - corner(c).y);
          // Looks at all cells, not only at the badge's own. A badge shifted by a whole column
          // would be caught here by the name of the cell it landed on.
          const nearest = reading.placement.matrixCells.reduce((a, b) => (distance(b) < distance(a) ? b : a));
          return {
            ...badge,
            // The badge sits at its own cell's top-right corner, within a few pixels.
            off: distance(cell) / (cell.box.height * scale + 6),
            nearest: `${nearest.row}-${nearest.col}`,
          };
        });
      };
      const placed = await badgeOffsets();
      // The grid lists its cells by position and the photo may list its badges otherwise, so both
      // sides are sorted by pick number before they are compared.
      const byPick = (a: { pick: number }, b: { pick: number }) => a.pick - b.pick;
      // The fill of the circle on the photo is compared with the background of the grid's badge,
      // both as computed colours, so a step has to look the same in both places.
      expect(placed.map(({ key, pick, color }) => ({ key, pick, color })).sort(byPick)).toEqual(
        gridPicks.sort(byPick),
      );
      for (const badge of placed) {
        expect(badge.nearest, badge.key).toBe(badge.key);
        // The distance is measured in cell heights plus 6 pixels. For a box 16 high at scale 0.5
        // the limit is 8 + 6 = 14 pixels; the fixed part keeps the limit from vanishing when the
        // photo is shown small.
        expect(badge.off, badge.key).toBeLessThan(1);
      }
      await shot(page, layout, "9-photo");

      // The wheel zooms in around the pointer; a drag pans; the badges stay on their cells.
      const frame = await page.getByTestId("photoFrame").boundingBox();
      if (!frame) throw new Error("no frame");
      // A point off the centre, so that the zoom is tried around the pointer and not just around
      // the middle of the frame.
      await page.mouse.move(frame.x + frame.width * 0.4, frame.y + frame.height * 0.45);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
      await expect
        .poll(async () => Number(await page.getByTestId("photoFrame").getAttribute("data-scale")))
        .toBeGreaterThan(2);
      await page.mouse.down();
      // The steps send several moves in between, as a hand would, instead of a single jump.
      await page.mouse.move(frame.x + frame.width * 0.5, frame.y + frame.height * 0.5, { steps: 5 });
      await page.mouse.up();
      for (const badge of await badgeOffsets()) {
        expect(badge.nearest, badge.key).toBe(badge.key);
        expect(badge.off, badge.key).toBeLessThan(1);
      }
      await shot(page, layout, "10-photo-zoomed");

      // A pinch zooms too.
      await page.mouse.wheel(0, 1000);
      // One large turn of the wheel the other way has to stop at the fitted size and not shrink
      // the photo further. It also gives the pinch a known start.
      await expect
        .poll(async () => Number(await page.getByTestId("photoFrame").getAttribute("data-scale")))
        .toBe(1);
      // The pinch is sent through the DevTools protocol, which ties this part of the test to
      // Chromium.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Input.synthesizePinchGesture", {
        x: frame.x + frame.width / 2,
        y: frame.y + frame.height / 2,
        scaleFactor: 2,
        gestureSourceType: "touch",
      });
      // Well below the factor of 2 that was asked for: the check is that the pinch zooms, not by
      // exactly how much.
      await expect
        .poll(async () => Number(await page.getByTestId("photoFrame").getAttribute("data-scale")))
        .toBeGreaterThan(1.2);

      await page.getByTestId("photoViewClose").click();
      await page.getByTestId("photoView").waitFor({ state: "detached" });
    } finally {
      await context.close();
    }
  });

  it("says when the scan found a matrix but no targets", async () => {
    // The positions do not matter here, so any picture size will do. Only targetsText is emptied,
    // which fakeScan turns into an empty target list.
    const reading = { ...sampleReading(100, 100), targetsText: "" };
    const { context, page } = await openApp(viewport, {}, (p) => fakeScan(p, reading));
    try {
      await pickFromGallery(page, sampleImage);
      await page.locator('[data-testid="notice"][data-kind="noTargets"]').waitFor();
      // The matrix that was found has to be kept, so only the targets are left to fill in.
      expect(await page.getByTestId("matrixCell-0-0").count()).toBe(1);
      await shot(page, layout, "11-no-targets");
    } finally {
      await context.close();
    }
  });
});

/** The built chunk that holds the real scan (the screen loads it on the first scan). */
function scanTextChunk(): string {
  // The build adds a changing part to the name of the chunk, so it is looked up by its pattern.
  // The result is a path relative to the page's address.
  const name = readdirSync(join(root, "dist/static")).find((f) => /^scan_text-.*\.js$/.test(f));
  if (!name) throw new Error("no scan_text chunk in dist/static");
  return `static/${name}`;
}

/**
 * Waits until the photo view is drawn for a window of `viewport`'s size. The browser sends the
 * resize on its next frame, after setViewportSize has returned, and the view is redrawn only then.
 */
async function photoViewFits(page: Page, viewport: { width: number; height: number }): Promise<void> {
  // The size is passed in as an argument because the function runs in the page. As long as there
  // is no photo frame, its width is undefined and the comparison fails, so the wait simply goes
  // on.
  await page.waitForFunction(({ width, height }) => {
    const frame = document.querySelector('[data-testid="photoFrame"]')?.getBoundingClientRect();
    // The frame fills the window's width, and its height below the title bar.
    return (
      innerWidth === width && innerHeight === height && frame?.width === width && frame.bottom === height
    );
  }, viewport);
}

/**
 * Each photo badge's centre against the top-right corner of its cell's box in `placement`. The
 * photo and its badges are measured in one go, so both come from the same layout.
 */
async function photoBadgesAgainst(page: Page, placement: ScreenPlacement) {
  const { frame, image, badges } = await page.getByTestId("photoFrame").evaluate((frameElement) => {
    const box = (el: Element) => {
      // The numbers are copied into a plain object, as a DOMRect has them as getters on its
      // prototype and would not arrive in the test with its values.
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    };
    const photo = frameElement.querySelector('[data-testid="photoImage"]');
    return {
      frame: box(frameElement),
      image: photo ? box(photo) : undefined,
      badges: [...frameElement.querySelectorAll('[data-testid^="photoPick-"]')].map((g) => {
        const rect = (g.querySelector("circle") as SVGCircleElement).getBoundingClientRect();
        return {
          key: `${g.getAttribute("data-row")}-${g.getAttribute("data-col")}`,
          x: rect.x + rect.width / 2,
          y: rect.y + rect.height / 2,
        };
      }),
    };
  });
  if (!image) throw new Error("no photo");
  // Unzoomed, the photo fills the frame's width or its height, in the reader's proportions.
  const fill = Math.max(image.width / frame.width, image.height / frame.height);
  // A photo 400 wide in a frame 400 wide gives 1 even if the height leaves room. This holds only
  // at the fitted size, so the caller has to reset the zoom before measuring.
  expect(fill).toBeCloseTo(1, 2);
  // A stretched photo could still fill the frame, yet the boxes would no longer match it with a
  // single scale. The proportions are therefore checked before that scale is used.
  expect(image.width / image.height).toBeCloseTo(placement.imageWidth / placement.imageHeight, 2);
  const scale = image.width / placement.imageWidth;
  const corner = (c: ScreenPlacement["matrixCells"][number]) => ({
    x: image.x + (c.box.x + c.box.width) * scale,
    y: image.y + c.box.y * scale,
  });
  return badges.map((badge) => {
    const cell = placement.matrixCells.find((c) => `${c.row}-${c.col}` === badge.key);
    // A badge on a cell the reader gave no box for has no place to be compared with, so it fails
    // by name instead of being skipped.
    if (!cell) throw new Error(`no box for the badge on ${badge.key}`);
    const distance = (c: typeof cell) => Math.hypot(badge.x - corner(c).x, badge.y - corner(c).y);
    const nearest = placement.matrixCells.reduce((a, b) => (distance(b) < distance(a) ? b : a));
    return {
      key: badge.key,
      nearest: `${nearest.row}-${nearest.col}`,
      off: distance(cell) / (cell.box.height * scale + 6),
    };
  });
}

describe("the path on the photo, read by the real reader", () => {
  it("puts each badge on the box the reader found for its cell, in portrait and on a desktop", async () => {
    // The hook calls the real scan with the app's own arguments and passes its reading on
    // unchanged. The test gets a structured clone, so later changes the app makes to the reading
    // cannot reach the copy.
    const { context, page } = await openApp(layouts[0].viewport, {}, async (p) => {
      // The real scan, with its reading kept for the test to compare against.
      // Given as text, so the page's own import() loads the chunk (the app's policy allows no eval).
      await p.addInitScript(`
        window.glyphrunScanForTests = async (file, solver, options) => {
          const { scanText } = await import(new URL(${JSON.stringify(scanTextChunk())}, location.href).href);
          const reading = await scanText(file, solver, options);
          window.realReading = structuredClone(reading);
          return reading;
        };`);
    });
    try {
      await pickFromGallery(page, sampleImage);
      // The matrix is 6 × 6, so cell 5-5 is its last one. The time limit is long because the real
      // recognition runs here.
      await page.getByTestId("matrixCell-5-5").waitFor({ timeout: 60_000 });
      await page.getByTestId("scanBusyDialog").waitFor({ state: "detached" });
      await shot(page, "portrait", "12-real-scan");
      const reading = (await page.evaluate(
        () => (window as unknown as { realReading?: unknown }).realReading,
      )) as { matrixText: string; targetsText: string; placement?: ScreenPlacement };
      // The solver's split ends each line with a blank.
      const trimmed = (text: string) => text.replace(/ +$/gm, "");
      // The exact text has to match before any box is looked at: a wrong code would lead to
      // another path, and the badges would then say little about the placement.
      expect(trimmed(reading.matrixText)).toBe(sampleMatrix);
      expect(trimmed(reading.targetsText)).toBe(sampleTargets);
      const placement = reading.placement;
      if (!placement) throw new Error("the reader gave no placement");
      const meta = await sharp(sampleImage).metadata();
      // The boxes are only meaningful in the pixels of the original file, so the reader must
      // report that size even if it worked on a scaled copy.
      expect([placement.imageWidth, placement.imageHeight]).toEqual([meta.width, meta.height]);
      // Every code of the matrix has its box.
      const missing = sampleMatrix
        .split("\n")
        .flatMap((line, row) => line.split(" ").map((_, col) => `${row}-${col}`))
        .filter((key) => !placement.matrixCells.some((c) => `${c.row}-${c.col}` === key));
      // Comparing a list of keys with an empty one makes a failure name the cells that lack a box,
      // such as 2-1.
      expect(missing).toEqual([]);
      const missingTargets = sampleTargets
        .split("\n")
        .flatMap((line, target) => line.split(" ").map((_, index) => `${target}-${index}`))
        .filter((key) => !placement.targetCodes.some((c) => `${c.target}-${c.index}` === key));
      // The same for the ten target codes, with keys made of the line and the index in it: the
      // last one is 2-3.
      expect(missingTargets).toEqual([]);

      // A longer path: more badges to place.
      for (let i = 0; i < 3; i++) await page.getByTestId("bufferPlusButton").click();
      // Three steps up from 4 make a buffer of 7, so up to seven badges can be compared.
      await solveAndWait(page);
      const gridPicks = await page
        .locator("[data-pick]")
        .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")?.replace("matrixCell-", "")));
      expect(gridPicks.length).toBeGreaterThan(0);
      await page.getByTestId("pickedImageButton").click();
      await page.getByTestId("photoImage").waitFor();
      // The whole photo ("0"): the view opens at the matrix and the targets.
      await page.keyboard.press("0");
      // The same page is resized for each layout without opening the photo again, so this also
      // shows that the fitted view and its badges follow a change of the window.
      for (const { layout, viewport } of layouts) {
        await page.setViewportSize(viewport);
        // The order counts: first the frame has to reach the new size, then the page settles, and
        // only then are the badges measured. An earlier measurement could mix the old layout with
        // the new window.
        await photoViewFits(page, viewport);
        await settle(page);
        const placed = await photoBadgesAgainst(page, placement);
        console.log(
          `${layout}: ${placed.length} badges, farthest ${Math.max(...placed.map((b) => b.off)).toFixed(2)} of a cell's height from its box's corner; buffer slots read ${placement.bufferSlots}; lowest confidence ${Math.min(...[...placement.matrixCells, ...placement.targetCodes].map((c) => c.confidence)).toFixed(2)}`,
        );
        // The keys are sorted on both sides, as only the set of cells counts here. The copy leaves
        // gridPicks untouched for the next layout.
        expect(placed.map((b) => b.key).sort()).toEqual([...gridPicks].sort());
        for (const badge of placed) {
          expect(badge.nearest, `${layout} ${badge.key}`).toBe(badge.key);
          expect(badge.off, `${layout} ${badge.key}`).toBeLessThan(1);
        }
        await shot(page, layout, "13-real-photo");
      }
    } finally {
      await context.close();
    }
  });
});
