// Renders a corpus of puzzle screens in Chromium, each with its ground truth.
//   tsx tools/corpus/generate.ts --out DIR [--count 200] [--seed 1] [--photos 0.5] [--far]
//     [--wide] [--design NAME]...
// --far takes every photo from across the room. --wide shows each landscape screen centred on a
// 21:9 or 32:9 monitor, its sides left in the screen's ground, as a game does that keeps its
// layout on a wider display: in a photo its codes come out smaller than on a 16:9 screen.
// Writes DIR/DESIGN-NNNN-KIND.png|jpg and DIR/truth.json. Without --design every design but the
// blind ones is drawn, the count shared out evenly; a blind design is drawn only when named.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { type Browser, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver.ts";
import { findChromium } from "../find_chromium.ts";
import { blindDesigns, designNamed, designs } from "./designs/index.ts";
import { fontFaceCss } from "./fonts.ts";
import { legibleBlur, type PhotoParams, photoBox, photograph, randomPhotoParams } from "./photo.ts";
import { designPuzzle, type Puzzle, randomPuzzle, seededRandom, truthLines } from "./puzzle.ts";
import {
  type PhotoStyle,
  photoPage,
  randomPhotoStyle,
  randomScreenStyle,
  type ScreenStyle,
  screenPage,
} from "./screen.ts";

const maxCaptureWidth = 3264;

/** A box in image pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CorpusEntry {
  file: string;
  kind: "clean" | "photo";
  seed: number;
  width: number;
  height: number;
  bufferSize: number;
  /**
   * Expected matrix lines and target lines, every code followed by one space, as the solver's
   * split makes them of a perfect reading: a target as long as a row is one more matrix line.
   */
  matrix: string[];
  targets: string[];
  /** The screen design; absent in the committed sample set, which predates designs. */
  design?: string;
  /** The puzzle as drawn, before the split: matrix rows and target sequences. */
  drawn?: { matrix: string[][]; targets: string[][] };
  /** Slot count of the buffer box, when one is drawn. */
  bufferSlots?: number;
  /** Tight box of each matrix code's two characters, in image pixels. */
  cells?: ({ row: number; col: number } & Box)[];
  /** Tight box of each target code's two characters, in image pixels. */
  targetCodes?: ({ target: number; index: number } & Box)[];
  /** How the boxes were got: measured on the clean screen, or mapped through the photo's optics. */
  boxes?: "measured" | "mapped through perspective and lens; blur spreads ink beyond them";
  /** Milliseconds to draw and capture the screen, and to make the photo of it. */
  renderMs?: number;
  screen: ScreenStyle | Record<string, unknown>;
  photo?: PhotoStyle | PhotoParams;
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

/** The lines the solver's split makes of a perfect reading: matrix rows first, then targets. */
export function judgedTruth(puzzle: Puzzle): { matrix: string[]; targets: string[] } {
  const solver = new GlyphrunSolver();
  solver.segmentInput([...truthLines(puzzle.matrix), ...truthLines(puzzle.targets)].join("\n"));
  return { matrix: solver.matrix, targets: solver.targets };
}

/**
 * Tight ink boxes of the tagged codes, from the text's layout and its font's glyph bounds. Passed
 * to the page as text: tsx's transform would add helpers to a function that the page lacks.
 */
const measureScript = `(() => {
  const g = document.createElement("canvas").getContext("2d");
  const round = (n) => Math.round(n * 10) / 10;
  const boxOf = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    const cs = getComputedStyle(el);
    g.font = cs.fontWeight + " " + cs.fontSize + " " + cs.fontFamily;
    g.letterSpacing = cs.letterSpacing === "normal" ? "0px" : cs.letterSpacing;
    const m = g.measureText(el.textContent || "");
    const baseline = r.top + m.fontBoundingBoxAscent;
    const left = r.left - m.actualBoundingBoxLeft;
    const top = baseline - m.actualBoundingBoxAscent;
    return {
      x: round(left),
      y: round(top),
      width: round(r.left + m.actualBoundingBoxRight - left),
      height: round(baseline + m.actualBoundingBoxDescent - top),
    };
  };
  const pair = (el, name) => el.getAttribute(name).split(",").map(Number);
  return {
    cells: [...document.querySelectorAll("[data-cell]")].map((el) => {
      const [row, col] = pair(el, "data-cell");
      return { row, col, ...boxOf(el) };
    }),
    targetCodes: [...document.querySelectorAll("[data-target]")].map((el) => {
      const [target, index] = pair(el, "data-target");
      return { target, index, ...boxOf(el) };
    }),
  };
})()`;

interface CodeBoxes {
  cells: ({ row: number; col: number } & Box)[];
  targetCodes: ({ target: number; index: number } & Box)[];
}

async function measureCodes(page: Page): Promise<CodeBoxes> {
  return (await page.evaluate(measureScript)) as CodeBoxes;
}

/**
 * The page as PNG. Chromium sometimes cannot capture a large page at once on a loaded machine;
 * then it is captured in strips and put together.
 */
async function capture(page: Page, width: number, height: number): Promise<Buffer> {
  try {
    return await page.screenshot({ type: "png" });
  } catch {
    const strip = 720;
    const strips: { input: Buffer; top: number; left: number }[] = [];
    for (let y = 0; y < height; y += strip) {
      const h = Math.min(strip, height - y);
      strips.push({
        input: await page.screenshot({ type: "png", clip: { x: 0, y, width, height: h } }),
        top: y,
        left: 0,
      });
    }
    return sharp({ create: { width, height, channels: 3, background: "#000" } })
      .composite(strips)
      .png()
      .toBuffer();
  }
}

let pages: string | undefined;
function pageDir(): string {
  pages ??= mkdtempSync(join(tmpdir(), "corpus-pages-"));
  return pages;
}

/** One image of a screen design, clean or photographed, with its truth. */
export async function renderDesignEntry(
  browser: Browser,
  request: { design: string; seed: number; kind: "clean" | "photo"; far?: boolean; wide?: boolean },
  outDir: string,
  name: string,
): Promise<CorpusEntry> {
  const started = performance.now();
  const design = designNamed(request.design);
  const rng = seededRandom(request.seed);
  const puzzle = designPuzzle(rng);
  const screen = design.draw(rng, puzzle);
  // Its own stream, so a corpus without --wide draws what it drew before.
  const widened = request.wide ? widenedWidth(seededRandom(request.seed ^ 0x5bd1e995), screen) : screen.width;
  let photo =
    request.kind === "photo" ? randomPhotoParams(rng, screen.height > widened, request.far) : undefined;
  // A wide monitor is shot whole with the phone's full frame, or its codes are too few pixels to read.
  if (photo && widened > screen.width && photo.width < 4000) photo = { ...photo, width: 4032, height: 3024 };
  const format = photo ? "jpeg" : rng() < 0.5 ? "png" : "jpeg";
  const page = await browser.newPage({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: 1,
  });
  let shot: Buffer;
  let boxes: CodeBoxes;
  try {
    // A page of its own file, so the fonts' file URLs are loads from the same kind of origin.
    const pageFile = join(pageDir(), `${request.seed}-${request.kind}.html`);
    writeFileSync(
      pageFile,
      `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaceCss(screen.fonts)}</style></head><body style="margin:0;background:${screen.background}">${screen.html}</body></html>`,
    );
    await page.goto(pathToFileURL(pageFile).href);
    rmSync(pageFile);
    // Loaded by name, as a face the layout has not used yet is not fetched on its own.
    const missing = (await page.evaluate(
      `Promise.all(${JSON.stringify(screen.fonts)}.map((f) => document.fonts.load("16px '" + f + "'").then(() => document.fonts.check("16px '" + f + "'") ? "" : f)))`,
    )) as string[];
    await page.evaluate("document.fonts.ready");
    const unloaded = missing.filter((f) => f !== "" && !f.startsWith("DejaVu"));
    if (unloaded.length > 0) throw new Error(`fonts not loaded: ${unloaded.join(", ")}`);
    boxes = await measureCodes(page);
    shot = await capture(page, screen.width, screen.height);
  } finally {
    await page.close();
  }
  const sw = widened;
  const sh = screen.height;
  if (sw > screen.width) {
    const left = Math.round((sw - screen.width) / 2);
    shot = await sharp(shot)
      .extend({ left, right: sw - screen.width - left, background: screen.background })
      .png()
      .toBuffer();
    const shift = <T extends Box>(b: T): T => ({ ...b, x: b.x + left });
    boxes = { cells: boxes.cells.map(shift), targetCodes: boxes.targetCodes.map(shift) };
  }
  const file = name.replace(/\.\w+$/, format === "png" ? ".png" : ".jpg");
  const path = join(outDir, file);
  let width = sw;
  let height = sh;
  if (photo) {
    const shotOf = photo;
    const map = <T extends Box>(b: T): T => ({ ...b, ...photoBox(shotOf, sw, sh, b) });
    boxes = { cells: boxes.cells.map(map), targetCodes: boxes.targetCodes.map(map) };
    photo = legibleBlur(photo, Math.min(...[...boxes.cells, ...boxes.targetCodes].map((b) => b.height)));
    await sharp(await photograph(shot, photo, request.seed)).toFile(path);
    width = photo.width;
    height = photo.height;
  } else if (format === "png") {
    await sharp(shot).toFile(path);
  } else {
    await sharp(shot).jpeg({ quality: 90 }).toFile(path);
  }
  return {
    file,
    kind: request.kind,
    seed: request.seed,
    width,
    height,
    bufferSize: puzzle.bufferSize,
    ...judgedTruth(puzzle),
    design: design.name,
    drawn: { matrix: puzzle.matrix, targets: puzzle.targets },
    bufferSlots: screen.bufferSlots,
    cells: boxes.cells,
    targetCodes: boxes.targetCodes,
    boxes: photo ? "mapped through perspective and lens; blur spreads ink beyond them" : "measured",
    renderMs: Math.round(performance.now() - started),
    screen: screen.style,
    photo,
  };
}

/** The width of the wider monitor a landscape screen is shown on; a tall screen keeps its own. */
function widenedWidth(rng: () => number, screen: { width: number; height: number }): number {
  if (screen.height >= screen.width) return screen.width;
  const aspect = rng() < 0.5 ? 21 / 9 : 32 / 9;
  return Math.max(screen.width, Math.round(screen.height * aspect));
}

export async function launchRenderer(): Promise<Browser> {
  const { executablePath, args } = await findChromium();
  return chromium.launch({ executablePath, args, headless: true });
}

export const designNames = designs.map((d) => d.name);

/** The designs a corpus holds when none is named: all but the blind ones. */
export const defaultDesignNames = designNames.filter((name) => !blindDesigns.includes(name));

/**
 * Renders `count` images shared out evenly over `designs` (the default ones when empty), each design's share
 * `photoShare` photo-like. An image's seed depends on the corpus seed, its design and its place
 * only, so a filtered corpus holds the same images as the full one.
 */
export async function generateCorpus(opts: {
  out: string;
  count: number;
  seed: number;
  photoShare: number;
  designs?: readonly string[];
  /** Every photo from across the room. */
  far?: boolean;
  /** Every landscape screen centred on a wider monitor. */
  wide?: boolean;
  /** Renders in parallel pages; the photo step runs between captures. */
  concurrency?: number;
  onEntry?: (entry: CorpusEntry, done: number, total: number) => void;
}): Promise<CorpusEntry[]> {
  mkdirSync(opts.out, { recursive: true });
  const chosen = opts.designs && opts.designs.length > 0 ? opts.designs : defaultDesignNames;
  const jobs: { design: string; seed: number; kind: "clean" | "photo"; name: string }[] = [];
  chosen.forEach((design, d) => {
    const count = Math.floor(opts.count / chosen.length) + (d < opts.count % chosen.length ? 1 : 0);
    const photoCount = Math.round(count * opts.photoShare);
    const designIndex = designNames.indexOf(design);
    if (designIndex < 0) designNamed(design);
    for (let i = 0; i < count; i++) {
      const kind = i < count - photoCount ? "clean" : "photo";
      const seed = (opts.seed * 100_003 + (designIndex + 1) * 7_919_111 + i) >>> 0;
      jobs.push({ design, seed, kind, name: `${design}-${String(i).padStart(4, "0")}-${kind}.png` });
    }
  });
  const browser = await launchRenderer();
  const entries: CorpusEntry[] = new Array(jobs.length);
  let next = 0;
  let done = 0;
  try {
    const worker = async () => {
      while (next < jobs.length) {
        const index = next++;
        const job = jobs[index] as (typeof jobs)[number];
        const entry = await renderDesignEntry(
          browser,
          { ...job, far: opts.far, wide: opts.wide },
          opts.out,
          job.name,
        );
        entries[index] = entry;
        opts.onEntry?.(entry, ++done, jobs.length);
      }
    };
    await Promise.all(Array.from({ length: opts.concurrency ?? 2 }, worker));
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
      design: { type: "string", multiple: true },
      far: { type: "boolean", default: false },
      wide: { type: "boolean", default: false },
    },
  });
  const started = Date.now();
  const entries = await generateCorpus({
    out: values.out,
    count: Number(values.count),
    seed: Number(values.seed),
    photoShare: Number(values.photos),
    designs: values.design,
    far: values.far,
    wide: values.wide,
  });
  console.log(`${entries.length} images in ${values.out} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
