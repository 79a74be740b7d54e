/*
 * Opens the side menu and its credits dialog and compares their texts with the app's own catalogue
 * and credits list, before and after a switch from English to Brazilian Portuguese. The helpers
 * sideMenu and creditsDialog each start from a closed menu, read what is shown and close it again,
 * so the tests can call them in turn. A second test closes the credits dialog by a click near the
 * corner of the page.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../../src/services/localization.g";
import { credits } from "../../src/widget/credits_dialog";
import { appUrl, launchBrowser, newContext } from "./harness";

/**
 * Both codes must match exactly: labelsOf("en") finds an entry without a country code, while
 * labelsOf("pt", "BR") passes over Portuguese entries for other countries.
 */
const labelsOf = (languageCode: string, countryCode?: string) => {
  const found = catalogue.find(
    ([locale]) => locale.languageCode === languageCode && locale.countryCode === countryCode,
  );
  // Failing here names the locale that is not in the catalogue, where reading a label of undefined
  // would give a vaguer error.
  if (!found) throw new Error(`no catalogue locale ${languageCode}_${countryCode}`);
  return found[1];
};

/** What the side menu shows, top to bottom. */
async function sideMenu(page: Page) {
  await page.getByTestId("menuButton").click();
  await page.getByTestId("sideMenu").waitFor();
  const shown = {
    title: await page.getByTestId("menuTitle").innerText(),
    version: await page.getByTestId("versionText").innerText(),
    entries: await Promise.all(
      ["tipJarEntry", "languageEntry", "specialThanksEntry", "privacyEntry", "licensesEntry"].map((id) =>
        page.getByTestId(id).innerText(),
      ),
    ),
  };
  // Closing the menu and waiting until it is hidden lets the next helper click the menu button
  // again without the open menu in its way.
  await page.keyboard.press("Escape");
  await page.getByTestId("sideMenu").waitFor({ state: "hidden" });
  return shown;
}

/**
 * Reaches the dialog through the menu and leaves by the dialog's own button, returning once the
 * dialog is out of the page.
 */
async function creditsDialog(page: Page) {
  await page.getByTestId("menuButton").click();
  await page.getByTestId("specialThanksEntry").click();
  const dialog = page.getByTestId("thanksScroller");
  await dialog.getByTestId("back").waitFor();
  // Runs of line breaks inside an entry become a single one, so each entry reads as title, line
  // break, subtitle, the form the test builds from the credits list.
  const shown = {
    title: await dialog.locator("h2").innerText(),
    button: await dialog.getByTestId("back").innerText(),
    entries: (await dialog.locator("li").allInnerTexts()).map((text) => text.replace(/\n+/g, "\n")),
  };
  await dialog.getByTestId("back").click();
  await dialog.waitFor({ state: "detached" });
  return shown;
}

describe("the side menu", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("follows a language switch in its header, entries and credits dialog, but not in the app bar", async () => {
    // The locale is fixed because the first expectations are English and must not depend on the
    // machine's language.
    const context = await newContext(browser, { locale: "en-US" });
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      // A locator looks its element up anew at each use, so the same one serves again after the
      // language switch.
      const appBarTitle = page.getByTestId("appBarTitle");
      expect(await appBarTitle.innerText()).toBe("Glyphrun Minigame Solver");

      const en = labelsOf("en");
      expect(await sideMenu(page)).toEqual({
        title: en.app.title,
        version: "Version 1.0.1",
        entries: [
          en.iap.tipJar,
          en.settings.language,
          en.settings.specialThanks,
          en.settings.privacyPage,
          en.settings.licenses,
        ],
      });
      const englishCredits = await creditsDialog(page);
      expect(englishCredits.title).toBe(en.settings.specialThanks);
      expect(englishCredits.button).toBe(en.iap.close);
      // The order counts as well: the entries must appear as they stand in the credits list.
      expect(englishCredits.entries).toEqual(credits.map((c) => `${c.title}\n${c.subtitle}`));

      // Switch to Brazilian Portuguese through the menu's language entry.
      await page.getByTestId("menuButton").click();
      await page.getByTestId("languageEntry").click();
      await page.getByTestId("languagePage").waitFor();
      await page.getByTestId("languageRow-pt_BR").click();
      await page.getByTestId("languageBackButton").click();
      // Waits for the home screen to be back, since sideMenu begins by clicking this button.
      await page.getByTestId("menuButton").waitFor();

      const pt = labelsOf("pt", "BR");
      expect(await sideMenu(page)).toEqual({
        title: pt.app.title,
        version: "Versão 1.0.1",
        entries: [
          pt.iap.tipJar,
          pt.settings.language,
          pt.settings.specialThanks,
          pt.settings.privacyPage,
          pt.settings.licenses,
        ],
      });
      const portugueseCredits = await creditsDialog(page);
      // Title and button are translated, but the entries must equal those read in English.
      expect(portugueseCredits).toEqual({
        title: pt.settings.specialThanks,
        button: pt.iap.close,
        entries: englishCredits.entries,
      });
      expect(await appBarTitle.innerText()).toBe("Glyphrun Minigame Solver");
    } finally {
      await context.close();
    }
  });

  it("closes the credits dialog by a tap outside it", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await page.getByTestId("menuButton").click();
      await page.getByTestId("specialThanksEntry").click();
      await page.getByTestId("back").waitFor();
      // A raw mouse click at a viewport position, here near the top left corner, hits whatever
      // lies there instead of aiming at an element.
      await page.mouse.click(5, 5);
      await page.getByTestId("thanksScroller").waitFor({ state: "detached" });
    } finally {
      await context.close();
    }
  });
});
