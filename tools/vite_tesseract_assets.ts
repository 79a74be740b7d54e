// Serves (dev) and emits (build) the recognition engine's files under /tesseract/: the
// tesseract.js worker script, the LSTM builds of the WASM core and the English model, all from
// node_modules, so the app never fetches them from a CDN.
import { createReadStream, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

/** URL file name under /tesseract/ -> file in node_modules. */
export function tesseractAssetFiles(): Record<string, string> {
  const dist = join(dirname(require.resolve("tesseract.js/package.json")), "dist");
  const core = dirname(require.resolve("tesseract.js-core/package.json"));
  const lang = join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
  return {
    "worker.min.js": join(dist, "worker.min.js"),
    // The engine picks one of these by the browser's WASM features (LSTM-only engine mode).
    "tesseract-core-lstm.wasm.js": join(core, "tesseract-core-lstm.wasm.js"),
    "tesseract-core-simd-lstm.wasm.js": join(core, "tesseract-core-simd-lstm.wasm.js"),
    "tesseract-core-relaxedsimd-lstm.wasm.js": join(core, "tesseract-core-relaxedsimd-lstm.wasm.js"),
    "eng.traineddata.gz": join(lang, "eng.traineddata.gz"),
  };
}

export function tesseractAssets(): Plugin {
  const files = tesseractAssetFiles();
  return {
    name: "glyphrun-tesseract-assets",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? "/", "http://localhost").pathname;
        const prefix = `${server.config.base}tesseract/`;
        const file = path.startsWith(prefix) ? files[path.slice(prefix.length)] : undefined;
        if (!file) return next();
        // Plain bytes: no Content-Encoding, the engine unpacks the .gz model itself.
        response.setHeader(
          "Content-Type",
          file.endsWith(".js") ? "text/javascript" : "application/octet-stream",
        );
        createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(files)) {
        this.emitFile({ type: "asset", fileName: `tesseract/${name}`, source: readFileSync(file) });
      }
    },
  };
}
