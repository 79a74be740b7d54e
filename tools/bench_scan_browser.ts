// Scan speed and memory in Chromium, as a player meets them: the first scan after the page loads,
// then repeated scans of a screenshot and of a 12-megapixel photo, with the longest stall of the
// page's thread and the peak memory the browser's processes take during a scan.
//   npm run bench:scan-browser -- [--screenshot FILE] [--photo FILE] [--runs 5]
// Memory is the sum of the proportional set size (Pss) of every Chromium process of this run,
// read from /proc, so it needs Linux; elsewhere the memory column is left out.
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "playwright-core";
import { processTree, pssMb } from "./browser_memory.ts";
import { findChromium } from "./find_chromium.ts";
import { buildAndServe } from "./serve_build.ts";

const root = resolve(import.meta.dirname, "..");
const { values } = parseArgs({
  options: {
    screenshot: { type: "string", default: join(root, "tests/fixtures/ocr/clean-8x8.jpg") },
    photo: { type: "string" },
    runs: { type: "string", default: "5" },
  },
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The built chunk that holds scanText. */
function scanTextChunk(): string {
  const name = readdirSync(join(root, "dist/static")).find((f) => /^scan_text-.*\.js$/.test(f));
  if (!name) throw new Error("no scan_text chunk in dist/static");
  return `static/${name}`;
}

// In the page: scan one file and watch the page's thread with a timer; given as text, since
// tsx's transform would add helpers that the page lacks.
const scanInPage = `async ({ chunk, file }) => {
  const { scanText } = await import(new URL(chunk, location.href).href);
  const blob = await (await fetch("/__bench/" + encodeURIComponent(file))).blob();
  const solver = { matrix: [], targets: [], segmentInput(text) { this.text = text; } };
  let longest = 0;
  let last = performance.now();
  const timer = setInterval(() => { const now = performance.now(); longest = Math.max(longest, now - last); last = now; }, 5);
  const started = performance.now();
  await scanText(blob, solver);
  const ms = performance.now() - started;
  clearInterval(timer);
  return { ms, longestGap: longest, lines: solver.matrix.length + solver.targets.length };
}`;

async function main() {
  const files = [values.screenshot, values.photo].filter((f): f is string => f !== undefined);
  for (const f of files) if (!existsSync(f)) throw new Error(`no such file: ${f}`);
  const served = await buildAndServe({ port: 0, quiet: true });
  const marker = `--glyphrun-bench-${randomBytes(4).toString("hex")}`;
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({ executablePath, args: [...args, marker], headless: true });
  try {
    const context = await browser.newContext();
    await context.route("**/__bench/*", async (route) => {
      const file = decodeURIComponent(new URL(route.request().url()).pathname.slice("/__bench/".length));
      await route.fulfill({ body: readFileSync(file), contentType: "image/jpeg" });
    });
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForLoadState("networkidle");
    const chunk = scanTextChunk();
    const scan = await page.evaluateHandle(scanInPage);
    const pids = () => processTree(marker);
    const runOne = async (file: string) => {
      const before = pssMb(pids());
      let peak = before;
      const poll = setInterval(() => {
        peak = Math.max(peak, pssMb(pids()));
      }, 40);
      const result = (await scan.evaluate((fn, arg) => (fn as (a: unknown) => unknown)(arg), {
        chunk,
        file,
      })) as { ms: number; longestGap: number; lines: number };
      clearInterval(poll);
      peak = Math.max(peak, pssMb(pids()));
      return { ...result, before, peak };
    };
    const first = await runOne(files[0] as string);
    console.log(
      `first scan after load (${files[0]}): ${first.ms.toFixed(0)} ms, longest gap on the page's thread ${first.longestGap.toFixed(0)} ms, ${first.lines} lines`,
    );
    for (const file of files) {
      const runs = [];
      for (let i = 0; i < Number(values.runs); i++) runs.push(await runOne(file));
      const ms = runs.map((r) => r.ms);
      const growth = runs.map((r) => r.peak - r.before);
      console.log(`\n${file}: ${runs[0]?.lines} lines read`);
      console.log(
        `  scan: median ${median(ms).toFixed(0)} ms, range ${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)} ms over ${runs.length}`,
      );
      console.log(
        `  longest gap on the page's thread: ${Math.max(...runs.map((r) => r.longestGap)).toFixed(0)} ms`,
      );
      if (pids().length > 0)
        console.log(
          `  browser memory (Pss of all its processes): peak ${Math.max(...runs.map((r) => r.peak)).toFixed(0)} MB, at most ${Math.max(...growth).toFixed(0)} MB above the level before the scan`,
        );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
