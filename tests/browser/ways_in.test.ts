/*
 * Checks how the start screen tells people to bring in a saved screenshot: the caption under the
 * camera row, the gallery button and the overlay shown during a drag. The same test runs for each
 * device profile, and a last one repeats the texts in German. All share one browser but use
 * separate contexts. The pictures written along the way are not compared with anything here; the
 * expectations alone decide the result.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../../src/services/localization.g";
import { appUrl, launchBrowser, newContext } from "./harness";
import { matrix5, settle, targets2, typeInto, waitForScreen } from "./screen_probe";

const shotDir = join(import.meta.dirname, "__screenshots__");
/**
 * Takes the first catalogue entry as the English one, so reordering the catalogue would change the
 * expected texts.
 */
const english = catalogue[0][1];

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shotDir, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The hint follows the kind of input, not the width: the landscape phone is 915 px wide and still
 * expects the touch wording.
 */
const devices: { name: string; options: BrowserContextOptions; hint: string }[] = [
  {
    name: "phone",
    options: { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true },
    hint: english.longDesc.galleryHintTouch,
  },
  {
    name: "phone-landscape",
    options: { viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true },
    hint: english.longDesc.galleryHintTouch,
  },
  {
    name: "desktop",
    options: { viewport: { width: 1280, height: 720 } },
    hint: english.longDesc.galleryHintPointer,
  },
];

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(shotDir, `ways_in-${name}.png`), animations: "disabled" });
}

/** Starts dragging an image file over the page, as a file manager would. */
async function dragImageOver(page: Page): Promise<void> {
  // The event is built inside the page because a DataTransfer cannot be passed in from the test.
  // Only dragenter is sent, with no drop or dragleave after it, so the overlay can stay up for the
  // checks and the picture.
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.items.add(new File([new Uint8Array([137, 80, 78, 71])], "shot.png", { type: "image/png" }));
    window.dispatchEvent(new DragEvent("dragenter", { dataTransfer: data, bubbles: true }));
  });
}

describe.each(devices)("the ways to a saved screenshot, $name", ({ name, options, hint }) => {
  it("are told under the camera row, the photo placeholder opens the gallery, a drag says what to drop", async () => {
    const context = await newContext(browser, options);
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      const caption = page.getByTestId("galleryHint");
      expect(await caption.textContent()).toBe(hint);
      const row = await page.getByTestId("cameraRow").boundingBox();
      const under = await caption.boundingBox();
      // boundingBox gives null for an element that is not visible.
      if (!row || !under) throw new Error("no camera row or caption");
      expect(under.y).toBeGreaterThanOrEqual(row.y + row.height);
      // Compares the horizontal centres, with under 2 px of tolerance: a row at x 10 and 392 wide
      // has its centre at 206, so the caption's must lie between 204 and 208.
      expect(Math.abs(under.x + under.width / 2 - (row.x + row.width / 2))).toBeLessThan(2);
      await shot(page, `${name}-empty`);

      await typeInto(page, "matrix", matrix5);
      await typeInto(page, "targets", targets2);
      await shot(page, `${name}-puzzle`);

      // The placeholder takes the gallery path: no camera capture, no camera hint.
      const chooser = page.waitForEvent("filechooser", { timeout: 10_000 });
      // The wait for the chooser is already running at this point; started after the click, it
      // could miss the event.
      await page.getByTestId("galleryButton").click();
      expect(await (await chooser).element().getAttribute("capture")).toBeNull();
      expect(await page.getByTestId("cameraHintDialog").count()).toBe(0);
      // Picking no file ends the chooser without an image, and the matrix's manual input button
      // must be there afterwards.
      await (await chooser).setFiles([]);
      await page.getByTestId("matrixManualInputButton").waitFor();

      await dragImageOver(page);
      const overlay = page.getByTestId("dropOverlay");
      await overlay.waitFor();
      expect(await overlay.textContent()).toBe(english.longDesc.dropHint);
      await shot(page, `${name}-dragging`);
    } finally {
      await context.close();
    }
  });
});

it("speaks the caption and the drop hint in the language in force", async () => {
  const context = await newContext(browser, { locale: "de-DE", viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  try {
    await page.goto(appUrl());
    await waitForScreen(page);
    const german = catalogue.find(([locale]) => locale.languageCode === "de")?.[1];
    // A missing German entry fails here instead of passing, since the caption's text is never
    // undefined.
    expect(await page.getByTestId("galleryHint").textContent()).toBe(german?.longDesc.galleryHintPointer);
    expect(await page.getByTestId("galleryButton").getAttribute("aria-label")).toBe(german?.controls.gallery);
    await dragImageOver(page);
    expect(await page.getByTestId("dropOverlay").textContent()).toBe(german?.longDesc.dropHint);
  } finally {
    await context.close();
  }
});
