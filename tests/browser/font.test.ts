/*
 * Checks, in one shared Chromium, that the page draws its text in Roboto and fetches fonts from
 * the app's own origin, then that the same weights load again with the network off. The test
 * records the origins of font requests while it reads the loaded faces through document.fonts. The
 * offline half works only after a service worker has become active, so the test waits for that
 * before it cuts the network.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";
import { waitForScreen } from "./screen_probe";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The Roboto faces the page has loaded, as "weight subset-range" lines. */
async function loadedRoboto(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Waits for pending font loads to settle; a face still loading would fail the status check
    // below and go missing from the result.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family.replaceAll(/["']/g, "") === "Roboto" && face.status === "loaded")
      .map((face) => face.weight);
  });
}

it("draws its text in the bundled Roboto, also offline from the service worker's cache", async () => {
  const context = await newContext(browser);
  const page = await context.newPage();
  const fontRequests: string[] = [];
  // Attached before goto, since requests sent earlier would not be recorded.
  page.on("request", (request) => {
    if (request.resourceType() === "font") fontRequests.push(new URL(request.url()).origin);
  });
  try {
    await page.goto(appUrl());
    await waitForScreen(page);
    const online = await loadedRoboto(page);
    // Body text at 400, the buttons and header bands at 500; every face comes from the app itself.
    expect(online).toEqual(expect.arrayContaining(["400", "500"]));
    // Comparing sets folds repeated origins into one, and an empty list fails too, so at least one
    // font must have been requested.
    expect(new Set(fontRequests)).toEqual(new Set([new URL(appUrl()).origin]));
    // Styled buttons and the bare ones of the empty boxes alike.
    for (const testId of ["cameraButton", "matrixManualInputButton", "targetsManualInputButton"]) {
      expect(
        await page.evaluate(
          (testId) =>
            getComputedStyle(document.querySelector(`[data-testid=${testId}] span`) as Element).fontFamily,
          testId,
        ),
        testId,
      ).toMatch(/^Roboto\b/);
    }

    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await navigator.serviceWorker.getRegistrations()).some((r) => r.active?.state === "activated"),
          ),
        { timeout: 60_000, interval: 250 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page);
    expect(await loadedRoboto(page)).toEqual(expect.arrayContaining(["400", "500"]));
  } finally {
    await context.close();
  }
});
