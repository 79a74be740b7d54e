// Reads corpus images in Chromium with the built app's own scanText, for bench:ocr --browser.
// The production build is served on localhost; the corpus files are answered from disk by a
// route, and anything else off localhost fails instead of being fetched.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "./find_chromium.ts";
import { buildAndServe, type ServedBuild } from "./serve_build.ts";

const root = resolve(import.meta.dirname, "..");

/** The built chunk that holds scanText (the solver screen loads it on first scan). */
function scanTextChunk(): string {
  const name = readdirSync(join(root, "dist/static")).find((f) => /^scan_text-.*\.js$/.test(f));
  if (!name)
    throw new Error("no scan_text chunk in dist/static: the app no longer builds scanText as its own chunk");
  return `static/${name}`;
}

// In the page: load scanText, read the image into a bare solver and return the texts it gave.
// Given as text: tsx's transform would add helpers to a function that the page lacks.
const scanInPage = `async ({ chunk, file }) => {
  const { scanText } = await import(new URL(chunk, location.href).href);
  const blob = await (await fetch("/__corpus/" + encodeURIComponent(file))).blob();
  const solver = { matrix: [], targets: [], segmentInput() {} };
  const started = performance.now();
  const scanned = await scanText(blob, solver);
  return { matrixText: scanned.matrixText, targetsText: scanned.targetsText, ms: performance.now() - started };
}`;

export interface BrowserReader {
  /** The texts scanText gave, and the scan's time in the page. */
  read(file: string): Promise<{ matrixText: string; targetsText: string; ms: number }>;
  close(): Promise<void>;
}

export async function startBrowserReader(corpusDir: string): Promise<BrowserReader> {
  const served: ServedBuild = await buildAndServe({ port: 0, quiet: true });
  const { executablePath, args } = await findChromium();
  const browser: Browser = await chromium.launch({ executablePath, args, headless: true });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith("/__corpus/")) {
      const file = decodeURIComponent(url.pathname.slice("/__corpus/".length));
      const type = file.endsWith(".png") ? "image/png" : "image/jpeg";
      await route.fulfill({ body: readFileSync(join(corpusDir, file)), contentType: type });
    } else if (url.hostname === "127.0.0.1" || url.hostname === "localhost") await route.continue();
    else await route.abort();
  });
  const page: Page = await context.newPage();
  await page.goto(served.url);
  const chunk = scanTextChunk();
  const scan = await page.evaluateHandle(scanInPage);
  return {
    async read(file) {
      return (await scan.evaluate((fn, arg) => (fn as (a: unknown) => unknown)(arg), { chunk, file })) as {
        matrixText: string;
        targetsText: string;
        ms: number;
      };
    },
    async close() {
      await browser.close();
      await served.close();
    },
  };
}
