import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { licenseListPlugin } from "./tools/license_list.ts";
import { offlineApp } from "./tools/pwa.ts";
import { servedApp } from "./tools/served_app.ts";

export default defineConfig({
  plugins: [react(), ...licenseListPlugin(), offlineApp(), servedApp()],
  build: {
    // "assets/" belongs to the app's own static files (terms pages, images, icon).
    assetsDir: "static",
    target: "es2022",
  },
  worker: { format: "es" },
});
