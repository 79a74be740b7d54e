import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, newContext } from "./harness";
import {
  type AxeViolation,
  axeViolations,
  matrix5,
  probeLayouts,
  settle,
  targets2,
  typeInto,
  waitForScreen,
} from "./screen_probe";

const sampleImage = join(resolve(import.meta.dirname, "../.."), "public/assets/images/screen1.jpg");
const shotDir = join(import.meta.dirname, "__screenshots__");

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shotDir, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Each state the player can reach, with the serious and critical axe-core findings in it. */
type Findings = Record<string, AxeViolation[]>;

async function check(page: Page, findings: Findings, state: string, layout: string): Promise<void> {
  await settle(page);
  findings[state] = await axeViolations(page);
  await page.screenshot({
    path: join(shotDir, `accessibility-${layout}-${state.replaceAll(" ", "_")}.png`),
    animations: "disabled",
  });
}

async function closeDialog(page: Page, testId: string): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

async function openPage(page: Page, entry: string, pageTestId: string): Promise<void> {
  await page.getByTestId("menuButton").click();
  await page.getByTestId(entry).click();
  await page.getByTestId(pageTestId).first().waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByTestId(/^(languageBackButton|pageBack)$/).click();
  await page.getByTestId("homeBody").waitFor();
}

describe.each(probeLayouts.filter((l) => l.layout !== "desktop"))(
  "axe-core finds nothing serious, $layout",
  ({ layout, viewport }) => {
    it("on the main screen, each dialog, the side menu and each page", async () => {
      // No service worker: the solve's worker script must come over the network to be held back.
      // The app's policy allows no inline script; axe is injected as one, so the test bypasses it.
      const context = await newContext(browser, { viewport, serviceWorkers: "block", bypassCSP: true });
      const page = await context.newPage();
      const findings: Findings = {};
      try {
        await page.goto(appUrl());
        await waitForScreen(page);
        await check(page, findings, "empty screen", layout);

        await page.getByTestId("menuButton").click();
        await page.getByTestId("sideMenu").waitFor();
        await check(page, findings, "side menu", layout);
        await page.getByTestId("specialThanksEntry").click();
        await page.getByTestId("thanksScroller").waitFor();
        await check(page, findings, "credits dialog", layout);
        await closeDialog(page, "thanksScroller");
        await page.getByTestId("menuButton").click();
        await page.getByTestId("tipJarEntry").click();
        await page.getByTestId("tipJarDialog").waitFor();
        await check(page, findings, "tip jar dialog", layout);
        await closeDialog(page, "tipJarDialog");

        for (const [entry, testId, name] of [
          ["languageEntry", "languagePage", "language page"],
          ["licensesEntry", "licensesPage", "licences page"],
          ["privacyEntry", "documentView", "privacy page"],
        ] as const) {
          await openPage(page, entry, testId);
          if (testId === "licensesPage") await page.getByTestId("licenseEntry").first().waitFor();
          await check(page, findings, name, layout);
          // One main landmark per page: the page's own, the home screen's is hidden under it.
          expect(await page.locator("main:visible").count(), name).toBe(1);
          await back(page);
        }

        await page.getByTestId("editMatrixButton").click({ position: { x: 4, y: 4 } });
        await page.getByTestId("matrixInputDialog").waitFor();
        await check(page, findings, "matrix input dialog", layout);
        await closeDialog(page, "matrixInputDialog");
        await page.getByTestId("editTargetsButton").click({ position: { x: 4, y: 4 } });
        await page.getByTestId("targetsInputDialog").waitFor();
        await check(page, findings, "targets input dialog", layout);
        await closeDialog(page, "targetsInputDialog");

        await typeInto(page, "matrix", matrix5.replace("FF", "5S"));
        await typeInto(page, "targets", targets2);
        await check(page, findings, "illegal code entered", layout);
        await page.getByTestId("solveButton").click();
        await page.getByTestId("inputWarningDialog").waitFor();
        await check(page, findings, "input warning dialog", layout);
        await closeDialog(page, "inputWarningDialog");

        await typeInto(page, "matrix", matrix5);
        await check(page, findings, "puzzle entered", layout);
        // The solve's worker script is held back, so its busy dialog stays up to be looked at.
        let release = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        await page.route(/solve_worker-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await page.getByTestId("solveButton").click();
        await page.getByTestId("solveBusyDialog").waitFor();
        await check(page, findings, "solve busy dialog", layout);
        await page.getByTestId("solveCancelButton").waitFor();
        await check(page, findings, "solve busy dialog with cancel", layout);
        release();
        await page
          .locator('[data-testid="targetRow0"][data-state="unsolved"]')
          .waitFor({ state: "detached" });
        await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
        await check(page, findings, "solved", layout);

        await page.getByTestId("cameraButton").click();
        await page.getByTestId("cameraHintDialog").waitFor();
        await check(page, findings, "camera hint dialog", layout);
        const chooser = page.waitForEvent("filechooser");
        await page.getByTestId("cameraHintOkButton").click();
        await (await chooser).setFiles(sampleImage);
        // The recognition's busy indicator shows while the engine reads the picture.
        await page.getByTestId("scanBusyDialog").waitFor({ timeout: 10_000 });
        await check(page, findings, "scan busy dialog", layout);
        await page.getByTestId("scanBusyDialog").waitFor({ state: "detached", timeout: 60_000 });
        await check(page, findings, "scanned picture", layout);
      } finally {
        await context.close();
      }
      const found = Object.entries(findings).filter(([, violations]) => violations.length > 0);
      expect(Object.keys(findings)).toHaveLength(18);
      expect(found).toEqual([]);
    });
  },
);
