// The recognizer in Node: engine files straight from node_modules, images decoded by sharp.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { decodePictureNode } from "./image_node";
import type { TextRecognitionService } from "./text_recognizer";
import {
  type TesseractEngine,
  type TesseractSetup,
  tesseractRecognitionService,
} from "./text_recognizer_tesseract";

const require = createRequire(import.meta.url);

/** The folder of the bundled English LSTM model (best_int: small and accurate). */
export function nodeLangPath(): string {
  return join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
}

export function nodeTextRecognitionService(
  options: Pick<TesseractSetup, "onStage"> = {},
): TextRecognitionService & { engine: TesseractEngine } {
  return tesseractRecognitionService({
    workerOptions: { langPath: nodeLangPath() },
    decode: decodePictureNode,
    ...options,
  });
}
