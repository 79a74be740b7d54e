/*
 * Opens the served app once in a fresh browser context and checks the document title, a quick sign
 * that the page is delivered at all.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";

describe("the built app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Skipped when the launch failed and left no browser.
    await browser?.close();
  });

  it("loads with its title", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    expect(await page.title()).toBe("Glyphrun Minigame Solver");
    await context.close();
  });
});
