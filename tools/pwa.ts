import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The installable, offline app: a web app manifest and a service worker that precaches the whole
 * build (the reader and its classifier's weights are chunks of it), so recognition works without
 * network after one visit.
 */
export function offlineApp(): Plugin[] {
  return [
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
        globPatterns: ["**/*.{html,js,mjs,css,json,png,jpg,jpeg,svg,ico,woff2,webmanifest}"],
        globIgnores: ["**/node_modules/**"],
        navigateFallback: "index.html",
        // The document pages are fetched as text by the app; only real navigations fall back.
        navigateFallbackDenylist: [/^\/assets\//],
        cleanupOutdatedCaches: true,
        // The first visit's page comes under the cache at once, so going offline without a reload
        // still finds the reader.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ];
}
