// The recognizer in the browser: the worker script, WASM core and traineddata are the app's own
// files under /tesseract/ (see tools/vite_tesseract_assets.ts); nothing comes from a CDN.
import { decodeGrayWeb } from "./image_web";
import type { TextRecognitionService } from "./text_recognizer";
import { tesseractRecognitionService } from "./text_recognizer_tesseract";

export function tesseractAssetsUrl(): string {
  return new URL("tesseract/", new URL(import.meta.env.BASE_URL, self.location.href)).href;
}

export function webTextRecognitionService(): TextRecognitionService {
  const base = tesseractAssetsUrl();
  return tesseractRecognitionService({
    workerOptions: {
      workerPath: `${base}worker.min.js`,
      // A folder: the engine picks the SIMD or plain LSTM build the browser supports.
      corePath: base,
      langPath: base.replace(/\/$/, ""),
      workerBlobURL: false,
    },
    decode: decodeGrayWeb,
  });
}
