/*
 * Opens the app in a real browser and checks which privacy document it shows, in what kind of
 * frame, and what takes its place while loading or after a failed read. One browser serves all the
 * tests, but each test opens its own context and closes it in a finally block, so a stored
 * language or a request route cannot reach the next test. The tests that expect a document read it
 * through shownDocument, which waits for the frame first.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../../src/services/localization.g";
import { appUrl, launchBrowser, newContext } from "./harness";

/**
 * Without a German entry this is undefined, and the title checks then fail, because innerText
 * gives a string.
 */
const german = catalogue.find(([locale]) => locale.languageCode === "de")?.[1];

/** The document the page shows, decoded from the frame's data URL, and the frame's sandbox. */
async function shownDocument(page: Page) {
  const frame = page.getByTestId("documentView");
  await frame.waitFor();
  const src = (await frame.getAttribute("src")) ?? "";
  const prefix = "data:text/html;charset=utf-8,";
  // Checked before the cut below, which removes the prefix by length alone; a missing src, read as
  // an empty string, fails here too.
  expect(src.startsWith(prefix)).toBe(true);
  return {
    html: decodeURIComponent(src.slice(prefix.length)),
    sandbox: await frame.getAttribute("sandbox"),
    title: await page.getByTestId("pageTitle").innerText(),
  };
}

describe("the terms and privacy page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Title and document are chosen separately: the Spanish row expects a Spanish title over the
  // English document.
  it.each([
    { locale: "de-AT", lang: "de", title: german?.settings.privacyPage },
    { locale: "es-ES", lang: "en", title: "Abrir la política de privacidad" },
    { locale: "en-GB", lang: "en", title: "Open Data Privacy Page" },
  ])(
    "on a $locale browser shows the $lang document in a frame without scripts",
    async ({ locale, lang, title }) => {
      const context = await newContext(browser, { locale });
      const page = await context.newPage();
      try {
        await page.goto(appUrl());
        await page.getByTestId("menuButton").click();
        await page.getByTestId("privacyEntry").click();
        const shown = await shownDocument(page);
        expect(shown.html).toContain(`<html lang="${lang}">`);
        // An empty sandbox attribute applies every restriction, scripts included; a frame without
        // the attribute would give null and fail.
        expect(shown.sandbox).toBe("");
        expect(shown.title).toBe(title);
        expect(shown.html).not.toMatch(/<script|https?:\/\//i);
      } finally {
        await context.close();
      }
    },
  );

  it("shows the stored language's document, and the busy view while it loads", async () => {
    const context = await newContext(browser, { locale: "en-US" });
    const page = await context.newPage();
    try {
      await page.goto(`${appUrl()}#/language`);
      await page.getByTestId("languageRow-de").click();
      // Hold the document back to see the busy view.
      let release: () => void = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      // The route must stand before the hash changes, or the document could arrive before the busy
      // view is seen.
      await page.route("**/assets/tos/*.html", async (route) => {
        await held;
        await route.continue();
      });
      await page.evaluate(() => {
        location.hash = "/privacy";
      });
      await page.getByTestId("documentBusy").waitFor();
      expect(await page.getByText("Awaiting result...").count()).toBe(1);
      expect(await page.getByTestId("pageTitle").innerText()).toBe(german?.settings.privacyPage);
      release();
      expect((await shownDocument(page)).html).toContain('<html lang="de">');
    } finally {
      await context.close();
    }
  });

  it("shows only an error icon when the document cannot be read, and back still works", async () => {
    // Requests that a service worker handles do not reach page routes, so the worker is blocked to
    // let the 404 through.
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    try {
      await page.route("**/assets/tos/*.html", (route) => route.fulfill({ status: 404, body: "" }));
      await page.goto(appUrl());
      await page.getByTestId("menuButton").click();
      await page.getByTestId("privacyEntry").click();
      await page.getByTestId("documentError").waitFor();
      expect(await page.getByTestId("documentView").count()).toBe(0);
      await page.getByTestId("pageBack").click();
      await page.getByTestId("menuButton").waitFor();
    } finally {
      await context.close();
    }
  });
});
