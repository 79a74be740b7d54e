import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { controlColor, pulseColor } from "../../src/widget/colors";
import { blendAt, contrastRatio, minTextContrast, type Rgb } from "../../src/widget/contrast";
import { minTouchSize } from "../../src/widget/touch_area";
import { appUrl, launchBrowser, newContext } from "./harness";
import { matrix5, probeLayouts, settle, targets2, typeInto, waitForScreen } from "./screen_probe";

const shotDir = join(import.meta.dirname, "__screenshots__");

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shotDir, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A control and the box of the points where a press lands on it. */
interface TouchArea {
  control: string;
  width: number;
  height: number;
  /** Every point of a 48 × 48 square around the hit box's centre lands on the control (±1 px). */
  solid: boolean;
}

/**
 * The touch areas of every visible, enabled control, found by asking the page which element a
 * press at each point would reach (lines of points 1 px apart across the control, then a square
 * of points around the middle of what they found). The codes
 * inside the matrix and the target rows are left out: the rows and columns of the grid fix their
 * pitch; the matrix and targets boxes that hold them are measured.
 */
async function touchAreas(page: Page, minSize: number): Promise<TouchArea[]> {
  const names = await page.evaluate(() => {
    const selector =
      'button, [role="button"], [role="slider"], [role="radio"], [role="switch"], [role="group"][tabindex], a[href], input, textarea, [data-testid^="bufferSquare"]';
    const found = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const rect = el.getBoundingClientRect();
      return (
        rect.width > 0 &&
        rect.height > 0 &&
        !el.closest(
          '[hidden], [aria-hidden="true"], [data-testid="matrixGrid"], [data-testid="targetRows"]',
        ) &&
        !(el as HTMLButtonElement).disabled &&
        getComputedStyle(el).visibility !== "hidden"
      );
    });
    found.forEach((el, i) => {
      el.dataset.touchProbe = String(i);
    });
    return found.map(
      (el) =>
        el.dataset.testid ?? el.getAttribute("aria-label") ?? el.textContent?.slice(0, 20) ?? el.tagName,
    );
  });
  const areas: TouchArea[] = [];
  for (const [i, control] of names.entries()) {
    const area = await page.evaluate(
      ({ i, minSize }) => {
        const el = document.querySelector<HTMLElement>(`[data-touch-probe="${i}"]`);
        if (!el) return undefined;
        el.scrollIntoView({ block: "center", inline: "center" });
        const rect = el.getBoundingClientRect();
        const reach = 40;
        const lands = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && (hit === el || el.contains(hit));
        };
        // The hit box's extent along three lines across the control and three down it: every
        // fourth pixel, then pixel by pixel at the two ends. A touch area always covers its
        // control, so these lines cross every part of it.
        const span = (from: number, to: number, at: (p: number) => boolean) => {
          let first = Number.NaN;
          let last = Number.NaN;
          for (let p = from; p <= to; p += 4) {
            if (!at(p)) continue;
            if (Number.isNaN(first)) first = p;
            last = p;
          }
          if (Number.isNaN(first)) return undefined;
          while (first > from - 4 && at(first - 1)) first -= 1;
          while (last < to + 4 && at(last + 1)) last += 1;
          return [first, last + 1] as const;
        };
        let left = Number.POSITIVE_INFINITY;
        let right = Number.NEGATIVE_INFINITY;
        let top = Number.POSITIVE_INFINITY;
        let bottom = Number.NEGATIVE_INFINITY;
        for (const f of [0.2, 0.5, 0.8]) {
          const y = rect.top + f * rect.height;
          const across = span(Math.floor(rect.left - reach), rect.right + reach, (x) => lands(x + 0.5, y));
          if (across) [left, right] = [Math.min(left, across[0]), Math.max(right, across[1])];
          const x = rect.left + f * rect.width;
          const down = span(Math.floor(rect.top - reach), rect.bottom + reach, (y) => lands(x, y + 0.5));
          if (down) [top, bottom] = [Math.min(top, down[0]), Math.max(bottom, down[1])];
        }
        if (left > right || top > bottom) return { width: 0, height: 0, solid: false };
        const cx = (left + right) / 2;
        const cy = (top + bottom) / 2;
        // The points lie on whole pixels and the controls on fractions: the square's outer ring
        // of one pixel may fall on a neighbour that touches the control. Inside it, every third
        // point, and every point of the ring just within: a gap or a neighbour's overhang is
        // wider than that, and one at the edge is met on the ring.
        const half = (minSize - 1) / 2;
        const edge = half - 1;
        let solid = true;
        for (let dy = -half + 0.5; dy < half && solid; dy += 3) {
          for (let dx = -half + 0.5; dx < half; dx += 3) {
            if (!lands(cx + dx, cy + dy)) solid = false;
          }
        }
        for (let d = -edge; d <= edge && solid; d += 1) {
          for (const [dx, dy] of [
            [d, -edge],
            [d, edge],
            [-edge, d],
            [edge, d],
          ]) {
            if (!lands(cx + dx, cy + dy)) solid = false;
          }
        }
        return { width: right - left, height: bottom - top, solid };
      },
      { i, minSize },
    );
    if (area) areas.push({ control, ...area });
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>("[data-touch-probe]"))
      delete el.dataset.touchProbe;
  });
  return areas;
}

const tooSmall = (areas: TouchArea[]) =>
  areas.filter(
    (a) =>
      !a.control.startsWith("bufferSquare") &&
      (a.width < minTouchSize || a.height < minTouchSize || !a.solid),
  );

describe.each(probeLayouts)("touch areas, $layout", ({ layout, viewport }) => {
  it("give every control at least 48 × 48 px on the screen, in the menu, the dialogs and the pages", async () => {
    const context = await newContext(browser, { viewport });
    const page = await context.newPage();
    const measured: Record<string, TouchArea[]> = {};
    const measure = async (state: string) => {
      await settle(page);
      measured[state] = await touchAreas(page, minTouchSize);
    };
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      await measure("empty screen");
      await typeInto(page, "matrix", matrix5);
      await typeInto(page, "targets", targets2);
      await page.getByTestId("bufferSquare5").click();
      await measure("puzzle entered, buffer 6");
      for (const [spot, state] of [
        ["matrixCell-1-1", "matrix code picker"],
        ["targetCode-1-2", "target code picker"],
      ] as const) {
        await page.getByTestId(spot).click();
        await page.getByTestId("codePicker").waitFor();
        await measure(state);
        await page.keyboard.press("Escape");
        await page.getByTestId("codePicker").waitFor({ state: "detached" });
      }
      await page.getByTestId("solveButton").click();
      await page.getByTestId("shareButton").waitFor();
      await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
      await measure("solved");
      await page.getByTestId("clearButton").click();
      await page.getByTestId("undoButton").waitFor();
      await measure("puzzle cleared");
      // The notice may have timed out while a loaded machine measured; the puzzle is then typed again.
      if (await page.getByTestId("undoButton").isVisible()) await page.getByTestId("undoButton").click();
      else {
        await typeInto(page, "matrix", matrix5);
        await typeInto(page, "targets", targets2);
      }
      await page.getByTestId("matrixCell-1-1").waitFor();
      await page.getByTestId("editMatrixButton").click({ position: { x: 4, y: 4 } });
      await page.getByTestId("matrixInputDialog").waitFor();
      await measure("matrix input dialog");
      await page.keyboard.press("Escape");
      await page.getByTestId("matrixInputDialog").waitFor({ state: "detached" });
      await page.getByTestId("menuButton").click();
      await page.getByTestId("sideMenu").waitFor();
      await measure("side menu");
      await page.getByTestId("specialThanksEntry").click();
      await page.getByTestId("thanksScroller").waitFor();
      await measure("credits dialog");
      await page.keyboard.press("Escape");
      await page.getByTestId("thanksScroller").waitFor({ state: "detached" });
      await page.getByTestId("menuButton").click();
      await page.getByTestId("languageEntry").click();
      await page.getByTestId("languagePage").waitFor();
      await measure("language page");
    } finally {
      await context.close();
    }
    const report = Object.entries(measured).map(
      ([state, areas]) =>
        `${layout} ${state}: ${areas.map((a) => `${a.control} ${a.width}×${a.height}${a.solid ? "" : " (gaps)"}`).join(", ")}`,
    );
    console.log(report.join("\n"));
    const failing = Object.entries(measured)
      .map(([state, areas]) => [state, tooSmall(areas)] as const)
      .filter(([, areas]) => areas.length > 0);
    expect(failing).toEqual([]);
    // The nine squares share the stepper's width: each takes the full touch height.
    const squares = measured["puzzle entered, buffer 6"].filter((a) => a.control.startsWith("bufferSquare"));
    expect(squares).toHaveLength(9);
    for (const square of squares) expect(square.height, square.control).toBeGreaterThanOrEqual(minTouchSize);
  });
});

/** A code's touch area against the spacing of the codes around it. */
interface CodeArea {
  code: string;
  width: number;
  height: number;
  /** Distance to the neighbouring codes' centres, across and down (the code's own box if none). */
  pitchX: number;
  pitchY: number;
  /** Every point of the square min(48, pitch) around the hit box's centre lands on the code. */
  solid: boolean;
}

/**
 * The touch areas of the codes in the matrix grid and the target lines, hit-tested point by
 * point as above. Codes packed closer than 48 px cannot each have 48 px without taking their
 * neighbours' points: there each must take the whole of its pitch.
 */
async function codeAreas(page: Page, minSize: number): Promise<CodeArea[]> {
  return page.evaluate((minSize) => {
    const codes = [
      ...document.querySelectorAll<HTMLElement>('[data-testid^="matrixCell-"], [data-testid^="targetCode-"]'),
    ];
    const centre = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, r };
    };
    const spotOf = (el: HTMLElement) => (el.dataset.spot ?? "").split("-");
    return codes.map((el) => {
      const [kind, a, b] = spotOf(el);
      const { x: cx0, y: cy0, r: rect } = centre(el);
      const find = (da: number, db: number) =>
        document.querySelector<HTMLElement>(`[data-spot="${kind}-${Number(a) + da}-${Number(b) + db}"]`);
      const across = [find(0, -1), find(0, 1)].filter((n): n is HTMLElement => n !== null);
      const down = [find(-1, 0), find(1, 0)].filter((n): n is HTMLElement => n !== null);
      // Target lines differ in length: the line above or below stands for the code below it.
      const lines =
        kind === "target"
          ? [find(-1, -Number(b)), find(1, -Number(b))].filter((n): n is HTMLElement => n !== null)
          : down;
      const pitchX = across.length ? Math.min(...across.map((n) => Math.abs(centre(n).x - cx0))) : rect.width;
      const pitchY = lines.length ? Math.min(...lines.map((n) => Math.abs(centre(n).y - cy0))) : rect.height;
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      // The hit box's extent along the two lines through the code's centre, then a solid
      // square around its middle: enough to see gaps and neighbours' overhangs, and quick.
      const reach = 30;
      let left = Number.POSITIVE_INFINITY;
      let right = Number.NEGATIVE_INFINITY;
      let top = Number.POSITIVE_INFINITY;
      let bottom = Number.NEGATIVE_INFINITY;
      for (let x = Math.floor(rect.left - reach); x <= rect.right + reach; x++) {
        if (!lands(x + 0.5, cy0)) continue;
        left = Math.min(left, x);
        right = Math.max(right, x + 1);
      }
      for (let y = Math.floor(rect.top - reach); y <= rect.bottom + reach; y++) {
        if (!lands(cx0, y + 0.5)) continue;
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
      const code = `${kind} ${a}-${b}`;
      if (left > right || top > bottom) return { code, width: 0, height: 0, pitchX, pitchY, solid: false };
      const cx = (left + right) / 2;
      const cy = (top + bottom) / 2;
      // As above, the square's outer ring of one pixel may fall on a neighbour.
      const halfX = (Math.min(minSize, Math.floor(pitchX)) - 1) / 2;
      const halfY = (Math.min(minSize, Math.floor(pitchY)) - 1) / 2;
      // Every other point: a gap or an overhang is some pixels wide.
      let solid = true;
      for (let dy = -halfY + 0.5; dy < halfY; dy += 2) {
        for (let dx = -halfX + 0.5; dx < halfX; dx += 2) {
          if (!lands(cx + dx, cy + dy)) solid = false;
        }
      }
      return { code, width: right - left, height: bottom - top, pitchX, pitchY, solid };
    });
  }, minSize);
}

const matrix8 = Array.from({ length: 8 }, (_, r) =>
  Array.from({ length: 8 }, (_, c) => ["1C", "55", "7A", "BD", "E9", "FF"][(r * 3 + c) % 6]).join(" "),
).join("\n");
const targets3 = "BD E9\nFF FF FF FF FF\n1C 55 7A";

const codeLayouts = probeLayouts.flatMap((l) =>
  [
    { size: "5×5", matrix: matrix5 },
    { size: "8×8", matrix: matrix8 },
  ].map((m) => ({ ...l, ...m })),
);

describe.each(codeLayouts)("codes' touch areas, $layout $size", ({ layout, viewport, size, matrix }) => {
  it("take 48 px where the codes stand that far apart, and the whole pitch where they do not", async () => {
    const context = await newContext(browser, { viewport });
    const page = await context.newPage();
    const measured: Record<string, CodeArea[]> = {};
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      await typeInto(page, "matrix", matrix);
      await typeInto(page, "targets", targets3);
      await settle(page);
      measured.unsolved = await codeAreas(page, minTouchSize);
      await page.getByTestId("solveButton").click();
      await page.locator('[data-testid="targetRow0"][data-state="unsolved"]').waitFor({ state: "detached" });
      await page.getByTestId("solveBusyDialog").waitFor({ state: "detached" });
      await settle(page);
      // Badges stand over their cells' corners: they must not take a neighbour's presses.
      expect(await page.getByTestId("pathBadge").count()).toBeGreaterThan(0);
      measured.solved = await codeAreas(page, minTouchSize);
    } finally {
      await context.close();
    }
    const range = (values: number[]) => {
      const lo = Math.min(...values);
      const hi = Math.max(...values);
      return lo === hi ? lo.toFixed(1) : `${lo.toFixed(1)}–${hi.toFixed(1)}`;
    };
    for (const [state, areas] of Object.entries(measured)) {
      for (const kind of ["cell", "target"]) {
        const of = areas.filter((a) => a.code.startsWith(kind));
        console.log(
          `${layout} ${size} ${state} ${kind === "cell" ? "matrix cells" : "target codes"}: touch ${range(of.map((a) => a.width))} × ${range(of.map((a) => a.height))}, pitch ${range(of.map((a) => a.pitchX))} × ${range(of.map((a) => a.pitchY))}`,
        );
      }
    }
    const short = Object.entries(measured).flatMap(([state, areas]) =>
      areas
        .filter(
          (a) =>
            !a.solid ||
            a.width < Math.min(minTouchSize, a.pitchX) - 1 ||
            a.height < Math.min(minTouchSize, a.pitchY) - 1,
        )
        .map(
          (a) =>
            `${state} ${a.code}: ${a.width}×${a.height}, pitch ${a.pitchX.toFixed(1)}×${a.pitchY.toFixed(1)}${a.solid ? "" : " (gaps)"}`,
        ),
    );
    expect(short).toEqual([]);
  });
});

/** "rgb(1, 2, 3)" or "rgba(1, 2, 3, 1)" as channels; browsers keep fractions mid-animation. */
function parseRgb(css: string): Rgb {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
}

describe("the pulsing button's label", () => {
  it("keeps a contrast of 4.5:1 against the pulse in every phase", async () => {
    const context = await newContext(browser, { viewport: probeLayouts[0].viewport });
    const page = await context.newPage();
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      const camera = page.getByTestId("cameraButton");
      expect(await camera.getAttribute("data-pulsing")).toBe("true");
      const phases = Array.from({ length: 201 }, (_, i) => i / 200);
      const samples = await camera.evaluate((button, phases) => {
        const label = [...button.querySelectorAll("span")].find((el) => el.textContent === "Camera");
        if (!label) throw new Error("the camera button shows no label");
        const animations = button.getAnimations();
        for (const animation of animations) {
          animation.pause();
          animation.effect?.updateTiming({ delay: 0, direction: "normal" });
        }
        return phases.map((t) => {
          for (const animation of animations) animation.currentTime = t * 800 - 1e-6 * Math.sign(t);
          return {
            t,
            background: getComputedStyle(button).backgroundColor,
            label: getComputedStyle(label).color,
          };
        });
      }, phases);
      const ratios = samples.map((s) => ({
        t: s.t,
        ratio: contrastRatio(parseRgb(s.label), parseRgb(s.background)),
        background: s.background,
        label: s.label,
      }));
      // The button as drawn at five phases of the pulse.
      await camera.evaluate((button) => {
        for (const animation of button.getAnimations()) animation.pause();
      });
      for (const t of [0, 0.08, 0.1, 0.5, 1]) {
        await camera.evaluate((button, t) => {
          for (const animation of button.getAnimations()) animation.currentTime = Math.min(t * 800, 799.9);
        }, t);
        await camera.screenshot({ path: join(shotDir, `pulse-${t}.png`) });
      }
      const lowest = ratios.reduce((a, b) => (b.ratio < a.ratio ? b : a));
      console.log(
        `pulse label contrast: lowest ${lowest.ratio.toFixed(2)} at phase ${lowest.t} (${lowest.label} on ${lowest.background}); at start ${ratios[0].ratio.toFixed(2)}, at yellow ${ratios[ratios.length - 1].ratio.toFixed(2)}`,
      );
      // The pulse runs over the colours the button is given: its own grey to yellow.
      expect(parseRgb(samples[0].background)).toEqual([...blendAt(controlColor, pulseColor, 0)]);
      expect(parseRgb(samples[samples.length - 1].background)).toEqual([
        ...blendAt(controlColor, pulseColor, 1),
      ]);
      expect(lowest.ratio).toBeGreaterThanOrEqual(minTextContrast);
    } finally {
      await context.close();
    }
  });
});
