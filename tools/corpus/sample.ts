// Renders the committed images: the app's sample screenshot and the small test fixture set.
//   tsx tools/corpus/sample.ts
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type CorpusEntry, launchRenderer, type RenderRequest, renderEntry } from "./generate.ts";

const root = resolve(import.meta.dirname, "../..");
const fixtureDir = join(root, "tests/fixtures/ocr");

/** The fixture set: clean screens of several sizes and fonts, and photos of screens. */
export const fixtureRequests: { name: string; request: RenderRequest }[] = [
  { name: "clean-5x5", request: { seed: 501, kind: "clean", size: 5, targetCount: 2, format: "png" } },
  { name: "clean-8x8", request: { seed: 802, kind: "clean", size: 8, targetCount: 4, format: "jpeg" } },
  { name: "clean-4x4", request: { seed: 403, kind: "clean", size: 4, targetCount: 3, format: "jpeg" } },
  { name: "photo-6x6", request: { seed: 604, kind: "photo", size: 6, targetCount: 3 } },
  { name: "photo-7x7", request: { seed: 705, kind: "photo", size: 7, targetCount: 2 } },
];

/** The sample screenshot the solver screen shows in automation mode. */
export const sampleScreenRequest: RenderRequest = {
  seed: 6001,
  kind: "clean",
  size: 6,
  targetCount: 3,
  format: "jpeg",
  screen: { width: 1280, height: 720 },
};

async function main() {
  mkdirSync(fixtureDir, { recursive: true });
  const browser = await launchRenderer();
  const entries: CorpusEntry[] = [];
  try {
    for (const { name, request } of fixtureRequests) {
      entries.push(await renderEntry(browser, request, fixtureDir, `${name}.png`));
    }
    const sample = await renderEntry(browser, sampleScreenRequest, fixtureDir, "screen1.jpg");
    copyFileSync(join(fixtureDir, sample.file), join(root, "public/assets/images/screen1.jpg"));
    entries.push(sample);
  } finally {
    await browser.close();
  }
  writeFileSync(join(fixtureDir, "truth.json"), `${JSON.stringify(entries, null, 1)}\n`);
  console.log(entries.map((e) => `${e.file} ${e.width}x${e.height}`).join("\n"));
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
