/*
 * Tests the box store on the browser's real private file system, from two sides. A small test
 * page, built with Vite and served through request routing under the app's origin, drives the
 * store directly through the global storeTest; the app itself is loaded to see how it opens,
 * repairs and hands over the same files. Because both share one origin, a test can plant raw bytes
 * from the test page, start the app on them and return to the test page to read the result. Each
 * test has its own context and so starts with empty storage.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BoxValue, intValue, textValue } from "../../src/store/box";
import { encodeFrame, parseBoxFile } from "../../src/store/box_frame";
import { crc32 } from "../../src/store/crc32";
import { appUrl, launchBrowser, newContext } from "./harness";

// The box store's own test page is built here and served under the app's origin by request
// routing, so that it shares the app's private file system while the app itself stays clean.
const testPagePath = "__store_test/";
let testPageDir: string;
let browser: Browser;

beforeAll(async () => {
  testPageDir = await mkdtemp(join(tmpdir(), "store-page-"));
  // The app's own Vite configuration is left out. The base has to match the routed path, or the
  // page would request its scripts from addresses the route does not cover. The output folder lies
  // outside the root, where Vite empties it only when told to.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, "store_page"),
    base: `/${testPagePath}`,
    logLevel: "warn",
    build: { outDir: testPageDir, emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await rm(testPageDir, { recursive: true, force: true });
});

/**
 * Browsers refuse module scripts that are not served with a JavaScript type, so the type has to be
 * set by extension.
 */
const contentTypes: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };

async function storeContext(): Promise<BrowserContext> {
  // The app's service worker would answer the test page's navigation from its own cache.
  const context = await newContext(browser, { serviceWorkers: "block" });
  // Set on the context, so pages opened from it later, second tabs included, get the same route.
  await context.route(`${appUrl()}${testPagePath}**`, async (route) => {
    // Cuts the leading slash and the 13 characters of the prefix: "/__store_test/assets/a.js"
    // becomes "assets/a.js". The bare folder address leaves an empty string, which stands for the
    // index page.
    const path = new URL(route.request().url()).pathname.slice(testPagePath.length + 1) || "index.html";
    const file = join(testPageDir, path);
    await route.fulfill({ body: await readFile(file), contentType: contentTypes[extname(file)] });
  });
  return context;
}

async function openTestPage(page: Page): Promise<void> {
  await page.goto(`${appUrl()}${testPagePath}`);
  // The page sets this title as its last step, after publishing storeTest, so an evaluate call
  // made earlier could find the global undefined.
  await page.waitForFunction(() => document.title === "ready");
}

type Wire = { type: string; value: unknown };
/**
 * Exists in the test page, not in this process: use it only inside functions passed to
 * page.evaluate, and only after openTestPage or an equal wait for the title.
 */
declare const storeTest: {
  open(names: string[]): Promise<void>;
  put(box: string, key: string, value: Wire): Promise<void>;
  entries(box: string): Record<string, Wire>;
  close(): Promise<void>;
};

/** A box file's bytes, straight from the private file system ("" when it is missing). */
async function rawFile(page: Page, name: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (fileName) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("boxes", { create: true });
    try {
      const file = await (await dir.getFileHandle(fileName)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      // Missing and empty files look the same to the caller, so a comparison with an empty array
      // means "nothing left in it", not "deleted".
      return [];
    }
  }, name);
  return Uint8Array.from(bytes);
}

/**
 * Replaces the whole file. The tests call it from the test page before any box is opened there and
 * before the app starts, so nothing else holds the file.
 */
async function writeRawFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ fileName, content }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("boxes", {
        create: true,
      });
      const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    },
    { fileName: name, content: [...bytes] },
  );
}

/** Loads the app and waits until its boxes are open and the home page shows. */
async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator('[data-testid="appStoreGate"]').waitFor({ state: "detached", timeout: 30_000 });
}

/**
 * Later frames replace earlier ones for the same key: a file with bufferSize 4, 5 and 6 in that
 * order yields 6.
 */
const liveValues = (bytes: Uint8Array) => {
  const table = new Map<unknown, BoxValue | undefined>();
  for (const f of parseBoxFile(bytes).frames) table.set(f.key, f.value);
  return table;
};

describe("the box store on the browser's private file system", () => {
  it("keeps every kind of value across a reload and writes the exact frames", async () => {
    const context = await storeContext();
    const page = await context.newPage();
    await openTestPage(page);
    // The order of the puts is the order of the frames checked below. The store is not closed
    // before the reload, so the values must have reached the file through the puts alone.
    await page.evaluate(async () => {
      await storeTest.open(["settings", "insecurePurchases"]);
      await storeTest.put("settings", "bufferSize", { type: "int", value: 5 });
      await storeTest.put("settings", "languageSetting", { type: "text", value: "sys" });
      await storeTest.put("settings", "lastTimeAsked", { type: "datetime", value: 1766179384567 });
      await storeTest.put("insecurePurchases", "usdEqTipped", { type: "real", value: 5 });
      await storeTest.put("insecurePurchases", "purchaseHistoryList", { type: "texts", value: [] });
    });

    await page.reload();
    await page.waitForFunction(() => document.title === "ready");
    const entries = await page.evaluate(async () => {
      await storeTest.open(["settings", "insecurePurchases"]);
      const read = [storeTest.entries("settings"), storeTest.entries("insecurePurchases")];
      // Closed after the entries were copied out and before the raw file is read.
      await storeTest.close();
      return read;
    });
    // The int 5 and the real 5 are the same JavaScript number; their types show that the file
    // keeps the two kinds apart.
    expect(entries).toEqual([
      {
        bufferSize: { type: "int", value: 5 },
        languageSetting: { type: "text", value: "sys" },
        lastTimeAsked: { type: "datetime", value: 1766179384567 },
      },
      { usdEqTipped: { type: "real", value: 5 }, purchaseHistoryList: { type: "texts", value: [] } },
    ]);
    const settings = await rawFile(page, "settings.box");
    // An int frame for this key takes 29 bytes: 4 for the length, 2 + 10 for the key, 1 for the
    // value type, 8 for the number and 4 for the checksum.
    expect(settings.subarray(0, 29)).toEqual(encodeFrame("bufferSize", intValue(5)));
    expect(parseBoxFile(settings).frames).toHaveLength(3);
    await context.close();
  });

  it("compacts the box file in place and reads the compacted file back", async () => {
    const context = await storeContext();
    const page = await context.newPage();
    await openTestPage(page);
    await page.evaluate(async () => {
      await storeTest.open(["settings"]);
      await storeTest.put("settings", "languageSetting", { type: "text", value: "de" });
      // Sixty-two puts to one key leave 61 outdated frames. Uncompacted, the file would be 32 + 62
      // × 29 = 1830 bytes long; with the two live frames it is 32 + 29 = 61.
      for (let n = 0; n <= 61; n++) await storeTest.put("settings", "bufferSize", { type: "int", value: n });
      await storeTest.close();
    });
    // Compares the whole file, so no frame may follow the compacted ones: the last put has to be
    // part of the compaction.
    expect(await rawFile(page, "settings.box")).toEqual(
      Uint8Array.from([
        ...encodeFrame("languageSetting", textValue("de")),
        ...encodeFrame("bufferSize", intValue(61)),
      ]),
    );
    // The file used while compacting must hold nothing afterwards, since its content could be
    // taken for an unfinished compaction at the next start.
    expect(await rawFile(page, "settings.boxc")).toEqual(new Uint8Array());
    const entries = await page.evaluate(async () => {
      await storeTest.open(["settings"]);
      return storeTest.entries("settings");
    });
    expect(entries).toEqual({
      languageSetting: { type: "text", value: "de" },
      bufferSize: { type: "int", value: 61 },
    });
    await context.close();
  });

  it("keeps the buffer size stepped on the solver screen across a reload", async () => {
    const context = await storeContext();
    const page = await context.newPage();
    await openApp(page);
    const shown = page.locator('[data-testid="bufferSizeValue"]');
    await expect.poll(() => shown.textContent()).toBe("4");
    await page.locator('[data-testid="bufferPlusButton"]').click();
    await page.locator('[data-testid="bufferPlusButton"]').click();
    await expect.poll(() => shown.textContent()).toBe("6");
    // Reads the file anew at each poll. The screen shows 6 before the write is sure to be done,
    // and reloading at that moment could lose it.
    const stored = async () => liveValues(await rawFile(page, "settings.box")).get("bufferSize");
    await expect.poll(stored, { timeout: 15_000 }).toEqual(intValue(6));

    await page.reload();
    await page.locator('[data-testid="appStoreGate"]').waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => shown.textContent()).toBe("6");
    await context.close();
  });

  it("lets the app count its starts across reloads", async () => {
    const context = await storeContext();
    const page = await context.newPage();
    // Chromium lets a page read a file while the app's worker holds its handle.
    const opened = async () => liveValues(await rawFile(page, "insecurepurchases.box")).get("timesAppOpened");
    await openApp(page);
    // The first count has to be in the file before the reload; otherwise the second start could
    // begin from an older number.
    await expect.poll(opened, { timeout: 15_000 }).toEqual(intValue(1));
    await page.reload();
    await expect.poll(opened, { timeout: 15_000 }).toEqual(intValue(2));
    await context.close();
  });

  const good = encodeFrame("bufferSize", intValue(6));
  // Fifteen bytes end in the middle of the key: 4 of length, 2 of key header and the nine letters
  // "firstTime". The length field promises more bytes than follow.
  const torn = encodeFrame("firstTimeCamera", { type: "bool", value: false }).subarray(0, 15);
  it.each([
    ["a damaged tail", "settings.box", Uint8Array.from([...good, ...torn]), "Recovering corrupted box."],
    ["a compaction cut short before its rename", "settings.boxc", good, "Restoring compacted file."],
  ])("repairs %s when the app opens the box", async (_, fileName, content, line) => {
    const context = await storeContext();
    const page = await context.newPage();
    await openTestPage(page);
    await writeRawFile(page, fileName, content);

    // Listening starts before the app loads, because the repair is reported while the boxes open.
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await openApp(page);
    expect(lines).toContain(line);

    await openTestPage(page);
    const repaired = await rawFile(page, "settings.box");
    // Only the beginning is compared, as the running app may have added frames of its own behind
    // it.
    expect(repaired.subarray(0, good.length)).toEqual(good);
    expect(parseBoxFile(repaired).damagedAt).toBeUndefined();
    expect(await rawFile(page, "settings.boxc")).toEqual(new Uint8Array());
    await context.close();
  });

  it("starts in memory with the cause on the console when a box cannot be read, leaving its file", async () => {
    const context = await storeContext();
    const page = await context.newPage();
    await openTestPage(page);
    // Byte 4 is the first after the length field and holds the key type.
    const unreadable = encodeFrame("bufferSize", intValue(5));
    // Key type 2, which no store writes; the checksum is made to match.
    unreadable[4] = 2;
    // In a 29-byte frame the checksum sits at 25 and covers the 25 bytes before it. Left as it
    // was, it would mark the frame as damaged, and the app would repair it instead of refusing to
    // read it. The offset counts from the start of the underlying buffer, so the encoded frame has
    // to begin there.
    new DataView(unreadable.buffer).setUint32(25, crc32(unreadable.subarray(0, 25)), true);
    await writeRawFile(page, "settings.box", unreadable);

    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await page.goto(appUrl());
    // Waits for the home page itself, as the start must get that far although the box could not be
    // read.
    await page.locator('[data-testid="homeBody"]').waitFor({ timeout: 30_000 });
    await page.getByTestId("resetSettingsButton").waitFor();
    expect(await page.locator('[data-testid="appStoreFailed"]').count()).toBe(0);
    expect(warnings.join("\n")).toMatch(/key type 2/);
    await openTestPage(page);
    // Not a byte may differ, even though the app ran on the box in the meantime.
    expect(await rawFile(page, "settings.box")).toEqual(unreadable);
    await context.close();
  });

  it("hands the boxes to the newest tab, which the first takes back; no count is lost", async () => {
    const context = await storeContext();
    const first = await context.newPage();
    await openApp(first);

    // A second page of the same context shares the private file system with the first, as two tabs
    // of one browser would.
    const second = await context.newPage();
    await openApp(second);
    expect(await second.locator('[data-testid="homeBody"]').count()).toBe(1);
    const handedOver = first.getByTestId("appStoreHandedOver");
    await handedOver.waitFor({ timeout: 30_000 });
    expect(await handedOver.textContent()).toBe("Continued in another window");
    expect(await first.locator('[data-testid="homeBody"]').count()).toBe(0);
    // Each tab counted its own start, one after the other: nothing was lost or written twice.
    const opened = (page: Page) => async () =>
      liveValues(await rawFile(page, "insecurepurchases.box")).get("timesAppOpened");
    await expect.poll(opened(second), { timeout: 15_000 }).toEqual(intValue(2));

    await first.getByTestId("continueHereButton").click();
    await first.locator('[data-testid="appStoreGate"]').waitFor({ state: "detached", timeout: 30_000 });
    await second.getByTestId("appStoreHandedOver").waitFor({ timeout: 30_000 });
    // Taking the boxes back counts as another start: 1 for the first tab, 2 for the second, 3 for
    // the first again. A tab going on from its own old count would write 2 here.
    await expect.poll(opened(first), { timeout: 15_000 }).toEqual(intValue(3));
    await context.close();
  });
});
