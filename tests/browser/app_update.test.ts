/*
 * Checks how an open page copes when the files it was built with disappear: a missing lazy chunk,
 * a lost connection, and a new build deployed under a running tab. The solve is the trigger
 * throughout, because its code is fetched on first use, and counting load events shows whether the
 * page reloaded itself. The deploy tests serve a temporary copy of the build, swap its files for a
 * second build and let the service worker find the change. They share that folder, so each must
 * begin with the first build in place.
 */
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, type ServedBuild, serveBuild } from "../../tools/serve_build";
import { appUrl, launchBrowser, newContext } from "./harness";
import { typeInto, waitForScreen } from "./screen_probe";

const root = resolve(import.meta.dirname, "../..");
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Types a small puzzle and presses "Solve"; the solve loads its chunk on first use. */
async function typeAndSolve(page: Page): Promise<void> {
  await typeInto(page, "matrix", "1C 55 7A\nBD E9 FF\n55 1C BD");
  await typeInto(page, "targets", "1C BD");
  await page.getByTestId("solveButton").click();
}

/** Counts the page's loads of the app document. */
function countLoads(page: Page): () => number {
  // Has to be called before the first navigation: the opening load then counts as 1, and a total
  // of 2 means exactly one reload.
  let loads = 0;
  page.on("load", () => {
    loads++;
  });
  return () => loads;
}

/**
 * The star stands for the hash in the file name, which changes with the chunk's content.
 */
const lazyChunk = "**/static/solve_run-*.js";

describe("a lazily loaded chunk that is gone", () => {
  it("reloads the page once, after which the action works", async () => {
    // Without a service worker the chunk's request goes over the network, where the route can
    // intercept it.
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    const loads = countLoads(page);
    // Compared before it is incremented, so request one sees 0 and gets the 404, while later ones
    // see 1 or more and pass.
    let refused = 0;
    // The first request of the chunk finds it gone, as after a deploy; the reloaded page's works.
    await context.route(lazyChunk, (route) =>
      refused++ === 0 ? route.fulfill({ status: 404, body: "Not found" }) : route.continue(),
    );
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      await typeAndSolve(page);
      await expect.poll(loads, { timeout: 15_000 }).toBe(2);
      await waitForScreen(page);
      await typeAndSolve(page);
      await page.getByTestId("pathBadge").first().waitFor({ timeout: 30_000 });
      // Checked again after the successful solve, so a late second reload would be noticed.
      expect(loads()).toBe(2);
    } finally {
      await context.close();
    }
  });

  it("does not reload again when the chunk stays gone, and offers the reload instead", async () => {
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    const loads = countLoads(page);
    // Here the 404 is permanent, so the reloaded page fails in the same way and must show the
    // notice instead of reloading in a loop.
    await context.route(lazyChunk, (route) => route.fulfill({ status: 404, body: "Not found" }));
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      await typeAndSolve(page);
      await expect.poll(loads, { timeout: 15_000 }).toBe(2);
      await waitForScreen(page);
      await typeAndSolve(page);
      await page.getByTestId("updateNotice").waitFor({ timeout: 15_000 });
      // A further reload might come with a delay; the second's pause gives it time to show up in
      // the count.
      await page.waitForTimeout(1000);
      expect(loads()).toBe(2);
    } finally {
      await context.close();
    }
  });
});

describe("a lazily loaded chunk that cannot be fetched offline", () => {
  it("does not reload a page that no worker's cache could bring back", async () => {
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    const loads = countLoads(page);
    try {
      await page.goto(appUrl());
      await waitForScreen(page);
      // Goes offline after the screen is ready but before the solve, so the page stands and just
      // the chunk is out of reach.
      await context.setOffline(true);
      await typeAndSolve(page);
      await page.waitForTimeout(2000);
      expect(loads()).toBe(1);
      // The stepper still being visible shows that the page survived the failed fetch.
      expect(await page.getByTestId("bufferStepper").isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});

/** Changes every module of the app, so that each chunk of the second build gets a new hashed name. */
function secondBuild(): Plugin {
  return {
    name: "second-build",
    // Appends a statement with an effect, which the bundler cannot drop as it could a comment.
    // Modules outside the src folder return undefined, which leaves them as they are.
    transform: (code, id) =>
      id.includes("/src/") && /\.tsx?$/.test(id) ? `${code}\nglobalThis.secondBuild = true;\n` : undefined,
  };
}

describe("a new version deployed under an open tab", () => {
  let folder: string;
  let served: string;
  let next: string;
  let server: ServedBuild;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "app-update-"));
    served = join(folder, "served");
    next = join(folder, "next");
    // The first version is the build every browser test serves; the second is built here.
    await cp(join(root, "dist"), served, { recursive: true });
    await buildApp({ quiet: true, outDir: next, plugins: [secondBuild()] });
    // Port 0 lets the system choose a free port, so the tests take the address from the server
    // object.
    server = await serveBuild({ port: 0, quiet: true, outDir: served });
  });
  afterAll(async () => {
    // The server goes first, so that it no longer serves from the folder being removed.
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  /** Replaces the served files by a build's, as a deploy does. */
  async function install(build: string): Promise<void> {
    // Empties the folder but keeps it, as the server goes on serving from this path. Copying over
    // the old files alone would leave the old hashed chunks available.
    for (const entry of await readdir(served))
      await rm(join(served, entry), { recursive: true, force: true });
    await cp(build, served, { recursive: true });
  }
  const deploy = () => install(next);

  it("offers to reload once the new version takes over, and a solve from the old page recovers", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const loads = countLoads(page);
    try {
      await page.goto(server.url);
      await waitForScreen(page);
      // The first version's worker must control the page before the deploy; otherwise there would
      // be no old worker for the new one to replace.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), {
          timeout: 60_000,
        })
        .toBe("activated");
      // The entry script's name contains a hash, so comparing it after the reload tells whether
      // the page really runs the other build.
      const firstEntry = await page.evaluate(() =>
        document.querySelector("script[type=module]")?.getAttribute("src"),
      );
      expect(await page.getByTestId("updateNotice").count()).toBe(0);

      await deploy();
      // Asks for the update check at once instead of waiting for the browser to make one by
      // itself.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await page.getByTestId("updateNotice").waitFor({ timeout: 60_000 });
      expect(loads()).toBe(1);

      // The old page's solve chunk is gone from the server and from the new worker's cache.
      await typeAndSolve(page);
      await expect.poll(loads, { timeout: 15_000 }).toBe(2);
      await waitForScreen(page);
      const entry = await page.evaluate(() =>
        document.querySelector("script[type=module]")?.getAttribute("src"),
      );
      expect(entry).not.toBe(firstEntry);
      await typeAndSolve(page);
      await page.getByTestId("pathBadge").first().waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it("reloads into the new version from the notice", async () => {
    // The previous test leaves the second build in place; without putting the first one back, the
    // deploy below would change nothing and no notice would come.
    await install(join(root, "dist"));
    const context = await newContext(browser);
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await waitForScreen(page);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), {
          timeout: 60_000,
        })
        .toBe("activated");
      await deploy();
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await page.getByTestId("updateNotice").waitFor({ timeout: 60_000 });
      // Listens before the click, as the reload could otherwise finish before anyone waits for it.
      const loaded = page.waitForEvent("load");
      await page.getByTestId("updateReloadButton").click();
      await loaded;
      await waitForScreen(page);
      expect(await page.getByTestId("updateNotice").count()).toBe(0);
      await typeAndSolve(page);
      await page.getByTestId("pathBadge").first().waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });
});
