// The recognizer in Node: the same reading as the browser's, in-process, images decoded by sharp.
import { decodePictureNode } from "./image_node";
import {
  type ScreenRecognizer,
  type ScreenRecognizerSetup,
  screenRecognitionService,
} from "./screen_recognizer";
import type { TextRecognitionService } from "./text_recognizer";

export function nodeTextRecognitionService(
  options: Pick<ScreenRecognizerSetup, "onStage" | "codes"> = {},
): TextRecognitionService & { reader: ScreenRecognizer } {
  return screenRecognitionService({ decode: decodePictureNode, ...options });
}
