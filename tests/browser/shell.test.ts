/*
 * Opens the app in a browser and checks what surrounds the solver: theme colours, screen-view
 * reports, the home page surviving under another page, the licence list and the web manifest. One
 * browser serves the whole suite, while each test opens its own context and closes it in a finally
 * block, so a failed test leaves no page open. Screen views and app opens are observed through the
 * page's console lines, collected in an array that keeps growing while a test runs.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";

/** Opens the app and collects its console lines. */
async function openApp(browser: Browser, hash = "") {
  const context = await newContext(browser);
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before the navigation, since lines logged during start-up would otherwise be lost.
  page.on("console", (message) => lines.push(message.text()));
  // The hash opens the app directly on an inner page, as "#/licenses" does below.
  await page.goto(`${appUrl()}${hash}`);
  return { context, page, lines };
}

/**
 * Only the exact line for the path "/" counts. The array is live, so polling this function sees
 * lines that arrive later.
 */
const screenViews = (lines: string[]) => lines.filter((line) => line === "screen view /").length;

async function openFromMenu(page: Page, entry: string, pageTestId: string) {
  await page.getByTestId("menuButton").click();
  await page.getByTestId(entry).click();
  await page.getByTestId(pageTestId).waitFor();
}

describe("the app shell", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined when the launch itself failed, and the optional call keeps that
    // error the one reported.
    await browser?.close();
  });

  it("shows the solver screen under the app bar in the app's dark theme", async () => {
    const { context, page } = await openApp(browser);
    try {
      await page.getByTestId("homeBody").waitFor();
      const colours = await page.evaluate(() => {
        const style = (el: Element | null) => (el ? getComputedStyle(el) : undefined);
        return {
          page: style(document.body)?.backgroundColor,
          appBar: style(document.querySelector("header"))?.backgroundColor,
        };
      });
      expect(colours).toEqual({ page: "rgb(34, 31, 40)", appBar: "rgb(58, 64, 76)" });
      expect(await page.getByTestId("homeBody").locator("> *").count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it("reports the home screen at start and on each return to it, and nothing for dialogs", async () => {
    const { context, page, lines } = await openApp(browser);
    try {
      await page.getByTestId("menuButton").waitFor();
      // Console messages reach the test asynchronously, so the count is polled rather than read
      // once.
      await expect.poll(() => screenViews(lines)).toBe(1);

      await openFromMenu(page, "languageEntry", "languagePage");
      await page.getByTestId("languageBackButton").click();
      await expect.poll(() => screenViews(lines)).toBe(2);

      await openFromMenu(page, "privacyEntry", "documentView");
      await page.getByTestId("pageBack").click();
      await expect.poll(() => screenViews(lines)).toBe(3);

      // The third way back: after two in-page back buttons, the browser's own history must also
      // report the home screen once.
      await openFromMenu(page, "licensesEntry", "licensesPage");
      await page.goBack();
      await expect.poll(() => screenViews(lines)).toBe(4);

      await page.getByTestId("menuButton").click();
      await page.getByTestId("specialThanksEntry").click();
      await page.getByTestId("back").click();
      await page.getByTestId("menuButton").click();
      await page.getByTestId("tipJarEntry").click();
      await page.getByTestId("tipJarButton").click();
      // A missing report can't be polled for, because the count is already 4; the pause gives a
      // wrong fifth one time to appear.
      await page.waitForTimeout(300);
      expect(screenViews(lines)).toBe(4);
      // One app-open count per start, however often the page renders.
      expect(lines.filter((line) => line.startsWith("app opened "))).toEqual(["app opened 1 times"]);
    } finally {
      await context.close();
    }
  });

  it("keeps the home page's state while another page is shown over it", async () => {
    const { context, page } = await openApp(browser);
    try {
      await page.getByTestId("menuButton").waitFor();
      const marker = await page.evaluate(() => {
        const body = document.querySelector('[data-testid="homeBody"]');
        // A property set on the DOM node itself is lost if the node is removed and built anew, so
        // finding it later proves the same element stayed in the document.
        (body as HTMLElement & { marker?: string }).marker = "kept";
        return "kept";
      });
      await openFromMenu(page, "languageEntry", "languagePage");
      await page.getByTestId("languageBackButton").click();
      const after = await page.evaluate(
        () =>
          (document.querySelector('[data-testid="homeBody"]') as HTMLElement & { marker?: string }).marker,
      );
      expect(after).toBe(marker);
    } finally {
      await context.close();
    }
  });

  it("lists the licences of the build under the app icon", async () => {
    const { context, page } = await openApp(browser, "#/licenses");
    try {
      await page.getByTestId("licenseList").waitFor();
      const names = await page.getByTestId("licenseEntry").locator("h6").allInnerTexts();
      // The trailing space ends the package name, so "react-dom" would not satisfy this check.
      expect(names.some((name) => name.startsWith("react "))).toBe(true);
      expect(names.some((name) => name.startsWith("@mui/material "))).toBe(true);
      const icon = page.getByTestId("licensesPage").locator("img").first();
      // naturalWidth is 0 until the image has loaded, hence the poll.
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);

      await page.getByTestId("licenseEntry").first().click();
      await expect
        .poll(() => page.getByTestId("licenseEntry").first().locator("pre").innerText())
        .toMatch(/\S/);
    } finally {
      await context.close();
    }
  });

  it("offers an installable app: a manifest with the icon and the theme colours", async () => {
    const { context, page } = await openApp(browser);
    try {
      const href = await page.locator('link[rel="manifest"]').getAttribute("href");
      expect(href).toBeTruthy();
      const manifest = await page.evaluate(async (url) => (await fetch(url as string)).json(), href);
      // Extra manifest keys are ignored. The colours are those of the first test in hex: #3A404C
      // is rgb(58, 64, 76), the app bar, and #221F28 is rgb(34, 31, 40), the page.
      expect(manifest).toMatchObject({
        name: "Glyphrun Minigame Solver",
        theme_color: "#3A404C",
        background_color: "#221F28",
        display: "standalone",
      });
      expect(manifest.icons).toContainEqual(
        expect.objectContaining({ src: "assets/launcher/icon.png", sizes: "512x512" }),
      );
    } finally {
      await context.close();
    }
  });
});
