/*
 * Checks what a single visit leaves behind: a service worker that can run the whole app without a
 * network, and caches that hold the parts needed for reading. Both suites load the app in a fresh
 * context, so no earlier cache can help, and wait for the screen and then for an active worker.
 * Only after that do they cut the network or look into the caches.
 */
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";

const sampleImage = resolve(import.meta.dirname, "../..", join("public", "assets", "images", "screen1.jpg"));

async function waitForScreen(page: Page): Promise<void> {
  await page.locator('[data-testid="appStoreGate"]').waitFor({ state: "detached", timeout: 30_000 });
  await page.getByTestId("cameraButton").waitFor();
}

/** Resolves once the service worker is active, that is once it has cached the whole app. */
async function waitForOfflineCache(page: Page): Promise<void> {
  const active = () =>
    page.evaluate(async () => {
      // Before the worker is registered the list is empty and some() gives false, so the poll
      // simply asks again.
      const registrations = await navigator.serviceWorker.getRegistrations();
      return registrations.some((registration) => registration.active?.state === "activated");
    });
  await expect.poll(active, { timeout: 60_000, interval: 250 }).toBe(true);
}

describe("the offline app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("after one visit, reloads, scans the sample screenshot and solves with the network off", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const failed: string[] = [];
    // Attached before the first load, so it covers the whole visit; a request the worker cannot
    // answer offline ends up in this list and fails the test.
    page.on("requestfailed", (request) => failed.push(request.url()));
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      await waitForOfflineCache(page);

      // The network may go only after the worker is active; any earlier, the reload would have
      // nothing to answer it.
      await context.setOffline(true);
      await page.reload();
      await waitForScreen(page);

      await page.getByTestId("cameraButton").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("cameraHintOkButton").click();
      await (await chooser).setFiles(sampleImage);
      // The camera action cleared the puzzle; cells come back only from the scan.
      await page.locator('[data-testid^="matrixCell-"]').first().waitFor({ timeout: 90_000 });
      await page.getByTestId("targetRow0").waitFor();

      // A whole, sure reading solves itself; any other is solved with Solve.
      const busy = '[data-testid="scanBusyDialog"], [data-testid="solveBusyDialog"]';
      await page.waitForFunction((selector) => !document.querySelector(selector), busy, { timeout: 60_000 });
      // Solving may start a moment after the scan dialog has gone, with neither dialog up in
      // between. The pause and the second wait keep that gap from passing for the end.
      await page.waitForTimeout(300);
      await page.waitForFunction((selector) => !document.querySelector(selector), busy, { timeout: 60_000 });
      // No badge by now means the reading did not solve itself, so the test presses Solve as a
      // user would.
      if ((await page.getByTestId("pathBadge").count()) === 0) {
        await page.getByTestId("solveButton").click();
        const warning = page.getByTestId("continueAnywayButton");
        // isVisible answers at once without waiting, so the warning is clicked only if it is
        // already up.
        if (await warning.isVisible().catch(() => false)) await warning.click();
      }
      await page.getByTestId("pathBadge").first().waitFor({ timeout: 60_000 });
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the first visit", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("caches the reader and its classifier with the rest of the build", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      await waitForOfflineCache(page);
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        // Goes through all caches of the origin, so the test does not depend on how they are named
        // or how files are shared among them.
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      // The name has a part that can change from build to build, so the pattern fixes only the
      // path, the stem and the ending.
      expect(cached.some((url) => /\/static\/reading_worker-[\w-]+\.js/.test(url))).toBe(true);
      expect(cached.some((url) => /\/static\/code_classifier_weights[\w.-]*\.js/.test(url))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
