// Recognition inside the built app in Chromium: the reader and its classifier are the app's own
// chunks, and nothing is requested from anywhere but localhost.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CorpusEntry } from "../../tools/corpus/generate";
import { appUrl, launchBrowser, newContext } from "./harness";

const root = resolve(import.meta.dirname, "../..");
const truth = JSON.parse(readFileSync(join(root, "tests/fixtures/ocr/truth.json"), "utf8")) as CorpusEntry[];
const structureDir = join(root, "tests/fixtures/ocr/structure");
/** Screens with a target as long as a matrix row, and the puzzle each shows. */
const structureScreens = JSON.parse(readFileSync(join(structureDir, "truth.json"), "utf8")) as {
  file: string;
  matrix: string[];
  targets: string[];
}[];

/** The built chunk that holds scanText (the solver screen loads it on first scan). */
function scanTextChunk(): string {
  const name = readdirSync(join(root, "dist/static")).find((f) => /^scan_text-.*\.js$/.test(f));
  if (!name) throw new Error("no scan_text chunk in dist/static");
  return `static/${name}`;
}

/**
 * Runs the app's scanText on an image made in the page and returns the lines it put in the
 * solver, and the text it handed to segmentInput where the reading had no structure.
 */
async function scanInPage(
  page: Page,
  image: { url?: string; width?: number; height?: number; bytes?: string; base64?: string; plain?: boolean },
) {
  return page.evaluate(
    async ({ chunk, image }) => {
      // Built with Function so the test runner's transform leaves this import() alone.
      const load = new Function("url", "return import(url)") as (url: string) => Promise<{
        scanText: (file: Blob, solver: unknown) => Promise<unknown>;
      }>;
      const { scanText } = await load(new URL(chunk, location.href).href);
      let blob: Blob;
      if (image.url) blob = await (await fetch(image.url)).blob();
      else if (image.base64 !== undefined)
        blob = new Blob([Uint8Array.from(atob(image.base64), (c) => c.charCodeAt(0))]);
      else if (image.bytes !== undefined) blob = new Blob([image.bytes], { type: "image/jpeg" });
      else {
        const canvas = new OffscreenCanvas(image.width ?? 1, image.height ?? 1);
        const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        g.fillStyle = "#101010";
        g.fillRect(0, 0, canvas.width, canvas.height);
        if (!image.plain) {
          const screen = await createImageBitmap(await (await fetch("assets/images/screen1.jpg")).blob());
          g.drawImage(screen, 400, 300, canvas.width - 800, canvas.height - 1800);
        }
        blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
      }
      let segmented = "";
      const solver = {
        matrix: [] as string[],
        targets: [] as string[],
        segmentInput(text: string) {
          segmented = text;
        },
      };
      const started = performance.now();
      await scanText(blob, solver);
      return { segmented, matrix: solver.matrix, targets: solver.targets, ms: performance.now() - started };
    },
    { chunk: scanTextChunk(), image },
  );
}

describe("scanning in the browser", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const requests: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newContext(browser);
    // Anything not served by the app itself fails loudly instead of being fetched.
    await context.route(
      (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
      (route) => route.abort(),
    );
    context.on("request", (request) => {
      requests.push(request.url());
    });
    page = await context.newPage();
    await page.goto(appUrl());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("reads the sample screenshot exactly", async () => {
    const { matrix, targets } = await scanInPage(page, { url: "assets/images/screen1.jpg" });
    const entry = truth.find((e) => e.file === "screen1.jpg") as CorpusEntry;
    expect({ matrix, targets }).toEqual({ matrix: entry.matrix, targets: entry.targets });
  });

  it.each(structureScreens.map((s) => [s.file, s] as const))(
    "reads %s into its own matrix and targets, a full-row target among them",
    async (_file, screen) => {
      const base64 = readFileSync(join(structureDir, screen.file)).toString("base64");
      const { matrix, targets } = await scanInPage(page, { base64 });
      expect({ matrix, targets }).toEqual({ matrix: screen.matrix, targets: screen.targets });
    },
  );

  it("scales a huge photo down and reads it", async () => {
    const { matrix } = await scanInPage(page, { width: 8000, height: 6000 });
    expect(matrix).toHaveLength(6);
  });

  it("turns a file that is not an image into the failure's text", async () => {
    const { segmented } = await scanInPage(page, { bytes: "not a picture at all" });
    expect(segmented).toMatch(/not a readable image/);
  });

  it("sent no request outside localhost and left nothing in IndexedDB", async () => {
    expect(requests.length).toBeGreaterThan(0);
    for (const url of requests) expect(["127.0.0.1", "localhost"]).toContain(new URL(url).hostname);
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
  });
});

describe("scanning when the classifier cannot be loaded", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // No service worker: the chunks come from the server, which has lost the classifier's weights.
    const context = await newContext(browser, { serviceWorkers: "block" });
    await context.route("**/static/code_classifier_weights*", (route) => route.fulfill({ status: 404 }));
    page = await context.newPage();
    await page.goto(appUrl());
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("fails the scan as a set-up failure", async () => {
    await expect(scanInPage(page, { url: "assets/images/screen1.jpg" })).rejects.toThrow(
      /RecognizerSetupError: The code classifier could not be loaded/,
    );
  });
});
