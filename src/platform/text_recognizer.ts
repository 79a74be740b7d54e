// The on-device text recognizer as the app uses it: an input made from an image file, a
// recognizer obtained from the shared service, processing into ordered blocks of lines of
// elements, and a close after use.

import type { RecognizedText } from "../reading/result/recognized_text";

export type { RecognizedText, TextBlock, TextElement, TextLine } from "../reading/result/recognized_text";

/** An image file ready for recognition. */
export interface RecognizerInput {
  readonly file: Blob;
}

export interface TextRecognizer {
  processImage(input: RecognizerInput, options?: { signal?: AbortSignal }): Promise<RecognizedText>;
  close(): Promise<void>;
}

/**
 * What a reading needs could not be set up (the code classifier's weights could not be loaded).
 * processImage fails with it, and unlike other recognition problems it is passed on, as a failure
 * of getTextRecognizer is: no reading can be had until it loads.
 */
export class RecognizerSetupError extends Error {
  override name = "RecognizerSetupError";
}

export interface TextRecognitionService {
  inputFromFile(file: Blob): RecognizerInput;
  /** The recognizer; obtaining and closing one per recognition costs nothing. */
  getTextRecognizer(): Promise<TextRecognizer>;
  /** Ends the shared reader (the browser's worker), for processes that must exit. */
  shutdown(): Promise<void>;
}

let installed: TextRecognitionService | undefined;

/** Installs the service for this environment; Node callers install the Node one. */
export function setTextRecognitionService(service: TextRecognitionService | undefined): void {
  installed = service;
}

/** The installed service, or the web one (served by the app itself) when none was installed. */
export async function textRecognitionService(): Promise<TextRecognitionService> {
  if (!installed) {
    const { webTextRecognitionService } = await import("./text_recognizer_web");
    installed ??= webTextRecognitionService();
  }
  return installed;
}
