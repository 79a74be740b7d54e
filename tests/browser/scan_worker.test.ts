// The reading worker in the built app: the reading runs off the page's thread, so no task on the
// page's thread may take over 50 ms while a screen is read, cold (classifier load) or warm; an
// abort ends the worker, and the next scan reads again.
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";

const root = resolve(import.meta.dirname, "../..");

function scanTextChunk(): string {
  const name = readdirSync(join(root, "dist/static")).find((f) => /^scan_text-.*\.js$/.test(f));
  if (!name) throw new Error("no scan_text chunk in dist/static");
  return `static/${name}`;
}

/**
 * Scans the sample screenshot while watching the page's thread: the long tasks the browser reports
 * (any task over 50 ms), and the longest gap between timer callbacks asked for every few ms, which
 * bounds the longest task of any length.
 */
async function watchedScan(page: Page) {
  return page.evaluate(async (chunk) => {
    const load = new Function("url", "return import(url)") as (url: string) => Promise<{
      scanText: (file: Blob, solver: unknown) => Promise<unknown>;
    }>;
    const { scanText } = await load(new URL(chunk, location.href).href);
    const blob = await (await fetch("assets/images/screen1.jpg")).blob();
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    let longestGap = 0;
    let last = performance.now();
    let ticking = true;
    const tick = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (ticking) setTimeout(tick, 4);
    };
    setTimeout(tick, 4);
    const solver = { matrix: [] as string[], targets: [] as string[], segmentInput() {} };
    const started = performance.now();
    await scanText(blob, solver);
    const segmented = solver.matrix.join("\n");
    const ms = performance.now() - started;
    ticking = false;
    // Entries of the last tasks are delivered after them.
    await new Promise((r) => setTimeout(r, 100));
    for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
    observer.disconnect();
    return { longTasks, longestGap, ms, segmented };
  }, scanTextChunk());
}

describe("the page's thread during a scan", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await newContext(browser)).newPage();
    await page.goto(appUrl());
    await page.waitForLoadState("networkidle");
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(["cold", "warm"])("is never blocked over 50 ms during a %s scan", async (kind) => {
    const { longTasks, longestGap, ms, segmented } = await watchedScan(page);
    console.log(
      `${kind} scan: ${ms.toFixed(0)} ms, long tasks ${JSON.stringify(longTasks.map(Math.round))}, longest timer gap ${longestGap.toFixed(1)} ms`,
    );
    expect(segmented).toMatch(/1C|55|7A|BD|E9|FF/);
    expect(longTasks).toEqual([]);
  });

  it("ends the reading worker on an abort, and reads the next image in a new one", async () => {
    const readers = () => page.workers().filter((w) => /reading_worker/.test(w.url())).length;
    expect(readers()).toBe(1);
    const outcome = await page.evaluate(async (chunk) => {
      const load = new Function("url", "return import(url)") as (url: string) => Promise<{
        scanText: (file: Blob, solver: unknown, options: { signal: AbortSignal }) => Promise<unknown>;
      }>;
      const { scanText } = await load(new URL(chunk, location.href).href);
      const blob = await (await fetch("assets/images/screen1.jpg")).blob();
      const solver = { matrix: [], targets: [], segmentInput() {} };
      const controller = new AbortController();
      // A warm scan of this screen takes a few hundred milliseconds: the abort lands inside it.
      setTimeout(() => controller.abort(), 40);
      const started = performance.now();
      try {
        await scanText(blob, solver, { signal: controller.signal });
        return { name: "finished", ms: performance.now() - started };
      } catch (error) {
        return { name: (error as Error).name, ms: performance.now() - started };
      }
    }, scanTextChunk());
    expect(outcome.name).toBe("AbortError");
    // The abort is answered at once, not when the reading would have ended.
    expect(outcome.ms).toBeLessThan(600);
    await expect.poll(readers).toBe(0);
    const { segmented } = await watchedScan(page);
    expect(segmented).toMatch(/1C|55|7A|BD|E9|FF/);
    expect(readers()).toBe(1);
  });
});
