/*
 * Takes one page through a whole session, from loading and picking a screenshot to solving it and
 * reading the terms page, and fails if a content security policy violation was reported on the
 * way. Reports from the page's console, its workers' consoles and uncaught errors end up in one
 * array, which is compared with an empty list only at the end. The listeners must be in place
 * before the first navigation, or reports made during loading would be lost.
 */
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";

const sampleImage = resolve(import.meta.dirname, "../..", join("public", "assets", "images", "screen1.jpg"));

describe("the app under its content security policy", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("loads, scans the sample, solves and opens the terms page with no policy violation", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const violations: string[] = [];
    const note = (text: string) => {
      if (/Content[- ]Security[- ]Policy|violates the following/i.test(text)) violations.push(text);
    };
    page.on("console", (message) => note(message.text()));
    page.on("worker", (worker) => worker.on("console", (message) => note(message.text())));
    page.on("pageerror", (error) => note(error.message));
    // An init script runs before the document's own scripts. It repeats each violation event as a
    // console line worded so that note's pattern matches it.
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    try {
      const response = await page.goto(appUrl());
      // Without this header there would be no policy to break, and an empty list would prove
      // nothing.
      expect(response?.headers()["content-security-policy"]).toContain("default-src 'self'");
      await page.locator('[data-testid="appStoreGate"]').waitFor({ state: "detached", timeout: 30_000 });

      await page.getByTestId("cameraButton").click();
      // Waiting starts before the click, since an event that fires earlier would be missed.
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("cameraHintOkButton").click();
      await (await chooser).setFiles(sampleImage);
      await page.locator('[data-testid^="matrixCell-"]').first().waitFor({ timeout: 90_000 });
      await page.getByTestId("solveButton").click();
      const warning = page.getByTestId("continueAnywayButton");
      if (await warning.isVisible().catch(() => false)) await warning.click();
      await page.getByTestId("pathBadge").first().waitFor({ timeout: 60_000 });

      await page.getByTestId("menuButton").click();
      await page.getByTestId("privacyEntry").click();
      const frame = page.frameLocator('[data-testid="documentView"]');
      await frame.locator("body").waitFor();
      expect((await frame.locator("body").innerText()).length).toBeGreaterThan(100);
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
