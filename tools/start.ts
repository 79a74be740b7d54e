import { statSync } from "node:fs";
import { resolve } from "node:path";
import { buildAndServe } from "./serve_build";

const root = resolve(import.meta.dirname, "..");

/** The build also depends on the plugin set-up kept under tools/. */
function buildToolsChanged(): boolean {
  try {
    const builtAt = statSync(resolve(root, "dist", "index.html")).mtimeMs;
    return ["tools/pwa.ts", "tools/license_list.ts"].some(
      (p) => statSync(resolve(root, p)).mtimeMs > builtAt,
    );
  } catch {
    return true;
  }
}

// Builds when needed and serves the production app; Ctrl+C stops it.
const port = Number(process.env.PORT ?? 4173);
const server = await buildAndServe({ port, force: buildToolsChanged() });
console.log(`Glyphrun Minigame Solver is served at ${server.url}`);
