import { join, resolve } from "node:path";
import type { Browser, BrowserContextOptions, FileChooser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";
import { matrix4, targets2, typeInto, waitForScreen } from "./screen_probe";

// Always a way to start again, and the smaller things: less motion, a visible focus ring, labels
// that keep their size in German and Russian.

const root = resolve(import.meta.dirname, "../..");
const sampleImage = join(root, "public/assets/images/screen1.jpg");
const layouts = [
  { layout: "phone", viewport: { width: 390, height: 844 } },
  { layout: "desktop", viewport: { width: 1280, height: 720 } },
] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(options: BrowserContextOptions, scan?: { matrixText: string; targetsText: string }) {
  const context = await newContext(browser, options);
  const page = await context.newPage();
  if (scan) {
    // An init script runs before the page's own scripts and again after each navigation, so it has
    // to be added before the app is opened. The function returns the given result for a file and
    // undefined when there is none.
    await page.addInitScript((r) => {
      window.glyphrunScanForTests = async (file) => (file ? r : undefined);
    }, scan);
  }
  await page.goto(appUrl());
  await waitForScreen(page);
  return { context, page };
}

async function pickWith(page: Page, control: "pickScreenshotButton" | "cameraButton") {
  // The wait starts before the click, as the chooser could open before a later wait is in place. A
  // right-click on Camera leads to the gallery choice without the camera hint.
  const chooser: Promise<FileChooser> = page.waitForEvent("filechooser", { timeout: 10_000 });
  if (control === "cameraButton") await page.getByTestId(control).click({ button: "right" });
  else await page.getByTestId(control).click();
  await (await chooser).setFiles(sampleImage);
}

const box = async (page: Page, testId: string) => {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`no ${testId}`);
  return b;
};
/**
 * Two boxes overlap when they share an area in both directions. Edges that merely touch do not
 * count: with a from 0 to 10 and b starting at 10, the test 10 < 10 is false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each(layouts)("starting again, $layout", ({ viewport }) => {
  it('shows "Pick screenshot" at every stage; a failed scan\'s advice covers nothing and keeps Clear', async () => {
    // The scan yields empty texts, which puts the screen into the state of a failed scan, with
    // advice of the kind "noMatrix".
    const { context, page } = await openApp({ viewport }, { matrixText: "", targetsText: "" });
    try {
      const pick = page.getByTestId("pickScreenshotButton");
      expect(await pick.textContent()).toBe("Pick screenshot");
      await pickWith(page, "pickScreenshotButton");
      const advice = page.locator('[data-testid="notice"][data-kind="noMatrix"]');
      await advice.waitFor();
      await page.getByTestId("pickedImage").waitFor();
      expect(await pick.isVisible()).toBe(true);
      expect(overlap(await box(page, "notice"), await box(page, "pickedImage"))).toBe(false);
      expect(await page.getByTestId("clearButton").isVisible()).toBe(true);
      // The side menu opens over the advice.
      await page.getByTestId("menuButton").click();
      await page.getByTestId("sideMenu").waitFor();
      const notice = await box(page, "notice");
      const menu = await page.locator('[data-testid="sideMenu"] .MuiDrawer-paper').boundingBox();
      if (!menu) throw new Error("no menu");
      // Depending on the viewport, the menu may not reach the notice at all, and then there is
      // nothing to compare. Where they do overlap, a point 2 px inside the left edge of the shared
      // area is probed, and the topmost element there must belong to the menu.
      if (overlap(notice, menu)) {
        const x = Math.max(notice.x, menu.x) + 2;
        const y = notice.y + notice.height / 2;
        expect(
          await page.evaluate(
            ([px, py]) => !!document.elementFromPoint(px, py)?.closest(".MuiDrawer-paper"),
            [x, y],
          ),
        ).toBe(true);
      }
      await page.keyboard.press("Escape");
      await page.getByTestId("clearButton").click();
      await page.getByTestId("photoPlaceholder").waitFor();
      expect(await pick.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("keeps the pointing highlight still where less motion is asked for, and rings the focus", async () => {
    const { context, page } = await openApp({ viewport, reducedMotion: "reduce" });
    try {
      const camera = page.getByTestId("cameraButton");
      expect(await camera.getAttribute("data-pulsing")).toBe("true");
      // The button still counts as pulsing, but no animation may be running on it; the fixed
      // yellow background has to do the pointing.
      const still = await camera.evaluate((el) => ({
        running: el.getAnimations().filter((a) => a.playState === "running").length,
        background: getComputedStyle(el).backgroundColor,
      }));
      expect(still).toEqual({ running: 0, background: "rgb(255, 235, 59)" });
      // A keyboard's focus on a raised button shows as a ring.
      await camera.focus();
      // Focus set by script need not show a ring, since browsers draw it for keyboard use.
      // Stepping back and forward again brings the focus to the same button by keyboard.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Tab");
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const cs = getComputedStyle(el);
        return { id: el.dataset.testid, style: cs.outlineStyle, width: Number.parseFloat(cs.outlineWidth) };
      });
      expect(ring.id).toBe("cameraButton");
      expect(ring.style).toBe("solid");
      expect(ring.width).toBeGreaterThanOrEqual(2);
    } finally {
      await context.close();
    }
  });
});

describe("news of the app", () => {
  it("says once, on the first visit, that the app is ready offline", async () => {
    const { context, page } = await openApp({ viewport: { width: 390, height: 844 } });
    try {
      const ready = page.locator('[data-testid="notice"][data-kind="offlineReady"]');
      await ready.waitFor({ timeout: 30_000 });
      expect(await page.getByTestId("noticeText").textContent()).toBe("Ready to use offline");
      await page.reload();
      await waitForScreen(page);
      // An absence cannot be waited for, so the page gets two seconds in which a repeated notice
      // could appear before the count is taken.
      await page.waitForTimeout(2000);
      expect(await ready.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe.each(["de-DE", "ru-RU"])("labels in %s", (locale) => {
  it("keep 14 px on the screen's buttons at 390 × 844, wrapping where a word is long", async () => {
    const { context, page } = await openApp({ viewport: { width: 390, height: 844 }, locale });
    try {
      await typeInto(page, "matrix", matrix4);
      await typeInto(page, "targets", targets2);
      const sizes = await page.evaluate(() =>
        [
          "cameraButton",
          "solveButton",
          "editMatrixSeperateButton",
          "clearButton",
          "pickScreenshotButton",
        ].map((id) => {
          const button = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
          // The span that holds the label, or the button itself where its text stands in it.
          const label =
            [...button.querySelectorAll("span")].filter((s) => s.textContent?.trim()).pop() ?? button;
          // The drawn size: the font size times the scale of every transform above the label.
          let scale = 1;
          // Walks from the label up to the root and multiplies the horizontal scales. A 28 px font
          // under a scale of 0.5 is drawn at 14 px and just passes, although its computed font
          // size alone would look twice as large.
          for (let el: HTMLElement | null = label; el; el = el.parentElement) {
            const transform = getComputedStyle(el).transform;
            if (transform !== "none") scale *= new DOMMatrixReadOnly(transform).a;
          }
          return { id, px: Number.parseFloat(getComputedStyle(label).fontSize) * scale };
        }),
      );
      console.log(`${locale}: ${sizes.map((s) => `${s.id} ${s.px.toFixed(1)} px`).join(", ")}`);
      // The id is passed as the message, so a failure names the button whose label is too small.
      for (const { id, px } of sizes) expect(px, id).toBeGreaterThanOrEqual(14);
    } finally {
      await context.close();
    }
  });
});
