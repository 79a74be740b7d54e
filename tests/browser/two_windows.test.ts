/*
 * Opens the app in two pages of one browser context, at a phone size and at a desktop size, and
 * checks that the settings and the puzzle go to the page opened last and come back when the older
 * one asks for them. The test is one ordered story: each step relies on what the step before left
 * in both pages. The browser is shared by the layouts, while each run makes and closes its own
 * context, so no stored state passes from one layout to the next.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";
import { matrix4, solveAndWait, targets2, typeInto, waitForScreen } from "./screen_probe";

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

const cellText = (page: Page, row: number, col: number) =>
  page.getByTestId(`matrixCell-${row}-${col}`).locator("span").first().textContent();
const picks = (page: Page) => page.locator("[data-pick]").count();

describe.each(layouts)("two windows, $layout", ({ viewport }) => {
  it("hands the settings and the puzzle to the newest window, and takes them back", async () => {
    const context = await newContext(browser, { viewport });
    try {
      const first = await context.newPage();
      await first.goto(appUrl());
      await waitForScreen(first);
      await typeInto(first, "matrix", matrix4);
      await typeInto(first, "targets", targets2);
      await solveAndWait(first);
      await first.getByTestId("bufferPlusButton").click();

      // Opened at once after the last change: what was still settling goes with the hand-over.
      const second = await context.newPage();
      await second.goto(appUrl());
      await waitForScreen(second);
      await second.getByTestId("matrixCell-3-3").waitFor();
      expect(await second.getByTestId("bufferSizeValue").textContent()).toBe("5");
      expect(await picks(second)).toBeGreaterThan(0);
      const handedOver = first.getByTestId("appStoreHandedOver");
      await handedOver.waitFor();
      expect(await handedOver.textContent()).toBe("Continued in another window");

      // A fix in the newer window, then the older one takes everything back with it.
      await second.getByTestId("matrixCell-0-0").click();
      await second.getByTestId("pickCode-FF").click();
      // Polled so that the correction has reached the screen before the first window asks for the
      // puzzle back; the FF expected there depends on it.
      await expect.poll(() => cellText(second, 0, 0)).toBe("FF");
      await first.getByTestId("continueHereButton").click();
      await waitForScreen(first);
      await first.getByTestId("matrixCell-0-0").waitFor();
      // Read once, without a poll: the corrected code has to be there as soon as the cell is.
      expect(await cellText(first, 0, 0)).toBe("FF");
      await second.getByTestId("appStoreHandedOver").waitFor();
    } finally {
      await context.close();
    }
  });
});
