// Renders classifier crops in Chromium and turns them into network inputs with the app's own
// crop function, so training and reading prepare a crop the same way.
//   tsx tools/code_classifier/render_crops.ts --out DIR [--count 50000] [--fonts training|held-out]
//     [--only PACKAGE,...] [--seed 1] [--sizes 13,80]
// Writes DIR/inputs.u8 (count × 24 × 48 bytes, ink 0..255), DIR/labels.u8 (0..5 the codes in
// their fixed order, 6 not a code), DIR/fonts.json (the font of each crop) and a preview PNG.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { codeInput, inputHeight, inputWidth } from "../../src/reading/name/classifier/code_input.ts";
import { seededRandom } from "../corpus/puzzle.ts";
import { findChromium } from "../find_chromium.ts";
import { cropFonts } from "./fonts.ts";

const { values } = parseArgs({
  options: {
    out: { type: "string" },
    count: { type: "string", default: "50000" },
    fonts: { type: "string", default: "training" },
    seed: { type: "string", default: "1" },
    pages: { type: "string", default: "4" },
    only: { type: "string", default: "" },
    // Font sizes in px, smallest and largest (log-uniform between): "9,22" for a set of the
    // small codes of photos.
    sizes: { type: "string", default: "13,80" },
  },
});
if (!values.out) throw new Error("--out DIR is required");
const outDir = values.out;
const count = Number(values.count);
const fontSet = values.fonts === "held-out" ? "held-out" : "training";
const seed = Number(values.seed);
const sizes = values.sizes.split(",").map(Number);
if (sizes.length !== 2 || !sizes.every((v) => v > 0)) throw new Error("--sizes SMALLEST,LARGEST");
/** Share of crops that are not a code; the rest split evenly over the six codes. */
const notCodeShare = 0.3;
/** Each rendered scene gives this many crops, each with its own box jitter. */
const viewsPerScene = 2;
const batch = 100;

interface Scene {
  label: number;
  width: number;
  height: number;
  box: { x: number; y: number; width: number; height: number };
  font: string;
}

const fonts = cropFonts(fontSet, values.only ? values.only.split(",") : undefined);
if (fonts.length === 0) throw new Error("No fonts to draw in");
const rng = seededRandom(seed);
const between = (a: number, b: number) => a + (b - a) * rng();
const sceneCount = Math.ceil(count / viewsPerScene);
const labels = Array.from({ length: sceneCount }, () => (rng() < notCodeShare ? 6 : Math.floor(rng() * 6)));

/** The imperfect boxes a screen model hands over: shifted and scaled by up to 15 %. */
function jitter(box: Scene["box"]) {
  const strength = rng() < 0.3 ? 0.05 : 0.15;
  const width = box.width * (1 + between(-strength, strength));
  const height = box.height * (1 + between(-strength, strength));
  return {
    x: box.x + (box.width - width) / 2 + between(-strength, strength) * box.width,
    y: box.y + (box.height - height) / 2 + between(-strength, strength) * box.height,
    width,
    height,
  };
}

const launch = await findChromium();
const browser = await chromium.launch({ executablePath: launch.executablePath, args: launch.args });
const pageCount = Number(values.pages);
const pages = await Promise.all(
  Array.from({ length: pageCount }, async () => {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ path: new URL("./crop_page.js", import.meta.url).pathname });
    const faces = fonts.flatMap((f) => f.files.map((file) => ({ family: f.family, ...file })));
    await page.evaluate(
      (list) => (window as unknown as { fontsReady: (l: unknown) => Promise<void> }).fontsReady(list),
      faces,
    );
    return page;
  }),
);
const fontList = fonts.map((f) => ({ family: f.family, weights: f.weights }));

const size = inputWidth * inputHeight;
const inputs = new Uint8Array(sceneCount * viewsPerScene * size);
const outLabels = new Uint8Array(sceneCount * viewsPerScene);
const outFonts: string[] = [];
const preview: Uint8Array[] = [];
let done = 0;
const started = Date.now();

async function renderBatch(page: (typeof pages)[number], first: number) {
  const slice = labels.slice(first, first + batch);
  const result = (await page.evaluate(
    ([f, l, s, z]) =>
      (window as unknown as { renderScenes: (...a: unknown[]) => Promise<unknown> }).renderScenes(f, l, s, z),
    [fontList, slice, seed * 1_000_003 + first, sizes] as const,
  )) as { pixels: string; scenes: Scene[] };
  const pixels = Buffer.from(result.pixels, "base64");
  let at = 0;
  result.scenes.forEach((scene, i) => {
    const image = {
      width: scene.width,
      height: scene.height,
      data: pixels.subarray(at, at + scene.width * scene.height),
    };
    at += scene.width * scene.height;
    for (let v = 0; v < viewsPerScene; v++) {
      const index = (first + i) * viewsPerScene + v;
      const input = codeInput(image, jitter(scene.box));
      const bytes = inputs.subarray(index * size, (index + 1) * size);
      if (input) for (let p = 0; p < size; p++) bytes[p] = Math.round((input[p] ?? 0) * 255);
      outLabels[index] = scene.label;
      outFonts[index] = scene.font;
      if (index < 64) preview[index] = bytes;
    }
  });
  done += slice.length;
  if (done % 2000 < batch)
    console.log(`${done}/${sceneCount} scenes, ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

const starts: number[] = [];
for (let first = 0; first < sceneCount; first += batch) starts.push(first);
await Promise.all(
  pages.map(async (page) => {
    for (;;) {
      const first = starts.shift();
      if (first === undefined) return;
      await renderBatch(page, first);
    }
  }),
);
await browser.close();

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, "inputs.u8"), inputs);
writeFileSync(join(outDir, "labels.u8"), outLabels);
writeFileSync(join(outDir, "fonts.json"), JSON.stringify(outFonts));
// An 8 × 8 sheet of the first crops, to see what the network is shown.
const sheet = Buffer.alloc(8 * inputWidth * 8 * inputHeight);
preview.forEach((bytes, k) => {
  const ox = (k % 8) * inputWidth;
  const oy = Math.floor(k / 8) * inputHeight;
  for (let y = 0; y < inputHeight; y++)
    for (let x = 0; x < inputWidth; x++)
      sheet[(oy + y) * 8 * inputWidth + ox + x] = bytes[y * inputWidth + x] ?? 0;
});
await sharp(sheet, { raw: { width: 8 * inputWidth, height: 8 * inputHeight, channels: 1 } })
  .resize(16 * inputWidth, 16 * inputHeight, { kernel: "nearest" })
  .png()
  .toFile(join(outDir, "preview.png"));
console.log(`${outLabels.length} crops in ${((Date.now() - started) / 1000).toFixed(0)} s → ${outDir}`);
