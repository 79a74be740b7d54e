/*
 * Feeds the served app a turned and a shrunken copy of one sample screenshot, at a phone and a
 * desktop viewport. Each test opens its own context on the shared browser, hands the picture over
 * through the file chooser, waits until the reading has settled and compares the cells shown with
 * the known codes. The turned picture must come out exact, while the small one may be refused or
 * doubted but not misread without an outline.
 */
import { join, resolve } from "node:path";
import type { Browser, FileChooser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";
import { waitForScreen } from "./screen_probe";

// Pictures that are hard to read, through the app's own reader: it reads them right, or it
// says what is wrong; it never shows a wrong code as if it were sure.

const root = resolve(import.meta.dirname, "../..");
const sampleImage = join(root, "public/assets/images/screen1.jpg");
const sampleMatrix =
  "BD 1C 7A BD 1C 1C\n7A BD 55 1C 7A FF\nFF FF FF 55 FF 55\nE9 7A 7A 7A BD 1C\nE9 1C E9 E9 55 1C\n55 1C FF BD 55 1C";
const layouts = [
  { layout: "phone", viewport: { width: 390, height: 844 } },
  { layout: "desktop", viewport: { width: 1280, height: 720 } },
] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function pick(page: Page, name: string, buffer: Buffer) {
  // The wait is set up before the click, because a chooser that opens during the click would
  // otherwise be missed.
  const chooser: Promise<FileChooser> = page.waitForEvent("filechooser", { timeout: 10_000 });
  await page.getByTestId("pickScreenshotButton").click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer });
}

/** The grid as shown, each code with whether it is outlined as unsure; undefined for no grid. */
async function shownGrid(page: Page) {
  // A grid, or advice about the picture (not news of the app, which may show meanwhile).
  const advice = ["noMatrix", "noTargets", "tooSmall"].map(
    (kind) => `[data-testid="notice"][data-kind="${kind}"]`,
  );
  // One selector covers both outcomes, so whichever comes first ends the wait; first() is needed
  // because several matches would make waitFor throw.
  const done = page.locator(['[data-testid="matrixGrid"][data-drawn="true"]', ...advice].join(", "));
  await done.first().waitFor({ timeout: 60_000 });
  await page.getByTestId("scanBusyDialog").waitFor({ state: "detached", timeout: 60_000 });
  // evaluateAll does not wait, so it runs only after both waits above; with advice and no cells it
  // gives an empty array.
  return page.locator('[data-testid^="matrixCell-"]').evaluateAll((cells) =>
    cells.map((cell) => ({
      spot: cell.getAttribute("data-testid")?.replace("matrixCell-", "") ?? "",
      code: cell.querySelector("span")?.textContent ?? "",
      unsure: cell.getAttribute("data-doubtful") === "true",
    })),
  );
}

/**
 * Keys are row and column counted from zero, so "3-0" holds E9. Entries go in row by row, the
 * order the exact comparison below relies on.
 */
const truth = new Map<string, string>(
  sampleMatrix
    .split("\n")
    .flatMap((line, r) => line.split(" ").map((code, c) => [`${r}-${c}`, code] as const)),
);

describe.each(layouts)("hard pictures, $layout", ({ viewport }) => {
  it("reads a screenshot turned on its side upright", async () => {
    const context = await newContext(browser, { viewport });
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      await pick(page, "sideways.png", await sharp(sampleImage).rotate(90).png().toBuffer());
      const grid = await shownGrid(page);
      expect(grid.map((cell) => `${cell.spot} ${cell.code}`)).toEqual(
        [...truth].map(([spot, code]) => `${spot} ${code}`),
      );
    } finally {
      await context.close();
    }
  });

  it("at 300 px wide, says what is wrong or outlines what it is unsure of, never a silent wrong code", async () => {
    const context = await newContext(browser, { viewport });
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      await pick(page, "small.png", await sharp(sampleImage).resize({ width: 300 }).png().toBuffer());
      const grid = await shownGrid(page);
      // The kind is only logged: with no notice on the page getAttribute times out, and the catch
      // turns that into null.
      const notice = await page
        .getByTestId("notice")
        .getAttribute("data-kind")
        .catch(() => null);
      // An outlined cell passes whatever it shows, and an empty grid passes too. A cell at a spot
      // the sample lacks gets undefined from the map and so counts as wrong.
      const silentlyWrong = grid.filter((cell) => !cell.unsure && truth.get(cell.spot) !== cell.code);
      console.log(
        `300 px: ${grid.length} cells shown, ${grid.filter((c) => c.unsure).length} outlined, ${silentlyWrong.length} wrong without an outline; notice ${notice}`,
      );
      expect(silentlyWrong).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
