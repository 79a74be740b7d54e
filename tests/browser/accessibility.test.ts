/*
 * Walks the running app through its screens in a real browser, runs axe-core in each state and
 * measures the contrast of marks and text that it compares itself. Each test is one long journey
 * in one page, so the steps depend on their order. The `check` helper only collects findings under
 * the state's name; they are asserted after the journey, together with the number of states
 * visited, so one failure lists every state with a problem. The first journey uses real typing,
 * solving and scanning, while the second replaces the recognition with a fixed reading and can
 * make solving fail on demand.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ScreenPlacement } from "../../src/reading/result/screen_reading";
import { argbChannels, doubtColor, pathCellColor } from "../../src/widget/colors";
import { contrastRatio, type Rgb } from "../../src/widget/contrast";
import { appUrl, launchBrowser, newContext } from "./harness";
import {
  type AxeViolation,
  axeViolations,
  matrix5,
  probeLayouts,
  settle,
  targets2,
  typeInto,
  waitForScreen,
} from "./screen_probe";

/**
 * Resolved from this test's own folder, two levels up, so it does not depend on where the tests
 * are started.
 */
const sampleImage = join(resolve(import.meta.dirname, "../.."), "public/assets/images/screen1.jpg");
const shotDir = join(import.meta.dirname, "__screenshots__");

/**
 * One browser serves all tests here; each test opens its own context, so storage and permissions
 * are not shared.
 */
let browser: Browser;
beforeAll(async () => {
  // With `recursive` an existing folder is no error.
  mkdirSync(shotDir, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined if launching failed, and the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});

/** Each state the player can reach, with the serious and critical axe-core findings in it. */
type Findings = Record<string, AxeViolation[]>;

/**
 * Records one state under its name and asserts nothing, so the journey goes on after a finding.
 * Names must differ within a test: a repeated one would overwrite the earlier findings and leave
 * the final count short.
 */
async function check(page: Page, findings: Findings, state: string, layout: string): Promise<void> {
  await settle(page);
  findings[state] = await axeViolations(page);
  // Taken whether or not there were findings. Spaces become underscores, so "side menu" gives a
  // file name ending in side_menu.png, and the layout in the name keeps the layouts' pictures
  // apart.
  await page.screenshot({
    path: join(shotDir, `accessibility-${layout}-${state.replaceAll(" ", "_")}.png`),
    animations: "disabled",
  });
}

/**
 * Waits until the element has left the page, not just for the key press, so the next click cannot
 * land on a dialog that is still closing.
 */
async function closeDialog(page: Page, testId: string): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

/**
 * `first` is needed because a test id may match several elements, and waiting on more than one is
 * an error in Playwright.
 */
async function openPage(page: Page, entry: string, pageTestId: string): Promise<void> {
  await page.getByTestId("menuButton").click();
  await page.getByTestId(entry).click();
  await page.getByTestId(pageTestId).first().waitFor();
}

/**
 * The pattern accepts either of two back buttons, so the same helper serves each page opened from
 * the menu. It returns only when the home screen is visible again.
 */
async function back(page: Page): Promise<void> {
  await page.getByTestId(/^(languageBackButton|pageBack)$/).click();
  await page.getByTestId("homeBody").waitFor();
}

describe.each(probeLayouts.filter((l) => l.layout !== "desktop"))(
  "axe-core finds nothing serious, $layout",
  ({ layout, viewport }) => {
    // The order matters: the typed puzzle is what gets solved, and each dialog is closed before
    // the next step clicks on the screen behind it.
    it("on the main screen, each dialog, the side menu and each page", async () => {
      // No service worker: the solve's worker script must come over the network to be held back.
      const context = await newContext(browser, { viewport, serviceWorkers: "block" });
      const page = await context.newPage();
      const findings: Findings = {};
      try {
        await page.goto(appUrl());
        await waitForScreen(page);
        await check(page, findings, "empty screen", layout);

        await page.getByTestId("menuButton").click();
        await page.getByTestId("sideMenu").waitFor();
        await check(page, findings, "side menu", layout);
        await page.getByTestId("specialThanksEntry").click();
        await page.getByTestId("thanksScroller").waitFor();
        await check(page, findings, "credits dialog", layout);
        await closeDialog(page, "thanksScroller");
        await page.getByTestId("menuButton").click();
        await page.getByTestId("tipJarEntry").click();
        await page.getByTestId("tipJarDialog").waitFor();
        await check(page, findings, "tip jar dialog", layout);
        await closeDialog(page, "tipJarDialog");

        // Each row holds the menu entry, the element that shows its page is there, and the name
        // used for the findings.
        for (const [entry, testId, name] of [
          ["languageEntry", "languagePage", "language page"],
          ["licensesEntry", "licensesPage", "licences page"],
          ["privacyEntry", "documentView", "privacy page"],
        ] as const) {
          await openPage(page, entry, testId);
          // The entries are waited for separately, so the check does not run on a licences page
          // that is still without its list.
          if (testId === "licensesPage") await page.getByTestId("licenseEntry").first().waitFor();
          await check(page, findings, name, layout);
          // One main landmark per page: the page's own, the home screen's is hidden under it.
          expect(await page.locator("main:visible").count(), name).toBe(1);
          await back(page);
        }

        // Clicks 4 pixels in from the top left corner, where Playwright would otherwise click the
        // centre.
        await page.getByTestId("editMatrixButton").click({ position: { x: 4, y: 4 } });
        await page.getByTestId("matrixInputDialog").waitFor();
        await check(page, findings, "matrix input dialog", layout);
        await closeDialog(page, "matrixInputDialog");
        await page.getByTestId("editTargetsButton").click({ position: { x: 4, y: 4 } });
        await page.getByTestId("targetsInputDialog").waitFor();
        await check(page, findings, "targets input dialog", layout);
        await closeDialog(page, "targetsInputDialog");

        // Only the first FF is replaced. S is no hexadecimal digit, so the matrix now holds one
        // illegal code while the rest stays valid.
        await typeInto(page, "matrix", matrix5.replace("FF", "5S"));
        await typeInto(page, "targets", targets2);
        await check(page, findings, "illegal code entered", layout);
        // With the illegal code still in place, this click brings up the warning and not a solve.
        await page.getByTestId("solveButton").click();
        await page.getByTestId("inputWarningDialog").waitFor();
        await check(page, findings, "input warning dialog", layout);
        await closeDialog(page, "inputWarningDialog");

        // Puts the valid matrix back; the targets typed earlier are still there.
        await typeInto(page, "matrix", matrix5);
        await check(page, findings, "puzzle entered", layout);
        // The solve's worker script is held back, so its busy dialog stays up to be looked at.
        let release = () => {};
        // The promise's function runs at once, so `release` is already the real one on the next
        // line. Until it is called, the route below keeps its request waiting.
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        // Must be set before the solve button is clicked, or the script could load before it is
        // held. The middle of the pattern allows for a varying part in the file name, as in
        // solve_worker-abc123.js.
        await page.route(/solve_worker-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await page.getByTestId("solveButton").click();
        await page.getByTestId("solveBusyDialog").waitFor();
        await check(page, findings, "solve busy dialog", layout);
        // The cancel button is waited for apart from the dialog, so the dialog is checked once on
        // opening and once with the button surely there.
        await page.getByTestId("solveCancelButton").waitFor();
        await check(page, findings, "solve busy dialog with cancel", layout);
        release();
        // The selector names the unsolved state, so "detached" here means that no such row is
        // left: the row itself stays and its state has changed.
        await page
          .locator('[data-testid="targetRow0"][data-state="unsolved"]')
          .waitFor({ state: "detached" });
        await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
        await check(page, findings, "solved", layout);

        await page.getByTestId("cameraButton").click();
        await page.getByTestId("cameraHintDialog").waitFor();
        await check(page, findings, "camera hint dialog", layout);
        // The wait starts before the click that opens the chooser; started afterwards it could
        // miss the event.
        const chooser = page.waitForEvent("filechooser");
        await page.getByTestId("cameraHintOkButton").click();
        await (await chooser).setFiles(sampleImage);
        // The recognition's busy indicator shows while the picture is read.
        await page.getByTestId("scanBusyDialog").waitFor({ timeout: 10_000 });
        await check(page, findings, "scan busy dialog", layout);
        // The longer limit leaves time for the real recognition, which this test does not replace.
        await page.getByTestId("scanBusyDialog").waitFor({ state: "detached", timeout: 60_000 });
        await check(page, findings, "scanned picture", layout);
      } finally {
        // Runs after a failed step too, so a broken journey leaves no page open in the shared
        // browser.
        await context.close();
      }
      const found = Object.entries(findings).filter(([, violations]) => violations.length > 0);
      // Counts the states checked above, so a `check` that was dropped or given a repeated name is
      // noticed. A new state has to raise this number.
      expect(Object.keys(findings)).toHaveLength(18);
      // Comparing with an empty list, not a count, makes the failure message show the states and
      // their violations.
      expect(found).toEqual([]);
    });
  },
);

/** A reading of a 5 × 5 puzzle on the sample picture, one code doubtful, the buffer box read. */
function placedReading(): { matrixText: string; targetsText: string; placement: ScreenPlacement } {
  // Boxes lie on a regular grid: row 4, column 4 starts at x = 60 + 4 * 41 = 224 and y = 181 + 4 *
  // 36 = 325. The cell at row 1, column 1 gets the low confidence, and the test later looks for
  // the doubt outline on just that cell.
  const matrixCells = matrix5.split("\n").flatMap((line, row) =>
    line.split(" ").map((_, col) => ({
      row,
      col,
      box: { x: 60 + col * 41, y: 181 + row * 36, width: 28, height: 16 },
      confidence: row === 1 && col === 1 ? 0.3 : 0.95,
    })),
  );
  // The second code of the first target, at x = 385 + 30 = 415 and y = 228, is the doubtful one.
  // The test finds it as targetCode-0-1.
  const targetCodes = targets2.split("\n").flatMap((line, target) =>
    line.split(" ").map((_, index) => ({
      target,
      index,
      box: { x: 385 + index * 30, y: 228 + target * 45, width: 22, height: 14 },
      confidence: target === 0 && index === 1 ? 0.3 : 0.95,
    })),
  );
  // The buffer slots are part of the reading so that the screen has a buffer size to offer, which
  // the test waits for and accepts.
  return {
    matrixText: matrix5,
    targetsText: targets2,
    placement: { imageWidth: 1280, imageHeight: 720, matrixCells, targetCodes, bufferSlots: 6 },
  };
}

/** Stands in for recognition: the first picture gives no matrix, every later one `reading`. */
async function fakeScans(page: Page, reading: ReturnType<typeof placedReading>): Promise<void> {
  // The function runs in the page before the app's own scripts and cannot see variables of this
  // test, so the reading is passed as an argument. It must be installed before the page is loaded.
  await page.addInitScript((r) => {
    let scans = 0;
    window.glyphrunScanForTests = async (file, solver) => {
      // A call without a file is not counted as a scan, so it cannot use up the empty first
      // answer.
      if (!file) return undefined;
      scans += 1;
      if (scans === 1) return { matrixText: "", targetsText: "" };
      // The solver is filled in as well as the texts being returned, so a caller finds the puzzle
      // in both places.
      solver.matrix = r.matrixText.split("\n");
      solver.targets = r.targetsText.split("\n");
      return r;
    };
  }, reading);
}

/**
 * Uses the right button, which leads straight to the file chooser; the plain click in the first
 * journey goes through the hint dialog.
 */
async function pickFromGallery(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser", { timeout: 10_000 });
  await page.getByTestId("cameraButton").click({ button: "right" });
  await (await chooser).setFiles(sampleImage);
}

/**
 * Takes the numbers out of a computed colour: "rgb(255, 160, 0)" gives 255, 160 and 0. A fourth
 * number, the alpha, is dropped.
 */
const channels = (css: string): Rgb => {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
};

/**
 * Drops the alpha, which comes first, so the app's colour constants can be compared with colours
 * read from the page.
 */
const rgbOf = (argb: number): Rgb => {
  const [, r, g, b] = argbChannels(argb);
  return [r, g, b];
};

/** The first opaque background at or behind an element. */
async function backgroundBehind(page: Page, testId: string): Promise<Rgb> {
  const css = await page.getByTestId(testId).evaluate((el) => {
    // The walk starts at the parent, so a background of the element itself is not taken into
    // account.
    for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
      const bg = getComputedStyle(at).backgroundColor;
      if (bg !== "transparent" && !bg.startsWith("rgba(0, 0, 0, 0)") && !/, 0\)$/.test(bg)) return bg;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
  return channels(css);
}

describe.each(probeLayouts.filter((l) => l.layout !== "desktop"))(
  "axe-core finds nothing serious in the editing states, $layout",
  ({ layout, viewport }) => {
    // Again one journey in a fixed order: the empty scan, the scan with doubts, the pickers, the
    // solve, and only then the failing solve that leaves the result stale.
    it("on the code pickers, the notices, the stale line, the buffer offer and the photo view", async () => {
      // The share step writes to the clipboard, and granting the permission beforehand keeps a
      // browser prompt from interrupting it.
      const context = await newContext(browser, {
        viewport,
        permissions: ["clipboard-read", "clipboard-write"],
      });
      const page = await context.newPage();
      await fakeScans(page, placedReading());
      // Solve workers fail to start once the page says so: a buffer change then cannot be
      // solved again, and the old result stays, dimmed under the stale line.
      await page.addInitScript(() => {
        // The original class is kept before it is replaced, since the new one extends it.
        const NativeWorker = window.Worker;
        const flags = window as unknown as { failSolves?: boolean };
        window.Worker = class extends NativeWorker {
          constructor(url: string | URL, options?: WorkerOptions) {
            // Throws only for workers named "solve" and only once the flag is set, so the earlier
            // solve and all other workers start as usual.
            if (flags.failSolves && options?.name === "solve") throw new Error("no solve worker");
            super(url, options);
          }
        };
      });
      const findings: Findings = {};
      const contrasts: Record<string, number> = {};
      try {
        await page.goto(appUrl());
        await waitForScreen(page);

        await pickFromGallery(page);
        await page.locator('[data-testid="notice"][data-kind="noMatrix"]').waitFor();
        await check(page, findings, "scan advice", layout);

        await pickFromGallery(page);
        // Indices start at 0, so this is the last cell of the 5 × 5 matrix. Together with the
        // closed busy dialog it shows that the reading is fully on the screen.
        await page.getByTestId("matrixCell-4-4").waitFor();
        await page.getByTestId("scanBusyDialog").waitFor({ state: "detached" });
        await page.getByTestId("bufferOfferButton").waitFor();
        await check(page, findings, "doubt and buffer offer", layout);
        // The doubt outline against what lies behind the code, as a mark that is not text.
        const outline = channels(
          await page
            .getByTestId("matrixCell-1-1")
            .locator(".cellBox")
            .evaluate((el) => getComputedStyle(el).borderTopColor),
        );
        // Proves that the doubt colour was really drawn, so the ratios below are not measured on
        // some other border.
        expect(outline).toEqual(rgbOf(doubtColor));
        contrasts["doubt outline on the screen"] = contrastRatio(
          outline,
          await backgroundBehind(page, "matrixCell-1-1"),
        );
        // No path is drawn yet at this point, so the outline is compared with the path colour
        // constant and not with a cell on the page.
        contrasts["doubt outline on a path cell"] = contrastRatio(outline, rgbOf(pathCellColor));
        // In the targets the doubt mark is a CSS outline, while the matrix cell uses a border, so
        // a different property is read.
        const targetOutline = channels(
          await page.getByTestId("targetCode-0-1").evaluate((el) => getComputedStyle(el).outlineColor),
        );
        contrasts["doubt outline on the targets"] = contrastRatio(
          targetOutline,
          await backgroundBehind(page, "targetCode-0-1"),
        );

        await page.getByTestId("matrixCell-1-1").click();
        await page.getByTestId("codePicker").waitFor();
        await check(page, findings, "matrix code picker", layout);
        await page.keyboard.press("Escape");
        await page.getByTestId("codePicker").waitFor({ state: "detached" });
        await page.getByTestId("targetCode-0-1").click();
        await page.getByTestId("codePicker").waitFor();
        await check(page, findings, "target code picker", layout);
        await page.keyboard.press("Escape");
        await page.getByTestId("codePicker").waitFor({ state: "detached" });

        // Accepts the offered buffer before solving, so the result belongs to that size and the
        // later change to it makes the result stale.
        await page.getByTestId("bufferOfferButton").click();
        await page.getByTestId("solveButton").click();
        await page
          .locator('[data-testid="targetRow0"][data-state="unsolved"]')
          .waitFor({ state: "detached" });
        await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
        await page.getByTestId("pickedImageButton").click();
        // Waiting for a badge makes sure the check sees the photo with its path drawn, not the
        // bare dialog.
        await page.getByTestId("photoBadge").first().waitFor();
        await check(page, findings, "photo view", layout);
        await page.getByTestId("photoViewClose").click();
        await page.getByTestId("photoView").waitFor({ state: "detached" });

        await page.evaluate(() => {
          // No share sheet here: the clipboard takes the text and a notice confirms it.
          Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
        });
        await page.getByTestId("shareButton").click();
        await page.locator('[data-testid="notice"][data-kind="copied"]').waitFor();
        await check(page, findings, "share confirmation", layout);

        // Set only now, because the solve above needed a working worker.
        await page.evaluate(() => {
          (window as unknown as { failSolves?: boolean }).failSolves = true;
        });
        // One step less buffer asks for a new solve, which now fails, so the earlier result stays
        // with the stale line.
        await page.getByTestId("bufferMinusButton").click();
        await page.getByTestId("staleResult").waitFor();
        await check(page, findings, "stale result", layout);
        const stale = page.getByTestId("staleResult");
        contrasts["stale line"] = contrastRatio(
          channels(await stale.evaluate((el) => getComputedStyle(el).color)),
          await backgroundBehind(page, "staleResult"),
        );
        contrasts["stale target line"] = contrastRatio(
          channels(await page.getByTestId("targetRow0").evaluate((el) => getComputedStyle(el).color)),
          await backgroundBehind(page, "targetRow0"),
        );

        await page.getByTestId("clearButton").click();
        await page.locator('[data-testid="notice"][data-kind="cleared"]').waitFor();
        await check(page, findings, "puzzle cleared", layout);
      } finally {
        await context.close();
      }
      // Printed before the assertions, so the measured ratios can be read even when one of them
      // fails.
      console.log(
        `${layout} contrast: ${Object.entries(contrasts)
          .map(([what, ratio]) => `${what} ${ratio.toFixed(2)}:1`)
          .join(", ")}`,
      );
      // These are marks and not text, for which WCAG asks a contrast of at least 3:1.
      for (const what of [
        "doubt outline on the screen",
        "doubt outline on a path cell",
        "doubt outline on the targets",
      ])
        expect(contrasts[what], what).toBeGreaterThanOrEqual(3);
      // Text has the stricter WCAG limit of 4.5:1, which has to hold for the stale result too.
      expect(contrasts["stale line"]).toBeGreaterThanOrEqual(4.5);
      expect(contrasts["stale target line"]).toBeGreaterThanOrEqual(4.5);
      const found = Object.entries(findings).filter(([, violations]) => violations.length > 0);
      // One for each `check` in this journey, so a skipped state fails the test even without
      // findings.
      expect(Object.keys(findings)).toHaveLength(8);
      expect(found).toEqual([]);
    });
  },
);
