import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
/** axe-core's browser build, injected into the page under test. */
export const axeScriptPath = require.resolve("axe-core/axe.min.js");

export const probeLayouts = [
  { layout: "portrait", viewport: { width: 412, height: 915 } },
  { layout: "landscape", viewport: { width: 915, height: 412 } },
  { layout: "desktop", viewport: { width: 1280, height: 720 } },
] as const;

/** A phone held upright and a desktop window: where the solver screens are checked. */
export const phoneAndDesktop = [
  { layout: "portrait", viewport: { width: 412, height: 915 } },
  { layout: "landscape", viewport: { width: 1280, height: 720 } },
] as const;

// Row 0 → column 0 → row 2 gives 1C BD E9; the second target of targets2 is longer than any
// buffer of 4.
export const matrix4 = "1C 55 7A BD\nE9 FF 1C 55\nBD 7A E9 FF\n55 BD FF 1C";
export const matrix5 = "1C 55 7A BD E9\nE9 FF 1C 55 BD\nBD 7A E9 FF 1C\n55 BD FF 1C 7A\nFF 1C 55 7A E9";
export const targets2 = "BD E9\nFF FF FF FF FF";

export async function waitForScreen(page: Page): Promise<void> {
  await page.locator('[data-testid="appStoreGate"]').waitFor({ state: "detached", timeout: 30_000 });
  await page.getByTestId("bufferStepper").waitFor();
}

/** Waits until every finite animation and transition (dialog fades, drawer slides) has ended. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

export async function typeInto(page: Page, kind: "matrix" | "targets", text: string): Promise<void> {
  // The box's corner, on its header band: a tap on a code opens that code's picker instead.
  await page
    .getByTestId(kind === "matrix" ? "editMatrixButton" : "editTargetsButton")
    .click({ position: { x: 4, y: 4 } });
  await page.getByTestId(`${kind}Field`).fill(text);
  await page.getByTestId(`${kind}SaveButton`).click();
  // Until its fade-out ends the dialog's backdrop still takes the presses.
  await page.getByTestId(`${kind}InputDialog`).waitFor({ state: "detached" });
}

/** Solves what is on the screen and waits until the result and the busy dialog are through. */
export async function solveAndWait(page: Page): Promise<void> {
  await page.getByTestId("solveButton").click();
  await page.locator('[data-testid="targetRow0"][data-state="unsolved"]').waitFor({ state: "detached" });
  await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The serious and critical axe-core violations of the page as it stands, WCAG 2.2 rules included. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the app's policy allows no inline script.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync(axeScriptPath, "utf8"));
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe-core's global, injected above
    const axe = (window as any).axe;
    // The default rules and WCAG 2.2's target size, which axe leaves off unless asked.
    const result = await axe.run(document, {
      resultTypes: ["violations"],
      rules: { "target-size": { enabled: true } },
    });
    return (
      result.violations as {
        id: string;
        impact: string | null;
        help: string;
        nodes: { html: string; failureSummary?: string }[];
      }[]
    )
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        // The element's opening tag and why it fails, short enough to read in a test report.
        targets: v.nodes.map((n) => `${n.html.slice(0, 120)} :: ${(n.failureSummary ?? "").slice(0, 200)}`),
      }));
  });
}
