// The adapter between the app and the on-device text recognizer: an image file in, plain text
// out, one line per recognized line with every word followed by a space. Recognition problems
// come back as text, never as a failure, except when no recognizer can be set up at all: when it
// cannot be obtained, or what a reading needs (the code classifier) could not be loaded.
import {
  type RecognizedText,
  RecognizerSetupError,
  textRecognitionService,
} from "../platform/text_recognizer";

export const noSelectedImageText = "No selected image";
export const noTextFoundText = "No text found in the image";

function describe(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the adapter is a class of class-level operations.
export class FirebaseMLApi {
  static async recogniseText(
    imageFile: Blob | undefined | null,
    options: { signal?: AbortSignal } = {},
  ): Promise<string> {
    return (await FirebaseMLApi.recogniseScreen(imageFile, options)).text;
  }

  /** The text as recogniseText gives it, and the structured result it came from when there is one. */
  static async recogniseScreen(
    imageFile: Blob | undefined | null,
    options: { signal?: AbortSignal } = {},
  ): Promise<{ text: string; recognized?: RecognizedText }> {
    if (!imageFile) return { text: noSelectedImageText };
    // Set-up failures are passed on: the deferred result fails with them.
    const service = await textRecognitionService();
    const input = service.inputFromFile(imageFile);
    const recognizer = await service.getTextRecognizer();
    try {
      const result = await recognizer.processImage(input, options);
      await recognizer.close();
      const text = FirebaseMLApi.extractText(result);
      // The structure rides along even where it holds no codes: it says why (codes too small).
      return { text: text === "" ? noTextFoundText : text, recognized: result };
    } catch (error) {
      // An abort is the caller's own decision, not a recognition problem.
      if (error instanceof DOMException && error.name === "AbortError") throw error;
      if (error instanceof RecognizerSetupError) throw error;
      return { text: describe(error) };
    }
  }

  static extractText(result: RecognizedText): string {
    let text = "";
    for (const block of result.blocks) {
      for (const line of block.lines) {
        for (const element of line.elements) text += `${element.text} `;
        text += "\n";
      }
    }
    return text;
  }
}
