import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The largest file the offline cache takes: the recognition engine's language data. */
const largestCachedFile = 48 * 1024 * 1024;

const require = createRequire(import.meta.url);

/** The recognition engine's WASM builds (full URLs): a device loads one of them, by its WASM features. */
const engineBuildPattern = /\/tesseract\/tesseract-core-[\w-]+\.wasm\.js$/;

/** The service worker's own script that caches the one engine build this device loads. */
const engineCacheScript = "engine-cache.js";

function packageDirectory(name: string, from?: string): string {
  const resolve = from ? createRequire(from).resolve : require.resolve;
  return dirname(resolve(`${name}/package.json`));
}

function engineCacheName(): string {
  const core = packageDirectory("tesseract.js-core");
  const { version } = JSON.parse(readFileSync(join(core, "package.json"), "utf8")) as { version: string };
  return `glyphrun-engine-${version}`;
}

/**
 * The script the service worker imports: at install it detects the WASM features the way the
 * engine's worker does (the same wasm-feature-detect build) and caches only the engine build
 * this device will load, so a first visit does not fetch the two others. The fetch handler of
 * that cache is the runtime route in `offlineApp`; old versions' caches go at activation.
 */
function engineCacheSource(cacheName: string): string {
  // wasm-feature-detect comes with tesseract.js; its UMD build defines `wasmFeatureDetect`.
  const tesseract = packageDirectory("tesseract.js");
  const detectMain = createRequire(join(tesseract, "package.json")).resolve("wasm-feature-detect");
  const detect = readFileSync(join(dirname(detectMain), "..", "umd", "index.js"), "utf8");
  return `${detect}
(() => {
  const cacheName = ${JSON.stringify(cacheName)};
  const base = new URL("tesseract/", self.registration.scope).href;
  // The order of the engine's own choice (LSTM-only builds).
  async function engineBuild() {
    if (await wasmFeatureDetect.relaxedSimd()) return "tesseract-core-relaxedsimd-lstm.wasm.js";
    if (await wasmFeatureDetect.simd()) return "tesseract-core-simd-lstm.wasm.js";
    return "tesseract-core-lstm.wasm.js";
  }
  self.addEventListener("install", (event) => {
    event.waitUntil((async () => {
      const cache = await caches.open(cacheName);
      const url = base + (await engineBuild());
      if (!(await cache.match(url))) await cache.add(url);
    })());
  });
  self.addEventListener("activate", (event) => {
    event.waitUntil((async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith("glyphrun-engine-") && name !== cacheName) await caches.delete(name);
      }
    })());
  });
})();
`;
}

function engineCache(cacheName: string): Plugin {
  return {
    name: "glyphrun-engine-cache",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: engineCacheScript, source: engineCacheSource(cacheName) });
    },
  };
}

/**
 * The installable, offline app: a web app manifest and a service worker that precaches the whole
 * build and the recognition engine under /tesseract/ except the WASM builds, of which it caches
 * only the one the device loads, so recognition works without network after one visit.
 */
export function offlineApp(): Plugin[] {
  const cacheName = engineCacheName();
  return [
    engineCache(cacheName),
    ...VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      manifest: {
        name: "Glyphrun Minigame Solver",
        short_name: "Glyphrun Solver",
        description: "Solves the code-matrix hacking puzzle from a photo of the game screen",
        theme_color: "#3A404C",
        background_color: "#221F28",
        display: "standalone",
        orientation: "any",
        start_url: ".",
        scope: ".",
        icons: [
          { src: "assets/launcher/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "assets/launcher/icon.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "assets/launcher/icon.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: [
          "**/*.{html,js,mjs,css,json,png,jpg,jpeg,svg,ico,woff2,webmanifest}",
          "tesseract/**/*",
        ],
        globIgnores: ["**/node_modules/**", "tesseract/tesseract-core-*"],
        maximumFileSizeToCacheInBytes: largestCachedFile,
        importScripts: [engineCacheScript],
        runtimeCaching: [
          {
            urlPattern: engineBuildPattern,
            handler: "CacheFirst",
            options: { cacheName },
          },
        ],
        navigateFallback: "index.html",
        // The document pages are fetched as text by the app; only real navigations fall back.
        navigateFallbackDenylist: [/^\/assets\//, /^\/tesseract\//],
        cleanupOutdatedCaches: true,
        // The first visit's page comes under the cache at once, so going offline without a reload
        // still finds the recognition engine.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ];
}
