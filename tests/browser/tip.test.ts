/*
 * Builds the app into a temporary directory, serves it, and plays a purchase through the tip
 * dialog as a user would. The build, the server and the browser are made once and shared, while
 * each test that opens a page has its own context and so starts with nothing bought. One test
 * opens no page: it reads the scripts under dist/static, so that build must exist before the run.
 */
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newContext } from "./harness";

const root = resolve(import.meta.dirname, "../..");
/**
 * The process id keeps runs at the same time out of each other's output; build, preview and the
 * final removal all use this path.
 */
const outDir = join(tmpdir(), `glyphrun-demo-store-${process.pid}`);

/**
 * The tip jar needs a store that sells: this file builds the app once more with the in-memory demo
 * store switched on at build time (the delivered build has no such switch) and serves that build.
 */
async function serveDemoStoreBuild(): Promise<PreviewServer> {
  // Vite takes VITE_ variables from the process environment when it builds, so the switch is set
  // first and deleted even if the build fails, or later builds in this process would inherit it.
  process.env.VITE_DEMO_STORE = "true";
  try {
    // Vite does not empty an output directory outside the root unless told to.
    await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_DEMO_STORE;
  }
  // Port 0 asks the system for a free port, so the address is known only once the server listens.
  return preview({ root, logLevel: "warn", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
}

async function openTipJar(page: Page) {
  await page.getByTestId("menuButton").click();
  await page.getByTestId("tipJarEntry").click();
  await page.getByTestId("tipJarButton").waitFor();
}

/** The dialog as shown: each row's header and whether it is covered, the thank-you line, the button. */
async function tipDialog(page: Page) {
  const dialog = page.getByTestId("tipJarDialog");
  const rows = dialog.locator('[data-testid^="tipRow-"]');
  const thankYou = dialog.getByTestId("thankYouLine");
  const button = dialog.getByTestId("tipJarButton");
  // Texts inside a row join without a separator, and a bought row gets a prefix: "bought 😀 Large
  // Tip$4.99". The thank-you line is counted first because textContent on an absent element would
  // wait until it times out.
  return {
    rows: await rows.evaluateAll((elements) =>
      elements.map(
        (el) =>
          `${el.getAttribute("data-bought") === "true" ? "bought " : ""}${el.firstElementChild?.firstElementChild?.textContent}`,
      ),
    ),
    thankYou: (await thankYou.count()) > 0 ? await thankYou.textContent() : undefined,
    button: await button.innerText(),
    buttonColour: await button.evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

describe("the tip jar with a store that sells", () => {
  let browser: Browser;
  let server: PreviewServer;
  let url: string;

  beforeAll(async () => {
    server = await serveDemoStoreBuild();
    url = server.resolvedUrls?.local[0] ?? "";
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // The close callback runs only after open connections have ended, which is why the browser
    // goes first. With no server, after a failed build, the promise resolves at once.
    await new Promise<void>((done) => (server ? server.httpServer.close(() => done()) : done()));
    rmSync(outDir, { recursive: true, force: true });
  });

  it("sells a tip, then shows it as bought with the thank-you line", async () => {
    const context = await newContext(browser, { locale: "en-US" });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    try {
      await page.goto(url);
      await openTipJar(page);
      expect(await tipDialog(page)).toEqual({
        rows: ["🙂 Small Tip$0.99", "😊 Medium Tip$1.99", "😀 Large Tip$4.99", "😍 Enormous Tip$9.99"],
        thankYou: undefined,
        button: "Maybe later",
        buttonColour: "rgb(244, 67, 54)",
      });

      await page.getByTestId("tipRow-05usd").click();
      await page.getByTestId("tipJarDialog").waitFor({ state: "detached" });
      // Console messages arrive on their own schedule, perhaps after the dialog has gone, so the
      // list is polled. The log counts 5.0 for the tip priced $4.99.
      await expect.poll(() => lines).toContain("tipped 5.0 now in total");

      await openTipJar(page);
      expect(await tipDialog(page)).toEqual({
        rows: ["🙂 Small Tip$0.99", "😊 Medium Tip$1.99", "bought 😀 Large Tip$4.99", "😍 Enormous Tip$9.99"],
        thankYou: "Thank you very much! You have tipped a total of  $ 4.99 😀",
        button: "Close",
        buttonColour: "rgb(33, 150, 243)",
      });
      // A bought row cannot be bought again: tapping it leaves the dialog open.
      await page.getByTestId("tipRow-05usd").click({ force: true });
      // That nothing happens cannot be waited for; the pause gives a wrongly closing dialog time
      // to disappear before the count.
      await page.waitForTimeout(300);
      expect(await page.getByTestId("tipJarDialog").count()).toBe(1);
      await page.getByTestId("tipJarButton").click();
      await page.getByTestId("tipJarDialog").waitFor({ state: "detached" });
    } finally {
      await context.close();
    }
  });

  it("is left out of the delivered build", () => {
    const shipped = join(root, "dist", "static");
    const scripts = readdirSync(shipped).filter((name) => name.endsWith(".js"));
    // With no scripts found, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      expect(readFileSync(join(shipped, name), "utf8")).not.toContain("the demo purchase failed");
    }
    expect(readdirSync(outDir).length).toBeGreaterThan(0);
  });

  it("offers the dialog by itself on the third start", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    try {
      // Reloading within one context keeps its storage, so the starts add up: the dialog count
      // must be 0, 0, then 1.
      for (let start = 1; start <= 3; start++) {
        if (start === 1) await page.goto(url);
        else await page.reload();
        await page.getByTestId("menuButton").waitFor();
        // The dialog opens without a click, so starts one and two need this wait to show that it
        // stays away.
        await page.waitForTimeout(1000);
        expect(await page.getByTestId("tipJarDialog").count()).toBe(start === 3 ? 1 : 0);
      }
    } finally {
      await context.close();
    }
  });
});
