import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: {
    // "assets/" belongs to the app's own static files (terms pages, images, icon).
    assetsDir: "static",
    target: "es2022",
  },
  worker: { format: "es" },
});
