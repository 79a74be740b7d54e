// The live viewfinder in the built app, fed by Chromium's fake camera playing sequences made from
// the corpus renderer's screens: the puzzle taken is the one on the screen, nothing is taken from
// blank frames or a screen with no puzzle, puzzle B replaces puzzle A without a mix of the two,
// the path's badges sit on the cells, a tap hands the puzzle to the solver screen, and a camera
// the user refused leaves the picker.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { LiveFrame } from "../../src/platform/live_reading";
import {
  makeFrame,
  puzzleOf,
  renderNoPuzzleStill,
  renderStill,
  type Sequence,
  type Still,
  writeSequence,
} from "../../tools/live/sequences";
import { appUrl, launchBrowser, newContext } from "./harness";
import { axeViolations, settle } from "./screen_probe";

// The camera's own size: a smaller frame draws the codes under the size the reader names.
const frame = { width: 1280, height: 720 };
/**
 * Segment lengths are counted in frames, so this sets their duration: 15 frames last 3 seconds.
 */
const fps = 5;
let dir: string;
/**
 * Empty until beforeAll fills it, which the cast hides from the type checker; read the stills
 * inside the tests, not while the tests are being declared.
 */
const stills: Record<"a" | "b" | "photo" | "none", Still> = {} as never;

/**
 * Starts a browser of its own for each file, because the fake camera's file is a launch flag and
 * can't change in a running browser. `run` gets the page with the viewfinder open and its video
 * visible; the browser closes afterwards even when `run` throws.
 */
async function withCamera<T>(file: string, run: (page: Page) => Promise<T>): Promise<T> {
  const { executablePath, args } = inject("chromium");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...args,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  try {
    const context = await newContext(browser);
    await context.grantPermissions(["camera"]);
    // An init script runs before the page's own scripts, so the list is in place before the app
    // starts. `taken` and `framesRead` get all they know from it.
    await context.addInitScript(() => {
      window.glyphrunLiveFramesForTests = [];
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByTestId("viewfinderButton").click();
    await page.getByTestId("viewfinderVideo").waitFor({ state: "visible" });
    // The await matters: returning the bare promise would let the finally block close the browser
    // while `run` was still using the page.
    return await run(page);
  } finally {
    await browser.close();
  }
}

/**
 * Each string is one line of codes with a space after every code, the last included: FF and 1C
 * give "FF 1C ". The tests compare it with what `puzzleOf` returns by deep equality, so the two
 * formats must stay the same to the last space.
 */
type Texts = { matrix: string[]; targets: string[] };

/** The puzzles the frames read so far took, in order, each once. */
async function taken(page: Page): Promise<Texts[]> {
  const frames = (await page.evaluate(() => window.glyphrunLiveFramesForTests ?? [])) as LiveFrame[];
  const seen = new Map<number, Texts>();
  for (const f of frames) {
    const p = f.update.accepted;
    // The id decides what counts as one puzzle. Later frames with a known id are skipped, so the
    // text from its first frame stands, while the same text under a new id is listed again. The
    // map keeps insertion order, which gives the order of taking.
    if (!p || seen.has(p.id)) continue;
    const line = (codes: { code: string }[]) => codes.map((c) => `${c.code} `).join("");
    seen.set(p.id, { matrix: p.matrix.map(line), targets: p.targets.map(line) });
  }
  return [...seen.values()];
}

async function framesRead(page: Page): Promise<number> {
  return page.evaluate(() => window.glyphrunLiveFramesForTests?.length ?? 0);
}

/**
 * Probes about every 200 ms until the value is something other than undefined; null, 0 and false
 * count as found. Running out of time gives undefined instead of throwing, so callers must check
 * the outcome themselves. The deadline is looked at only between probes, so a slow probe can
 * overrun it.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms: number): Promise<T | undefined> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
  return undefined;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "viewfinder-"));
  // This browser only draws the stills, once for all the tests, and is closed before any of them
  // starts.
  const renderer: Browser = await launchBrowser();
  try {
    stills.a = await renderStill(renderer, { design: "landscape", seed: 301, kind: "clean" }, frame);
    stills.b = await renderStill(renderer, { design: "landscape", seed: 302, kind: "clean" }, frame);
    stills.photo = await renderStill(renderer, { design: "tablet", seed: 303, kind: "photo" }, frame);
    stills.none = await renderNoPuzzleStill(renderer, 304, frame);
  } finally {
    await renderer.close();
  }
});

afterAll(() => {
  // `dir` is still undefined if making the directory failed, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("live viewfinder", () => {
  it("takes puzzle A, then B in its place without mixing them, with the badges on the cells, and hands it over", async () => {
    const sequence: Sequence = {
      name: "switch",
      kind: "switch",
      ...frame,
      fps,
      blank: 0,
      segments: [
        { still: stills.a, frames: 15 },
        { still: stills.b, frames: 15 },
      ],
      moving: false,
      seed: 1,
    };
    const file = join(dir, "switch.y4m");
    await writeSequence(sequence, file);
    const truthA = puzzleOf(stills.a);
    const truthB = puzzleOf(stills.b);
    await withCamera(file, async (page) => {
      const both = await until(async () => {
        const puzzles = await taken(page);
        return puzzles.length >= 2 ? puzzles : undefined;
      }, 30_000);
      // Must come before the loop: after a timeout `both` is undefined, and the loop over an empty
      // list would pass without checking anything.
      expect(both?.length).toBeGreaterThanOrEqual(2);
      // Each puzzle has to equal A or B as a whole, so a matrix from one with targets from the
      // other fails here.
      for (const puzzle of both ?? []) expect([truthA, truthB]).toContainEqual(puzzle);
      expect(both?.[0]).not.toEqual(both?.[1]);

      // The badges of the path on the picture, within half a cell of the true centres.
      const badges = await until(async () => {
        // The circle centres are compared below with the cells of `makeFrame` without any scaling,
        // so both must use the same coordinates. A badge without a circle gives NaN, which fails
        // the distance check.
        const found = await page.$$eval("[data-testid=liveBadge]", (gs) =>
          gs.map((g) => ({
            row: Number(g.getAttribute("data-row")),
            col: Number(g.getAttribute("data-col")),
            x: Number(g.querySelector("circle")?.getAttribute("cx")),
            y: Number(g.querySelector("circle")?.getAttribute("cy")),
          })),
        );
        return found.length > 0 ? found : undefined;
      }, 10_000);
      expect(badges?.length).toBeGreaterThan(0);
      const current = (await taken(page)).at(-1);
      // Picks a frame that shows the current puzzle. With no blank frames A fills frames 0 to 14,
      // so 15 is the first frame of B.
      const shown = current && JSON.stringify(current) === JSON.stringify(truthA) ? 0 : 15;
      const { cells } = await makeFrame(sequence, shown);
      const at = (row: number, col: number) => cells.find((c) => c.row === row && c.col === col);
      const [first, next] = [at(0, 0), at(0, 1)];
      // The distance between two neighbouring cell centres, or 0 when either cell is missing,
      // which the next check catches. With a step of 60 a badge must lie less than 30 from its
      // cell, and so nearer to it than to the neighbour.
      const step = first && next ? Math.hypot(next.x - first.x, next.y - first.y) : 0;
      expect(step).toBeGreaterThan(0);
      for (const badge of badges ?? []) {
        const cell = at(badge.row, badge.col);
        expect(cell).toBeDefined();
        if (cell) expect(Math.hypot(badge.x - cell.x, badge.y - cell.y)).toBeLessThan(step / 2);
      }

      await settle(page);
      expect(await axeViolations(page)).toEqual([]);

      // A tap hands the puzzle to the solver screen, picture and places with it.
      await page.getByTestId("viewfinderTake").click();
      await page.getByTestId("viewfinder").waitFor({ state: "detached" });
      // Without the trim, the space after the last code would add an empty entry and send the loop
      // to a column past the end of the row.
      const firstRow = current?.matrix[0]?.trim().split(" ") ?? [];
      await page.getByTestId("matrixCell-0-0").waitFor();
      for (const [col, code] of firstRow.entries())
        await expect(page.getByTestId(`matrixCell-0-${col}`).innerText()).resolves.toContain(code);
      await page.getByTestId("pickedImage").waitFor();
    });
  });

  it("takes the photographed puzzle from a moving, blurred picture", async () => {
    const sequence: Sequence = {
      name: "photo",
      kind: "photo",
      ...frame,
      fps,
      blank: 5,
      segments: [{ still: stills.photo, frames: 30 }],
      moving: true,
      seed: 2,
    };
    const file = join(dir, "photo.y4m");
    await writeSequence(sequence, file);
    await withCamera(file, async (page) => {
      const puzzles = await until(async () => {
        const p = await taken(page);
        return p.length > 0 ? p : undefined;
      }, 30_000);
      // Only the first puzzle taken is compared, and exactly: a misreading accepted early fails
      // the test even if a right one follows.
      expect(puzzles?.[0]).toEqual(puzzleOf(stills.photo));
    });
  });

  it("takes nothing from blank frames or a screen with no puzzle", async () => {
    const sequence: Sequence = {
      name: "none",
      kind: "none",
      ...frame,
      fps,
      blank: 5,
      segments: [{ still: stills.none, frames: 10 }],
      moving: true,
      seed: 3,
    };
    const file = join(dir, "none.y4m");
    await writeSequence(sequence, file);
    await withCamera(file, async (page) => {
      // Finding no puzzle proves something only after enough frames were read, so this waits for
      // 25 readings, more than the 15 frames of the sequence. The result is dropped; the next line
      // catches a timeout.
      await until(async () => ((await framesRead(page)) >= 25 ? true : undefined), 20_000);
      expect(await framesRead(page)).toBeGreaterThanOrEqual(25);
      expect(await taken(page)).toEqual([]);
      await expect(page.getByTestId("liveOverlay").count()).resolves.toBe(0);
    });
  });

  it("says the camera was refused and offers the picker", async () => {
    const browser = await launchBrowser();
    try {
      const context = await newContext(browser);
      // Replaces the whole `mediaDevices` object before the app loads, so that every camera
      // request is rejected as a refusal. `withCamera` can't serve here, since it waits for a
      // video that never shows.
      await context.addInitScript(() => {
        Object.defineProperty(navigator, "mediaDevices", {
          value: { getUserMedia: () => Promise.reject(new DOMException("refused", "NotAllowedError")) },
        });
      });
      const page = await context.newPage();
      await page.goto(appUrl());
      // Opened with the keyboard, where the other tests click, so this covers that way in as well.
      await page.getByTestId("viewfinderButton").focus();
      await page.keyboard.press("Enter");
      const problem = page.getByTestId("viewfinderProblem");
      await problem.waitFor();
      expect(await problem.getAttribute("data-problem")).toBe("denied");
      await expect(page.getByTestId("viewfinderPickGallery").isVisible()).resolves.toBe(true);
      await expect(page.getByTestId("viewfinderPickCamera").isVisible()).resolves.toBe(true);
      await settle(page);
      expect(await axeViolations(page)).toEqual([]);
      await page.getByTestId("viewfinderClose").click();
      await page.getByTestId("viewfinder").waitFor({ state: "detached" });
    } finally {
      await browser.close();
    }
  });
});
