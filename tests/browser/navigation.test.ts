/*
 * Checks the back buttons of pages opened by address instead of from the home screen. Both tests
 * watch the browser history: one puts a foreign entry before the app, the other counts the entries
 * around a click on back.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";

describe("back from a page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("stays in the app when the page was opened directly after another site", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    // Earlier history that is not the app's: "back" must not step out to it.
    await page.goto("about:blank");
    await page.goto(`${appUrl()}#/language`);
    await page.getByTestId("languageBackButton").click();
    await expect.poll(() => page.url()).toBe(appUrl());
    await page.getByTestId("solveButton").waitFor();
    await context.close();
  });

  it("goes home without piling up history entries when the address was typed", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${appUrl()}#/licenses`);
    await page.getByTestId("pageBack").click();
    await page.getByTestId("solveButton").waitFor();
    // Changing the hash adds a history entry without reloading the page, as typing a new fragment
    // would.
    await page.evaluate(() => {
      location.hash = "/privacy";
    });
    await page.getByTestId("pageBack").waitFor();
    // Measured once the privacy page has its own entry, so an unchanged length means going home
    // pushed no further one.
    const lengthBefore = await page.evaluate(() => history.length);
    await page.getByTestId("pageBack").click();
    await page.getByTestId("solveButton").waitFor();
    expect(await page.evaluate(() => history.length)).toBe(lengthBefore);
    await context.close();
  });
});
