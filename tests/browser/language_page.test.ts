/*
 * Drives the language screen in browsers set to different locales and checks the title, the System
 * row and the check mark after each choice. Each test opens the screen by its address in a new
 * context, so no earlier choice carries over, and closes that context itself. After a click the
 * tests first poll the title until the new language shows, and only then take a full reading with
 * languageScreen.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";

/** The page title, the System row's text and the value of the checked row. */
async function languageScreen(page: Page) {
  await page.getByTestId("languagePage").waitFor();
  // Locators are strict: if two rows were checked at once, reading the attribute below would throw
  // instead of picking one.
  const checked = page.locator('[data-testid^="languageRow-"][aria-checked="true"]');
  return {
    title: await page.getByTestId("languagePageTitle").innerText(),
    system: await page.getByTestId("languageRow-sys").innerText(),
    checked: (await checked.getAttribute("data-testid"))?.replace("languageRow-", ""),
    checkMarks: await page.getByTestId("languageCheck").count(),
  };
}

/**
 * The title and System row expected in each language; the tests spread these into the full
 * expectation beside the checked row.
 */
const english = { title: "Language", system: "System" };
const german = { title: "Sprache", system: "Systemsprache" };

describe("the language screen", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openLanguagePage(locale: string): Promise<Page> {
    // The context's locale sets the language the browser reports to the page, which is what the
    // System choice follows.
    const context = await newContext(browser, { locale });
    const page = await context.newPage();
    await page.goto(`${appUrl()}#/language`);
    return page;
  }

  it("applies a chosen language at once, keeps it after a reload, and follows an Italian browser on System", async () => {
    const page = await openLanguagePage("it-IT");
    try {
      // An Italian browser on System gets the English texts, with the System row as the single
      // checked one.
      expect(await languageScreen(page)).toEqual({ ...english, checked: "sys", checkMarks: 1 });
      expect(await page.getByTestId("languageRow-de").innerText()).toBe("Deutsch");

      await page.getByTestId("languageRow-de").click();
      // languageScreen reads its values one after another, so without this wait it could catch the
      // old language or a mix of both.
      await expect.poll(() => page.getByTestId("languagePageTitle").innerText()).toBe(german.title);
      expect(await languageScreen(page)).toEqual({ ...german, checked: "de", checkMarks: 1 });

      // The reload stays in the same context, whose storage survives it; a new context would start
      // without the choice.
      await page.reload();
      await expect.poll(() => page.getByTestId("languagePageTitle").innerText()).toBe(german.title);
      expect(await languageScreen(page)).toEqual({ ...german, checked: "de", checkMarks: 1 });

      await page.getByTestId("languageRow-sys").click();
      await expect.poll(() => page.getByTestId("languagePageTitle").innerText()).toBe(english.title);
      expect(await languageScreen(page)).toEqual({ ...english, checked: "sys", checkMarks: 1 });
    } finally {
      await page.context().close();
    }
  });

  it("follows a German browser on System and leaves it for another choice", async () => {
    const page = await openLanguagePage("de-DE");
    try {
      expect(await languageScreen(page)).toEqual({ ...german, checked: "sys", checkMarks: 1 });

      // A row id can carry a country, and languageScreen strips just the prefix, so the checked
      // value here is pt_PT.
      await page.getByTestId("languageRow-pt_PT").click();
      await expect.poll(() => page.getByTestId("languagePageTitle").innerText()).toBe("Idioma");
      expect((await languageScreen(page)).checked).toBe("pt_PT");

      await page.getByTestId("languageRow-sys").click();
      await expect.poll(() => page.getByTestId("languagePageTitle").innerText()).toBe(german.title);
      expect(await languageScreen(page)).toEqual({ ...german, checked: "sys", checkMarks: 1 });
    } finally {
      await page.context().close();
    }
  });

  it("goes back to the home screen with the back arrow", async () => {
    const page = await openLanguagePage("en-US");
    try {
      await page.getByTestId("languagePage").waitFor();
      await page.getByTestId("languageBackButton").click();
      // location.hash reads as empty both with no fragment and with a bare "#".
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("");
      await page.getByTestId("languagePage").waitFor({ state: "detached" });
    } finally {
      await page.context().close();
    }
  });
});
