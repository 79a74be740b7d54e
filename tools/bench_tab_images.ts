// What images cost the tab, through the screen as a player brings them in (a paste):
//   npm run bench:tab-images -- hostile        each hostile image: time to the refusal notice
//                                             (or to the end of the wait) and the peak memory
//   npm run bench:tab-images -- scans [N] [F]  N scans of a screenshot (60, the sample): the
//                                             memory after the first scan and every tenth
// Memory is the Pss of all the browser's processes (tools/browser_memory.ts), so it needs Linux.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { frameBombGif, metadataJpeg, nestedUseSvg, palettePng } from "../tests/fixtures/hostile_images.ts";
import { processTree, pssMb } from "./browser_memory.ts";
import { findChromium } from "./find_chromium.ts";
import { buildAndServe } from "./serve_build.ts";

const root = resolve(import.meta.dirname, "..");
const [mode = "hostile", countText = "60", screenshot = join(root, "public/assets/images/screen1.jpg")] =
  process.argv.slice(2);
/** How long a refusal may take before the run counts the image as taken. */
const waitMs = 8000;

async function paste(page: Page, bytes: Buffer, type: string): Promise<void> {
  await page.evaluate(
    ({ data, type }) => {
      const file = new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], "picture", { type });
      const transfer = new DataTransfer();
      transfer.items.add(file);
      window.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true }));
    },
    { data: bytes.toString("base64"), type },
  );
}

/** Samples the memory every 50 ms until `done` settles; the peak and the time taken. */
async function watch(pids: () => number[], done: Promise<unknown>): Promise<{ ms: number; peak: number }> {
  const started = performance.now();
  let peak = pssMb(pids());
  const poll = setInterval(() => {
    peak = Math.max(peak, pssMb(pids()));
  }, 50);
  await done.catch(() => {});
  clearInterval(poll);
  return { ms: performance.now() - started, peak: Math.max(peak, pssMb(pids())) };
}

async function main() {
  const served = await buildAndServe({ port: 0, quiet: true });
  const marker = `--glyphrun-bench-${randomBytes(4).toString("hex")}`;
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({ executablePath, args: [...args, marker], headless: true });
  const pids = () => processTree(marker);
  try {
    const open = async () => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      await page.goto(served.url);
      await page.getByTestId("bufferStepper").waitFor({ timeout: 60_000 });
      return { page, close: () => context.close() };
    };
    if (mode === "hostile") {
      const cases: [string, Buffer, string][] = [
        ["palette PNG 19999 x 19999 (48 KB)", palettePng(19999, 19999), "image/png"],
        ["GIF, 10 x 10 screen, 19999 x 19999 frame", frameBombGif(19999, 19999), "image/gif"],
        [
          "JPEG 19999 x 19999 after 1.2 MB of metadata",
          metadataJpeg(19999, 19999, 1_200_000, true),
          "image/jpeg",
        ],
        ["SVG of nested <use>", nestedUseSvg(), "image/svg+xml"],
      ];
      for (const [name, bytes, type] of cases) {
        const { page, close } = await open();
        const before = pssMb(pids());
        const notice = page
          .locator('[data-testid="imageTooLargeNotice"], [data-testid="imageUnreadableNotice"]')
          .first()
          .waitFor({ timeout: waitMs });
        await paste(page, bytes, type);
        const { ms, peak } = await watch(pids, notice);
        const refused = await page
          .locator('[data-testid="imageTooLargeNotice"], [data-testid="imageUnreadableNotice"]')
          .count();
        console.log(
          `${name}: ${refused ? `refused after ${ms.toFixed(0)} ms` : `not refused within ${waitMs} ms`}, browser memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB`,
        );
        await close();
      }
      return;
    }
    const count = Number(countText);
    const bytes = readFileSync(screenshot);
    const { page, close } = await open();
    const levels: string[] = [];
    for (let i = 1; i <= count; i++) {
      await paste(page, bytes, "image/jpeg");
      await page
        .getByTestId("scanBusyDialog")
        .waitFor({ timeout: 30_000 })
        .catch(() => {});
      await page.getByTestId("scanBusyDialog").waitFor({ state: "detached", timeout: 120_000 });
      if (i === 1 || i % 10 === 0) levels.push(`${i}: ${pssMb(pids()).toFixed(0)} MB`);
    }
    console.log(`browser memory after scans of ${screenshot}: ${levels.join(", ")}`);
    await close();
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
