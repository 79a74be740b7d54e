/*
 * Runs the solver screen in a real browser and checks what a user would see: typed puzzles,
 * warnings, buffer size, image input, long solves and keyboard use. The first group repeats its
 * tests for each entry of the layout table; the second works at the first entry's viewport and
 * turns to the second in one case. All tests share one browser, but each opens its own context and
 * closes it in a finally block, so storage from one test does not reach the next. Checks read the
 * page through data attributes, and the screenshots are written without being compared.
 */
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, FileChooser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { intValue } from "../../src/store/box";
import { encodeFrame } from "../../src/store/box_frame";
import { appUrl, launchBrowser, newContext } from "./harness";
import { matrix4, phoneAndDesktop, solveAndWait, targets2, typeInto, waitForScreen } from "./screen_probe";

const root = resolve(import.meta.dirname, "../..");
const shotDir = join(import.meta.dirname, "__screenshots__");
const sampleImage = join(root, "public/assets/images/screen1.jpg");

const layouts = phoneAndDesktop;

const targets = targets2;

let browser: Browser;
beforeAll(async () => {
  // With recursive set, the call also succeeds when the folder is already there from an earlier
  // run.
  mkdirSync(shotDir, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch threw, the variable is still undefined, and the optional call keeps a second
  // error from piling onto the first.
  await browser?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  lines: string[];
}

/**
 * Opens a fresh context and returns once the screen is ready. The optional callback runs before
 * the app's first load, so it can prepare storage that the app reads at start. The caller owns the
 * returned context and has to close it.
 */
async function openApp(viewport: { width: number; height: number }, before?: (page: Page) => Promise<void>) {
  const context = await newContext(browser, { viewport });
  const page = await context.newPage();
  const lines: string[] = [];
  // Registered before the first navigation, so messages logged during start-up are caught too. The
  // array stays live: it goes on filling after this function has returned.
  page.on("console", (message) => lines.push(message.text()));
  if (before) await before(page);
  await page.goto(appUrl());
  await waitForScreen(page);
  return { context, page, lines } satisfies Opened;
}

async function shot(page: Page, layout: string, state: string): Promise<void> {
  // Dialog fades are run to their end; the pulse shows at its start colour.
  await page.screenshot({
    path: join(shotDir, `solver_screen-${layout}-${state}.png`),
    animations: "disabled",
  });
}

const typeMatrix = (page: Page, text: string) => typeInto(page, "matrix", text);
const typeTargets = (page: Page, text: string) => typeInto(page, "targets", text);

/** The numbered path cells in pick order. */
async function pathCells(page: Page) {
  // evaluateAll does not wait for a match, so with no solution on screen the result is simply an
  // empty array. Call it once a solve has finished.
  const cells = await page.locator("[data-pick]").evaluateAll((elements) =>
    elements.map((el) => {
      // The position comes from the test id: "matrixCell-2-3" splits into three parts, the first
      // turns into NaN and is skipped, and row 2, column 3 remain, both counted from zero.
      const [, row, col] = (el.getAttribute("data-testid") ?? "").split("-").map(Number);
      return {
        row,
        col,
        pick: Number(el.getAttribute("data-pick")),
        code: el.querySelector("span")?.textContent,
      };
    }),
  );
  // The cells arrive in document order, which says nothing about the path; sorting by pick number
  // puts them in the order they are chosen.
  return cells.sort((a, b) => a.pick - b.pick);
}

/**
 * One state per target row, in document order, so the result can be compared with the targets line
 * by line. It is a single reading without retries: wait for the expected change first.
 */
async function targetStates(page: Page): Promise<(string | null)[]> {
  return page
    .locator('[data-testid^="targetRow"][data-state]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-state")));
}

/**
 * A missing attribute counts as not pulsing. The element itself must exist, though: getAttribute
 * waits for it and fails with a timeout when the id is not on the screen.
 */
const pulsing = async (page: Page, id: string) =>
  (await page.getByTestId(id).getAttribute("data-pulsing")) === "true";

describe.each(layouts)("the solver screen, $layout", ({ layout, viewport }) => {
  it("starts empty: placeholder, two manual input buttons, Camera pulsing, Solve disabled", async () => {
    const { context, page } = await openApp(viewport);
    try {
      await expect.poll(() => page.getByTestId("solverScreen").getAttribute("data-layout")).toBe(layout);
      expect(await page.getByTestId("photoPlaceholder").isVisible()).toBe(true);
      expect(await page.getByTestId("matrixManualInputButton").isVisible()).toBe(true);
      expect(await page.getByTestId("targetsManualInputButton").isVisible()).toBe(true);
      // A count of 0 means that the button is not in the page at all, which is stricter than being
      // hidden. The Solve button, by contrast, is present but disabled.
      expect(await page.getByTestId("editMatrixSeperateButton").count()).toBe(0);
      expect(await page.getByTestId("clearButton").count()).toBe(0);
      expect(await page.getByTestId("solveButton").isDisabled()).toBe(true);
      expect(await pulsing(page, "cameraButton")).toBe(true);
      await shot(page, layout, "1-empty");
    } finally {
      await context.close();
    }
  });

  it("solves a typed puzzle and numbers the path with satisfied and unsatisfied marks", async () => {
    const { context, page, lines } = await openApp(viewport);
    try {
      await typeMatrix(page, matrix4.toLowerCase());
      // The matrix is kept in upper case; the side buttons appear, Solve waits for targets.
      expect(await page.getByTestId("matrixCell-1-1").textContent()).toBe("FF");
      expect(await page.getByTestId("solveButton").isDisabled()).toBe(true);
      expect(await page.getByTestId("clearButton").isVisible()).toBe(true);
      await shot(page, layout, "2-matrix-only");

      await typeTargets(page, targets);
      expect(await pulsing(page, "solveButton")).toBe(true);
      await shot(page, layout, "3-clean-unsolved");

      await solveAndWait(page);
      const path = await pathCells(page);
      // The sorted picks must run from 1 upwards with no gap and no repeat: four cells have to
      // give 1, 2, 3, 4. An empty path would pass here, but reading its first cell on the next
      // line would throw.
      expect(path.map((cell) => cell.pick)).toEqual(path.map((_, i) => i + 1));
      expect(path[0].row).toBe(0);
      // Picks alternate: along a column after odd picks, along a row after even ones.
      for (let i = 1; i < path.length; i++) {
        // The index is zero-based, so i = 1 is pick 2, which must share the column of pick 1, and
        // i = 2 is pick 3, which must share the row of pick 2.
        const same = i % 2 === 1 ? "col" : "row";
        expect(path[i][same]).toBe(path[i - 1][same]);
      }
      // Joining the codes in pick order makes this a test for neighbouring picks: BD has to be
      // followed directly by E9, while other picks may come before or after the pair.
      expect(path.map((cell) => cell.code).join(" ")).toContain("BD E9");
      expect(await targetStates(page)).toEqual(["satisfied", "unsatisfied"]);
      expect(await page.getByTestId("satisfiedMark").getAttribute("aria-label")).toBe("✓");
      expect(await page.getByTestId("unsatisfiedMark").getAttribute("aria-label")).toBe("✗");
      expect(await page.getByRole("gridcell", { name: `${path[0].code}, pick 1` }).count()).toBe(1);
      expect(await pulsing(page, "solveButton")).toBe(false);
      expect(await page.getByTestId("solveButton").isEnabled()).toBe(true);
      // On an array, toContain looks for an entry equal to the whole text, so the console message
      // must match exactly; a longer line that merely includes it would not do.
      expect(lines).toContain("User hit reset 1 times");
      await shot(page, layout, "4-solved");

      // Saving the targets unchanged drops the shown solution.
      await typeTargets(page, targets);
      expect(await page.locator("[data-pick]").count()).toBe(0);
      expect(await targetStates(page)).toEqual(["unsolved", "unsolved"]);
    } finally {
      await context.close();
    }
  });

  it("warns about faulty input: Cancel keeps the screen, Continue Anyway solves", async () => {
    const { context, page } = await openApp(viewport);
    try {
      // Three rows of three codes, so the size is fine and the fault is the code 5S, which is not
      // hexadecimal. That is why the edit button pulses here, while the uneven rows further down
      // make the Camera button pulse. Counted from zero, 5S stands at row 1, column 1, the cell
      // whose colour is read below.
      await typeMatrix(page, "1C 55 7A\nBD 5S FF\n55 1C BD");
      expect(await pulsing(page, "editMatrixSeperateButton")).toBe(true);
      await typeTargets(page, "1C 9Z");
      // The colour is taken from the span inside the cell, as the browser computes it. Computed
      // colours come back in rgb() form however the style was written, so the comparison can be
      // with a plain string.
      expect(
        await page
          .getByTestId("matrixCell-1-1")
          .evaluate((el) => getComputedStyle(el.querySelector("span") as Element).color),
      ).toBe("rgb(244, 67, 54)");
      expect(await pulsing(page, "solveButton")).toBe(false);
      await shot(page, layout, "5-illegal-codes");

      await page.getByTestId("solveButton").click();
      await page.getByTestId("inputWarningDialog").waitFor();
      await shot(page, layout, "6-input-warning");
      await page.getByTestId("inputWarningCancelButton").click();
      // Waiting until the dialog has left the page matters for the next click on Solve, which an
      // open or fading dialog would cover.
      await page.getByTestId("inputWarningDialog").waitFor({ state: "detached" });
      expect(await page.locator("[data-pick]").count()).toBe(0);

      await page.getByTestId("solveButton").click();
      await page.getByTestId("continueAnywayButton").click();
      await page.getByTestId("inputWarningDialog").waitFor({ state: "detached" });
      // The row itself stays in the page; what goes away is the match for "unsolved". Either
      // outcome, satisfied or unsatisfied, therefore ends the wait, as it is enough here that a
      // solve took place.
      await page.locator('[data-testid="targetRow0"][data-state="unsolved"]').waitFor({ state: "detached" });
      expect(await page.locator("[data-pick]").count()).toBeGreaterThan(0);

      // Rows of unequal length: Camera points at a new photo.
      await typeMatrix(page, "1C 55 7A\nBD E9 FF\n55 1C");
      expect(await pulsing(page, "cameraButton")).toBe(true);
      expect(await pulsing(page, "editMatrixSeperateButton")).toBe(false);
      await shot(page, layout, "7-size-mismatch");

      // An empty first line draws no grid and makes Solve warn.
      await typeMatrix(page, "\n1C 55\n55 1C");
      expect(await page.getByTestId("matrixGrid").getAttribute("data-drawn")).toBe("false");
      await page.getByTestId("solveButton").click();
      await page.getByTestId("inputWarningDialog").waitFor();
    } finally {
      await context.close();
    }
  });

  it("steps the buffer size between 4 and 9 and keeps it over a reload", async () => {
    const { context, page } = await openApp(viewport);
    try {
      // Both readings are functions, so each call looks at the page anew. The number of lit
      // squares and the shown figure are compared together because they must agree after each
      // change.
      const lit = () => page.locator('[data-lit="true"]').count();
      const value = () => page.getByTestId("bufferSizeValue").textContent();
      expect([await lit(), await value()]).toEqual([4, "4"]);
      expect(await page.getByTestId("bufferMinusButton").count()).toBe(0);
      // Five clicks lead from 4 to 9. The plus button is removed at 9, so a sixth click would wait
      // for a button that no longer exists.
      for (let i = 0; i < 5; i++) await page.getByTestId("bufferPlusButton").click();
      expect([await lit(), await value()]).toEqual([9, "9"]);
      expect(await page.getByTestId("bufferPlusButton").count()).toBe(0);
      // One step down gives 8. Square 0 would then stand for a size of 1, but the value is held at
      // the lower limit of 4. Square 5 lies within the range and gives its index plus one, 6.
      await page.getByTestId("bufferMinusButton").click();
      await page.getByTestId("bufferSquare0").click();
      expect(await value()).toBe("4");
      await page.getByTestId("bufferSquare5").click();
      expect([await lit(), await value()]).toEqual([6, "6"]);
      // A reload keeps the browser context and with it the stored size. The value is polled
      // because the stored size may reach the screen a little after the screen itself is ready.
      await page.reload();
      await waitForScreen(page);
      await expect.poll(value).toBe("6");
    } finally {
      await context.close();
    }
  });

  it("takes a stored 12, out of range, as no stored size, and a square sets the size", async () => {
    // Encodes the value in the store's own frame, so the file is well formed and the number alone
    // is out of range: 12 lies above the limit of 9, and the app has to start with 4.
    const box = encodeFrame("bufferSize", intValue(12));
    const { context, page } = await openApp(viewport, async (p) => {
      // A page of the app's origin that does not start the app, to write its box file first.
      await p.goto(`${appUrl()}assets/images/screen1.jpg`);
      // Arguments are serialised on their way into the page, so the bytes travel as a plain array
      // of numbers and become a Uint8Array again inside.
      await p.evaluate(
        async (bytes) => {
          // This is the origin private file system, which belongs to the page's origin. Nothing
          // exists in a fresh context yet, so both the folder and the file are created on request.
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("boxes", {
            create: true,
          });
          const writable = await (await dir.getFileHandle("settings.box", { create: true })).createWritable();
          await writable.write(new Uint8Array(bytes));
          // Data written to such a stream reaches the file when the stream is closed. Without this
          // await the app could start before the stored size is in place.
          await writable.close();
        },
        [...box],
      );
    });
    try {
      await expect.poll(() => page.getByTestId("bufferSizeValue").textContent()).toBe("4");
      expect(await page.locator('[data-lit="true"]').count()).toBe(4);
      expect(await page.getByTestId("bufferMinusButton").count()).toBe(0);
      expect(await page.getByTestId("bufferPlusButton").count()).toBe(1);
      await shot(page, layout, "8-stored-12");
      // Square 6 means size 7, the index plus one. The refused value must not block later changes.
      await page.getByTestId("bufferSquare6").click();
      expect(await page.getByTestId("bufferSizeValue").textContent()).toBe("7");
    } finally {
      await context.close();
    }
  });

  it("lays the screen out again on rotation without losing the puzzle", async () => {
    const { context, page } = await openApp(viewport);
    try {
      await typeMatrix(page, matrix4);
      await typeTargets(page, targets);
      // Picks the layout that is not under test. The fallback is there for the type, since find
      // can return undefined.
      const other = layouts.find((l) => l.layout !== layout) ?? layouts[0];
      await page.setViewportSize(other.viewport);
      await expect
        .poll(() => page.getByTestId("solverScreen").getAttribute("data-layout"))
        .toBe(other.layout);
      expect(await page.getByTestId("matrixCell-3-3").textContent()).toBe("1C");
      expect(await targetStates(page)).toEqual(["unsolved", "unsolved"]);
    } finally {
      await context.close();
    }
  });
});

describe("the solver screen's image input and long solves", () => {
  const phone = layouts[0].viewport;

  /** Runs `act` and returns the file chooser it opened. */
  async function chooserFrom(page: Page, act: () => Promise<void>): Promise<FileChooser> {
    // The wait has to be set up before the action runs, because a chooser that opens during the
    // action would otherwise be missed. It rejects after ten seconds if none opens.
    const chooser = page.waitForEvent("filechooser", { timeout: 10_000 });
    await act();
    return chooser;
  }

  // Tells the two ways of input apart: "environment" on the file input asks for the rear camera,
  // and null, no capture attribute, means an ordinary file choice, the gallery path.
  const capture = (chooser: FileChooser) => chooser.element().getAttribute("capture");

  it("shows the camera hint on first use only, also after a reload", async () => {
    const { context, page } = await openApp(phone);
    try {
      let choosers = 0;
      // Counts choosers from before the first click, so the later check for 0 proves that the hint
      // alone, even when shown twice, opens none.
      page.on("filechooser", () => {
        choosers += 1;
      });
      await page.getByTestId("cameraButton").click();
      await page.getByTestId("cameraHintDialog").waitFor();
      await shot(page, "portrait", "9-camera-hint");
      // A tap outside closes the hint without storing anything.
      await page.keyboard.press("Escape");
      await page.getByTestId("cameraHintDialog").waitFor({ state: "detached" });
      await page.getByTestId("cameraButton").click();
      await page.getByTestId("cameraHintDialog").waitFor();
      expect(choosers).toBe(0);

      const chooser = await chooserFrom(page, () => page.getByTestId("cameraHintOkButton").click());
      expect(await capture(chooser)).toBe("environment");
      // An empty list answers the chooser without a file, as when the user cancels it.
      await chooser.setFiles([]);

      await page.reload();
      await waitForScreen(page);
      // The confirmation given before the reload was stored, so this click leads straight to the
      // chooser. The helper would time out if the hint came up instead.
      const again = await chooserFrom(page, () => page.getByTestId("cameraButton").click());
      expect(await capture(again)).toBe("environment");
      expect(await page.getByTestId("cameraHintDialog").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("opens the gallery on a long press and on a right-click; cancelling leaves the cleared screen", async () => {
    const { context, page } = await openApp(phone);
    try {
      await typeMatrix(page, matrix4);
      const camera = page.getByTestId("cameraButton");
      // The raw mouse calls below need page coordinates, so the button's box is read first and its
      // centre is used. A button that is not visible has no box.
      const box = await camera.boundingBox();
      if (!box) throw new Error("no camera button");
      const held = await chooserFrom(page, async () => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // The pause between press and release is what makes this a long press. If it were shorter
        // than the app's own limit, the release would count as a click and bring up the camera
        // hint.
        await page.waitForTimeout(700);
        await page.mouse.up();
      });
      expect(await capture(held)).toBeNull();
      await held.setFiles([]);
      // This button is shown while there is no matrix, so its return proves that the typed matrix
      // was cleared although no file was chosen.
      await page.getByTestId("matrixManualInputButton").waitFor();
      expect(await page.getByTestId("cameraHintDialog").count()).toBe(0);

      const right = await chooserFrom(page, () => camera.click({ button: "right" }));
      expect(await capture(right)).toBeNull();
      await right.setFiles([]);
    } finally {
      await context.close();
    }
  });

  it("opens the gallery on a touch long press and the camera hint on a short tap", async () => {
    // The touch options have to be given when the context is created, which is why this test does
    // not go through the shared opening helper.
    const context = await newContext(browser, { viewport: phone, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(appUrl());
      await waitForScreen(page);
      const box = await page.getByTestId("cameraButton").boundingBox();
      if (!box) throw new Error("no camera button");
      // The tap method has no holding time, so the long press is sent as separate start and end
      // events over the Chrome DevTools Protocol. This works in Chromium-based browsers. The end
      // event carries an empty list because no finger remains on the screen.
      const touch = await context.newCDPSession(page);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const held = await chooserFrom(page, async () => {
        await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
        await page.waitForTimeout(700);
        await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      });
      expect(await capture(held)).toBeNull();
      await held.setFiles([]);
      // The hint still appears, so the long press before it did not mark the hint as seen.
      await page.getByTestId("cameraButton").tap();
      await page.getByTestId("cameraHintDialog").waitFor();
    } finally {
      await context.close();
    }
  });

  // The condition is evaluated when the tests are collected: where the sample image is absent, the
  // test is reported as skipped and does not fail.
  it.skipIf(!existsSync(sampleImage))(
    "reads the sample screenshot picked from the gallery into the right puzzle",
    async () => {
      const truth = JSON.parse(readFileSync(join(root, "tests/fixtures/ocr/truth.json"), "utf8")) as {
        file: string;
        matrix: string[];
        targets: string[];
      }[];
      const sample = truth.find((entry) => entry.file === "screen1.jpg");
      if (!sample) throw new Error("no truth for the sample screenshot");
      const { context, page } = await openApp(phone);
      try {
        const chooser = await chooserFrom(page, () =>
          page.getByTestId("cameraButton").click({ button: "right" }),
        );
        await chooser.setFiles(sampleImage);
        await page.getByTestId("pickedImage").waitFor();
        // Recognition runs between the picked image and the grid, hence the wait of up to a
        // minute. The busy dialog must be gone as well before the cells are read.
        await page.getByTestId("matrixGrid").waitFor({ timeout: 60_000 });
        await page.getByTestId("scanBusyDialog").waitFor({ state: "detached" });
        const size = sample.matrix.length;
        const cells = await page
          .locator('[data-testid^="matrixCell-"]')
          .evaluateAll((els) => els.map((el) => el.textContent));
        // The matrix is square, so the number of its lines gives the side: 5 lines would mean 25
        // cells. The next check compares them row by row, the order in which they stand in the
        // page.
        expect(cells).toHaveLength(size * size);
        expect(cells).toEqual(sample.matrix.flatMap((line) => line.trim().split(" ")));
        // The codes of a target stand in separate spans. Joining them with single spaces restores
        // the line as the expected data writes it.
        const rows = await page.locator('[data-testid^="targetRow"][data-state]').evaluateAll((els) =>
          els.map((el) =>
            [...el.querySelectorAll("span")]
              .map((s) => s.textContent)
              .join(" ")
              .trim(),
          ),
        );
        expect(rows).toEqual(sample.targets.map((line) => line.trim()));
        await shot(page, "portrait", "10-scanned");
      } finally {
        await context.close();
      }
    },
  );

  it("takes a pasted image and a dropped image through the gallery path", async () => {
    const { context, page } = await openApp(phone);
    try {
      const png = readFileSync(join(root, "public/assets/launcher/icon.png")).toString("base64");
      // The image goes into the page as base64 text, since the argument must be serialisable.
      // Decoding yields one character per byte, and the character codes rebuild the file for a
      // DataTransfer.
      await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], "pasted.png", { type: "image/png" }));
        window.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true }));
      }, png);
      await page.getByTestId("pickedImage").waitFor();
      // The first scan has to end before the image is dropped, so that the second one starts from
      // a settled screen and the recorded source belongs to the pasted image.
      await page.getByTestId("scanBusyDialog").waitFor({ state: "detached", timeout: 60_000 });
      const pasted = await page.getByTestId("pickedImage").getAttribute("src");

      await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], "dropped.png", { type: "image/png" }));
        // The button is present when the first scan left no matrix; otherwise the body takes the
        // events. They bubble, so listeners higher up receive them in both cases.
        const target = document.querySelector('[data-testid="matrixManualInputButton"]') ?? document.body;
        // A real drag sends these events in this order. Synthetic events do not trigger one
        // another, so all three are dispatched by hand.
        for (const type of ["dragenter", "dragover", "drop"]) {
          target.dispatchEvent(
            new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
          );
        }
      }, png);
      // A changed source shows that the dropped image has replaced the pasted one; waiting for the
      // image element alone would succeed at once with the old picture.
      await expect.poll(() => page.getByTestId("pickedImage").getAttribute("src")).not.toBe(pasted);
      expect(await page.getByTestId("dropOverlay").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("offers Cancel on a long solve, which keeps the old result", async () => {
    const { context, page } = await openApp(phone);
    try {
      // A 30 × 30 matrix: quick with a buffer of 4, minutes with a buffer of 9.
      const codes = ["1C", "55", "7A", "BD", "E9", "FF"];
      // A fixed formula gives the same matrix on each run. For r = 1 and c = 2 the sum is 7 + 22 +
      // 2 = 31, and 31 % 6 = 1 selects "55". Without the product term, the rows would be shifted
      // copies of one another.
      const rows = Array.from({ length: 30 }, (_, r) =>
        Array.from({ length: 30 }, (_, c) => codes[(r * 7 + c * 11 + ((r * c) % 5)) % 6]).join(" "),
      );
      await typeMatrix(page, rows.join("\n"));
      // Many short targets keep the search from ending early.
      await typeTargets(page, "1C 55 7A\nBD E9 FF\nFF FF 1C\n7A 7A 55\nE9 1C BD\n55 BD 7A");
      await solveAndWait(page);
      const before = await pathCells(page);
      expect(before.length).toBeGreaterThan(0);

      // A buffer of 9 at once: the solved puzzle is solved again for it, and that runs long.
      await page.getByTestId("bufferSquare8").click();
      await page.getByTestId("solveBusyDialog").waitFor();
      // Cancel is not offered at once: the dialog opens without the button, which then has to
      // appear within five seconds. A solve that ended sooner would fail the wait.
      expect(await page.getByTestId("solveCancelButton").count()).toBe(0);
      await shot(page, "portrait", "11-solving");
      await page.getByTestId("solveCancelButton").waitFor({ timeout: 5_000 });
      await shot(page, "portrait", "12-solving-cancellable");
      // Turned while solving: the other layout under the same busy dialog.
      await page.setViewportSize(layouts[1].viewport);
      await expect.poll(() => page.getByTestId("solverScreen").getAttribute("data-layout")).toBe("landscape");
      await shot(page, "landscape", "12-solving-cancellable");
      await page.getByTestId("solveCancelButton").click();
      await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
      // Compares row, column, pick number and code of all path cells, so the result for a buffer
      // of 4 must have survived the cancelled solve unchanged.
      expect(await pathCells(page)).toEqual(before);
      // The screen takes input again.
      await page.getByTestId("editMatrixSeperateButton").click();
      await page.getByTestId("matrixInputDialog").waitFor();
      await shot(page, "portrait", "13-matrix-dialog");
    } finally {
      await context.close();
    }
  });

  it("can be worked with the keyboard: every control is reached with Tab and named", async () => {
    const { context, page } = await openApp(phone);
    try {
      await typeMatrix(page, matrix4);
      await typeTargets(page, targets);
      await page.locator("body").focus();
      const reached = new Map<string, string>();
      // A fixed number of Tab presses, with the map keyed by id: when the focus comes round again,
      // the same entry is written once more, and the order of the stops is not tested.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press("Tab");
        const focused = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el) return undefined;
          const name = el.getAttribute("aria-label") ?? el.textContent ?? "";
          // The key is the test id, else the role, else the tag name, so the names in the list
          // below may be either test ids or roles.
          return {
            id: el.getAttribute("data-testid") ?? el.getAttribute("role") ?? el.tagName,
            name: name.trim(),
          };
        });
        if (focused) reached.set(focused.id, focused.name);
      }
      for (const id of [
        "editTargetsButton",
        "slider",
        "bufferPlusButton",
        "editMatrixButton",
        "editMatrixSeperateButton",
        "clearButton",
        "cameraButton",
        "solveButton",
      ]) {
        // Fails in two cases: the control was not reached and has no entry, or it was reached but
        // its name is empty. The id is passed along so that the failure message tells which
        // control it was.
        expect(reached.get(id), id).toBeTruthy();
      }
      // Solve from the keyboard; screen readers get the pick numbers and the target marks.
      await page.getByTestId("solveButton").focus();
      await page.keyboard.press("Enter");
      await page.locator('[data-testid="targetRow0"][data-state="satisfied"]').waitFor();
      // While the busy dialog fades out the rest of the page is still hidden from screen readers.
      await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
      const targetsGroup = page.getByRole("group", { name: "Sequence required to upload" });
      expect(await targetsGroup.getByRole("img", { name: "✓" }).count()).toBe(1);
      expect(await targetsGroup.getByRole("img", { name: "✗" }).count()).toBe(1);
      // The pattern matches a cell name such as "BD, pick 3", with one digit at the end, so at
      // least two numbered cells must be exposed to screen readers.
      expect(await page.getByRole("gridcell", { name: /, pick \d$/ }).count()).toBeGreaterThan(1);
      expect(await page.getByRole("button", { name: "Camera" }).count()).toBe(1);

      // Enter on the focused matrix box opens its dialog.
      await page.getByTestId("editMatrixButton").focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("matrixInputDialog").waitFor();
    } finally {
      await context.close();
    }
  });
});
