// Renders a corpus of puzzle screens in Chromium, each with its ground truth.
//   tsx tools/corpus/generate.ts --out DIR [--count 200] [--seed 1] [--photos 0.5]
// Writes DIR/NNNN.png|jpg and DIR/truth.json.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, chromium } from "playwright-core";
import sharp from "sharp";
import { findChromium } from "../find_chromium.ts";
import { type Puzzle, randomPuzzle, seededRandom, truthLines } from "./puzzle.ts";
import {
  type PhotoStyle,
  photoPage,
  randomPhotoStyle,
  randomScreenStyle,
  type ScreenStyle,
  screenPage,
} from "./screen.ts";

const maxCaptureWidth = 3264;

export interface CorpusEntry {
  file: string;
  kind: "clean" | "photo";
  seed: number;
  width: number;
  height: number;
  bufferSize: number;
  /** Expected matrix lines and target lines, every code followed by one space. */
  matrix: string[];
  targets: string[];
  screen: ScreenStyle;
  photo?: PhotoStyle;
}

export interface RenderRequest {
  seed: number;
  kind: "clean" | "photo";
  /** Overrides for a hand-picked sample. */
  size?: number;
  targetCount?: number;
  format?: "png" | "jpeg";
  screen?: Partial<ScreenStyle>;
}

export async function renderEntry(
  browser: Browser,
  request: RenderRequest,
  outDir: string,
  file: string,
): Promise<CorpusEntry> {
  const rng = seededRandom(request.seed);
  const puzzle: Puzzle = randomPuzzle(rng, { size: request.size, targetCount: request.targetCount });
  const screen = { ...randomScreenStyle(rng, puzzle), ...request.screen };
  const photo = request.kind === "photo" ? randomPhotoStyle(rng) : undefined;
  const width = photo?.width ?? screen.width;
  const height = photo?.height ?? screen.height;
  const format = request.format ?? (photo ? "jpeg" : rng() < 0.5 ? "png" : "jpeg");
  const path = join(outDir, file.replace(/\.\w+$/, format === "png" ? ".png" : ".jpg"));
  const quality = format === "jpeg" ? (photo?.quality ?? 90) : undefined;
  // Chromium sometimes cannot capture the largest camera frames with filters on: those are
  // rendered at a lower resolution and scaled up to the camera's, the softness of a phone photo.
  const firstScale = photo && width > maxCaptureWidth ? maxCaptureWidth / width : 1;
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    for (const renderScale of [firstScale, firstScale * 0.75, firstScale * 0.5]) {
      const photoRendered = photo && {
        ...photo,
        width: Math.round(photo.width * renderScale),
        height: Math.round(photo.height * renderScale),
      };
      await page.setViewportSize({
        width: Math.round(width * renderScale),
        height: Math.round(height * renderScale),
      });
      await page.setContent(
        photoRendered ? photoPage(puzzle, screen, photoRendered) : screenPage(puzzle, screen),
      );
      await page.evaluate(() => document.fonts.ready);
      try {
        if (renderScale === 1) {
          await page.screenshot({ path, type: format, quality });
        } else {
          const shot = await page.screenshot({ type: "png" });
          await sharp(shot).resize(width, height).jpeg({ quality }).toFile(path);
        }
        break;
      } catch (error) {
        if (!photo || renderScale === firstScale * 0.5) throw error;
      }
    }
    return {
      file: path.slice(outDir.length + 1),
      kind: request.kind,
      seed: request.seed,
      width,
      height,
      bufferSize: puzzle.bufferSize,
      matrix: truthLines(puzzle.matrix),
      targets: truthLines(puzzle.targets),
      screen,
      photo,
    };
  } finally {
    await page.close();
  }
}

export async function launchRenderer(): Promise<Browser> {
  const { executablePath, args } = await findChromium();
  return chromium.launch({ executablePath, args, headless: true });
}

export async function generateCorpus(opts: {
  out: string;
  count: number;
  seed: number;
  photoShare: number;
}): Promise<CorpusEntry[]> {
  mkdirSync(opts.out, { recursive: true });
  const browser = await launchRenderer();
  const entries: CorpusEntry[] = [];
  try {
    const photoCount = Math.round(opts.count * opts.photoShare);
    for (let i = 0; i < opts.count; i++) {
      const kind = i < opts.count - photoCount ? "clean" : "photo";
      const name = `${String(i).padStart(4, "0")}-${kind}.png`;
      entries.push(await renderEntry(browser, { seed: opts.seed * 100_003 + i, kind }, opts.out, name));
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(opts.out, "truth.json"), `${JSON.stringify(entries, null, 1)}\n`);
  return entries;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      out: { type: "string", default: "tmp/ocr-corpus" },
      count: { type: "string", default: "200" },
      seed: { type: "string", default: "1" },
      photos: { type: "string", default: "0.5" },
    },
  });
  const started = Date.now();
  const entries = await generateCorpus({
    out: values.out,
    count: Number(values.count),
    seed: Number(values.seed),
    photoShare: Number(values.photos),
  });
  console.log(`${entries.length} images in ${values.out} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
