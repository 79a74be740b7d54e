// The same reading everywhere: the committed sample set (and a photo stored on its side with an
// EXIF orientation) read by the built app in Chromium gives exactly what Node gives, down to the
// text handed to the split and each code's place and confidence.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scanText } from "../../src/api/scan_text";
import { setTextRecognitionService } from "../../src/platform/text_recognizer";
import { nodeTextRecognitionService } from "../../src/platform/text_recognizer_node";
import type { CorpusEntry } from "../../tools/corpus/generate";
import { appUrl, launchBrowser, newContext } from "./harness";

const root = resolve(import.meta.dirname, "../..");
const fixtures = join(root, "tests/fixtures/ocr");
/**
 * Only the file names are used here; what each picture should read as comes from the Node run, not
 * from this list.
 */
const truth = JSON.parse(readFileSync(join(fixtures, "truth.json"), "utf8")) as CorpusEntry[];

/**
 * The built chunk has a variable part in its name, so it is looked up in the build folder. The
 * build must be done by then, or the lookup throws.
 */
function scanTextChunk(): string {
  const name = readdirSync(join(root, "dist/static")).find((f) => /^scan_text-.*\.js$/.test(f));
  if (!name) throw new Error("no scan_text chunk in dist/static");
  return `static/${name}`;
}

async function readInNode(bytes: Uint8Array) {
  const solver = { matrix: [] as string[], targets: [] as string[], segmentInput() {} };
  return scanText(new Blob([new Uint8Array(bytes)]), solver);
}

async function readInBrowser(page: Page, bytes: Uint8Array) {
  return page.evaluate(
    async ({ chunk, base64 }) => {
      // Vitest rewrites an import() written directly in a test to a helper of its own, which the
      // page does not have. Inside a string it stays the browser's own import.
      const load = new Function("url", "return import(url)") as (url: string) => Promise<{
        scanText: (file: Blob, solver: unknown) => Promise<unknown>;
      }>;
      // The chunk path is resolved against the page's address, so the page must have opened the
      // app first, as beforeAll does.
      const { scanText } = await load(new URL(chunk, location.href).href);
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const solver = { matrix: [] as string[], targets: [] as string[], segmentInput() {} };
      return scanText(new Blob([bytes]), solver);
    },
    { chunk: scanTextChunk(), base64: Buffer.from(bytes).toString("base64") },
  );
}

describe("the same reading in Chromium as in Node", () => {
  let browser: Browser;
  let page: Page;
  const service = nodeTextRecognitionService();

  beforeAll(async () => {
    // Node has to be given its recognizer before the first readInNode; the browser side uses what
    // the built app brings along.
    setTextRecognitionService(service);
    browser = await launchBrowser();
    // One page serves all the tests of this suite, so the pictures are read one after another in
    // the same app.
    page = await (await newContext(browser)).newPage();
    await page.goto(appUrl());
  });
  afterAll(async () => {
    await browser?.close();
    await service.shutdown();
    // The service is set for the whole module, so it is taken out again once it has shut down.
    setTextRecognitionService(undefined);
  });

  it.each(truth.map((e) => e.file))("reads %s alike", async (file) => {
    const bytes = new Uint8Array(readFileSync(join(fixtures, file)));
    const node = await readInNode(bytes);
    // At least one code must have been read; otherwise two empty readings would count as alike.
    expect(node?.matrixText).toMatch(/1C|55|7A|BD|E9|FF/);
    expect(await readInBrowser(page, bytes)).toEqual(node);
  });

  it("reads a photo stored on its side with an EXIF orientation as the upright one", async () => {
    const upright = new Uint8Array(readFileSync(join(fixtures, "photo-7x7.jpg")));
    // Stored turned a quarter to the left; orientation 6 tells viewers to turn it back.
    const sideways = new Uint8Array(
      await sharp(upright).rotate(-90).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer(),
    );
    const want = await readInNode(upright);
    // Only the texts are compared, because turning the photo and saving it as JPEG again changes
    // pixels, and with them possibly places and confidences.
    const texts = (t: unknown) => {
      const { matrixText, targetsText } = t as { matrixText: string; targetsText: string };
      return { matrixText, targetsText };
    };
    // Both sides are held against the upright reading, so ignoring the orientation in the same way
    // in Node and Chromium would still fail.
    expect(texts(await readInNode(sideways))).toEqual(texts(want));
    expect(texts(await readInBrowser(page, sideways))).toEqual(texts(want));
  });
});
