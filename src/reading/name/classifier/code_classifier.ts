// Names codes with the small trained classifier: six codes plus "not a code", from a crop of
// the box alone, so it does not depend on how the rest of the screen is drawn.

import type { GrayImage } from "../../image/gray_image";
import type { CodeBox, CodeGuess, CodeRecognizer } from "../code_recognizer";
import { base64Bytes } from "./base64";
import { codeInput, inputHeight, inputWidth } from "./code_input";
import { type CodeClassifierModel, classifierLogits, parseCodeClassifierModel } from "./model";
import { simdForwardPass } from "./simd_network";

/** Crops classified between checks of the abort signal. */
const abortCheckEvery = 32;

export function classifierCodeRecognizer(model: CodeClassifierModel): CodeRecognizer {
  if (model.inputHeight !== inputHeight || model.inputWidth !== inputWidth) {
    throw new Error(`The code classifier expects ${model.inputWidth}×${model.inputHeight} crops`);
  }
  const pass = forwardPass(model);
  return {
    async recognizeCodes(image: GrayImage, boxes: readonly CodeBox[], signal?: AbortSignal) {
      const guesses: CodeGuess[] = [];
      for (const [i, box] of boxes.entries()) {
        if (i % abortCheckEvery === 0) signal?.throwIfAborted();
        guesses.push(classifyCode(model, image, box, pass));
      }
      return guesses;
    },
  };
}

/** The fastest forward pass of the network this platform runs: SIMD where it has it. */
export function forwardPass(model: CodeClassifierModel): (input: Float32Array) => Float32Array {
  return simdForwardPass(model) ?? ((input) => classifierLogits(model, input));
}

/** The most likely class for one box; confidence is its softmax probability. */
export function classifyCode(
  model: CodeClassifierModel,
  image: GrayImage,
  box: CodeBox,
  pass: (input: Float32Array) => Float32Array = (input) => classifierLogits(model, input),
): CodeGuess {
  const input = codeInput(image, box);
  if (!input) return { code: null, confidence: 0 };
  const logits = pass(input);
  let best = 0;
  for (let i = 1; i < logits.length; i++) if ((logits[i] ?? 0) > (logits[best] ?? 0)) best = i;
  const top = logits[best] ?? 0;
  let total = 0;
  for (const v of logits) total += Math.exp(v - top);
  return { code: model.classes[best] ?? null, confidence: 1 / total };
}

/**
 * The shipped classifier. Its weights are a separate module loaded on first use, so they stay
 * out of every bundle that never reads a screen; Node and Vite both resolve the import.
 */
export async function loadCodeClassifierModel(): Promise<CodeClassifierModel> {
  const { codeClassifierWeights } = await import("./code_classifier_weights.g");
  return parseCodeClassifierModel(base64Bytes(codeClassifierWeights));
}

let shipped: Promise<CodeRecognizer> | undefined;

/** The shipped classifier as a code recognizer, loaded once. */
export function shippedCodeRecognizer(): Promise<CodeRecognizer> {
  shipped ??= loadCodeClassifierModel().then(classifierCodeRecognizer);
  shipped.catch(() => {
    shipped = undefined;
  });
  return shipped;
}
