/*
 * Tests the code classifier from its arithmetic up to its answers on sample screens. The plain and
 * the SIMD pass must both reproduce recorded logits and agree with each other on made-up networks.
 * The recognizer built on the same model then reads boxes cut from decoded screenshots, and blank
 * crops or malformed boxes must come back with a null code. The model and the recognizer are
 * loaded once and shared, so only code that runs inside a test may touch them.
 */
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import type { GrayImage } from "../../src/platform/image";
import {
  classifierCodeRecognizer,
  loadCodeClassifierModel,
} from "../../src/reading/name/classifier/code_classifier";
import { codeInput, inputHeight, inputWidth } from "../../src/reading/name/classifier/code_input";
import {
  type CodeClassifierModel,
  classifierLogits,
  parseCodeClassifierModel,
} from "../../src/reading/name/classifier/model";
import { simdForwardPass } from "../../src/reading/name/classifier/simd_network";
import { simdNetworkModule } from "../../src/reading/name/classifier/simd_network.g";
import type { CodeBox, CodeRecognizer } from "../../src/reading/name/code_recognizer";
import { assembleSimdNetwork } from "../../tools/build_simd_network";

const fixtures = new URL("../fixtures/ocr/", import.meta.url);

/**
 * The pixels are copied out of sharp's buffer before they are changed. Inversion turns a value v
 * into 255 - v, so 20 becomes 235, and one fixture serves for both light-on-dark and dark-on-light
 * codes.
 */
async function decode(file: string, invert = false): Promise<GrayImage> {
  const { data, info } = await sharp(new URL(file, fixtures).pathname)
    .grayscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = new Uint8Array(data);
  if (invert) for (let i = 0; i < pixels.length; i++) pixels[i] = 255 - (pixels[i] ?? 0);
  return { width: info.width, height: info.height, data: pixels };
}

let model: CodeClassifierModel;
let recognizer: CodeRecognizer;
beforeAll(async () => {
  model = await loadCodeClassifierModel();
  recognizer = classifierCodeRecognizer(model);
});

describe("forward pass", () => {
  // Crops and the logits PyTorch computed for them with the exported int8 weights.
  const samples = JSON.parse(
    readFileSync(new URL("../fixtures/code_classifier/samples.json", import.meta.url), "utf8"),
  ) as { input: string; logits: number[] }[];

  // Each pass is wrapped in a function that makes it, because it.each takes this table before
  // beforeAll has loaded the model. If the SIMD pass is declined, the empty array it falls back to
  // fails the length check below, so the case cannot pass without comparing anything.
  const passes: [string, () => (input: Float32Array) => Float32Array][] = [
    ["plain", () => (input) => classifierLogits(model, input)],
    ["SIMD", () => simdForwardPass(model) ?? (() => new Float32Array())],
  ];

  it.each(passes)("gives PyTorch's logits for the exported sample crops (%s)", (_, make) => {
    const pass = make();
    // An empty sample list would let the loop below pass without a single comparison.
    expect(samples.length).toBeGreaterThan(3);
    for (const sample of samples) {
      // A sample holds one byte per pixel in base64; dividing by 255 brings it to the range 0 to
      // 1, so a byte of 51 becomes 0.2.
      const input = Float32Array.from(Buffer.from(sample.input, "base64"), (b) => b / 255);
      expect(input).toHaveLength(inputHeight * inputWidth);
      const logits = Array.from(pass(input));
      expect(logits).toHaveLength(sample.logits.length);
      logits.forEach((v, i) => {
        // Three digits allow a difference below 0.0005. A missing expected value becomes NaN,
        // which is close to nothing and fails.
        expect(v).toBeCloseTo(sample.logits[i] ?? Number.NaN, 3);
      });
    }
  });

  it("refuses bytes that are not a model file", () => {
    expect(() => parseCodeClassifierModel(new TextEncoder().encode("not a model"))).toThrow(/model/);
  });
});

describe("SIMD forward pass", () => {
  /** A model of the given layers with small weights from a fixed sequence, so runs repeat. */
  function syntheticModel(layers: CodeClassifierModel["layers"][number][]): CodeClassifierModel {
    // The sequence starts afresh in each call, so the same layers get the same weights. The first
    // step gives 7 × 16807 = 117649, which divided by the modulus and shifted makes about
    // -0.49995; all values lie between -0.5 and 0.5. The products stay far below 2^53, so the
    // arithmetic is exact.
    let seed = 7;
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647 - 0.5;
    };
    const filled = layers.map((layer) => {
      if (layer.type === "maxpool") return layer;
      // A convolution has a 3 × 3 kernel for each pair of output and input channels, hence the 9:
      // conv(1, 8) gets 72 weights and 8 biases.
      const count = layer.type === "conv" ? layer.out * layer.in * 9 : layer.out * layer.in;
      return {
        ...layer,
        weights: Float32Array.from({ length: count }, next),
        bias: Float32Array.from({ length: layer.out }, next),
      };
    });
    return { inputHeight, inputWidth, classes: [], layers: filled };
  }
  // The empty arrays only satisfy the type; syntheticModel replaces them with arrays of the length
  // that `in` and `out` call for.
  const conv = (input: number, out: number) =>
    ({
      type: "conv",
      in: input,
      out,
      relu: true,
      weights: new Float32Array(),
      bias: new Float32Array(),
    }) as const;
  const dense = (input: number, out: number, relu: boolean) =>
    ({ type: "dense", in: input, out, relu, weights: new Float32Array(), bias: new Float32Array() }) as const;
  const pool = { type: "maxpool" } as const;

  it("ships the module its source assembles to", async () => {
    // The committed module is the base64 text of the assembled bytes, so changing the source
    // without generating the module again fails here.
    expect(Buffer.from(await assembleSimdNetwork()).toString("base64")).toBe(simdNetworkModule);
  });

  it("matches the plain pass where dense layers' outputs are not a multiple of its vectors", () => {
    // 8 channels over a 12 × 24 plane feed a hidden layer of 5 (padded to 8 inside) and 3 logits.
    const shaped = syntheticModel([conv(1, 8), pool, dense(8 * 12 * 24, 5, true), dense(5, 3, false)]);
    const pass = simdForwardPass(shaped);
    expect(pass).toBeDefined();
    // 37 and 101 share no factor, so the pixels run through all 101 levels before repeating: 0,
    // 37/101, 74/101, 10/101 and so on, all below 1.
    const input = Float32Array.from({ length: inputHeight * inputWidth }, (_, i) => ((i * 37) % 101) / 101);
    const plain = classifierLogits(shaped, input);
    const simd = pass?.(input) ?? new Float32Array();
    // Checked before the loop, since forEach over an empty result would compare nothing.
    expect(simd).toHaveLength(3);
    simd.forEach((v, i) => {
      expect(v).toBeCloseTo(plain[i] ?? Number.NaN, 4);
    });
  });

  it("declines a network whose convolution outputs do not fill its vectors", () => {
    // The 6 channels are what is declined, not the 7 dense outputs: the test above gets a pass
    // with dense layers of 5 and 3. The answer is undefined and not an exception, so a caller has
    // to check for it before running the pass.
    expect(simdForwardPass(syntheticModel([conv(1, 6), pool, dense(6 * 12 * 24, 7, false)]))).toBeUndefined();
  });
});

describe("codes on the committed sample screens", () => {
  // Tight boxes of the codes, as the layout places them and their ink bounds them.
  const cases: { file: string; code: string | null; box: CodeBox; invert?: boolean }[] = [
    { file: "clean-5x5.png", code: "FF", box: { x: 85, y: 228, width: 23, height: 16 } },
    { file: "clean-5x5.png", code: "E9", box: { x: 202, y: 267, width: 24, height: 16 } },
    { file: "clean-5x5.png", code: "BD", box: { x: 143, y: 383, width: 24, height: 16 } },
    { file: "clean-5x5.png", code: "E9", box: { x: 518, y: 290, width: 23, height: 16 } },
    { file: "clean-8x8.jpg", code: "55", box: { x: 100, y: 277, width: 31, height: 21 } },
    { file: "clean-8x8.jpg", code: "1C", box: { x: 366, y: 438, width: 33, height: 21 } },
    { file: "clean-8x8.jpg", code: "7A", box: { x: 166, y: 599, width: 34, height: 21 } },
    { file: "clean-8x8.jpg", code: "BD", box: { x: 563, y: 653, width: 37, height: 21 } },
    { file: "clean-8x8.jpg", code: "FF", box: { x: 757, y: 428, width: 28, height: 21 } },
    { file: "clean-4x4.jpg", code: "7A", box: { x: 275, y: 283, width: 29, height: 18 } },
    // Dark codes on a light screen read the same.
    { file: "clean-5x5.png", code: "BD", box: { x: 143, y: 383, width: 24, height: 16 }, invert: true },
    { file: "clean-8x8.jpg", code: "7A", box: { x: 166, y: 599, width: 34, height: 21 }, invert: true },
    // A box a little off and a little loose still holds the code.
    { file: "clean-8x8.jpg", code: "1C", box: { x: 362, y: 436, width: 38, height: 24 } },
    // Half of a code, and the gap between two codes of a row, are not codes.
    { file: "clean-8x8.jpg", code: null, box: { x: 100, y: 277, width: 14, height: 21 } },
    { file: "clean-8x8.jpg", code: null, box: { x: 120, y: 277, width: 32, height: 21 } },
  ];

  it.each(cases)("$file at ($box.x, $box.y) reads $code", async ({ file, code, box, invert }) => {
    const [guess] = await recognizer.recognizeCodes(await decode(file, invert), [box]);
    expect(guess?.code).toBe(code);
    // This holds for the null cases too: there the confidence is in the crop not being a code, so
    // a high value alone does not mean that a code was read.
    expect(guess?.confidence).toBeGreaterThan(0.5);
  });
});

describe("what is not a code", () => {
  const blank: GrayImage = { width: 200, height: 100, data: new Uint8Array(200 * 100).fill(20) };
  const box = { x: 80, y: 40, width: 30, height: 20 };

  it("names a blank crop, dark or light, not a code", async () => {
    const light = { ...blank, data: new Uint8Array(200 * 100).fill(230) };
    const guesses = await recognizer.recognizeCodes(blank, [box]);
    const lightGuesses = await recognizer.recognizeCodes(light, [box]);
    expect([guesses[0]?.code, lightGuesses[0]?.code]).toEqual([null, null]);
  });

  it.each([
    ["no area", { x: 10, y: 10, width: 0, height: 20 }],
    ["negative size", { x: 10, y: 10, width: -5, height: -5 }],
    ["wholly outside", { x: 500, y: 500, width: 30, height: 20 }],
    ["not a number", { x: Number.NaN, y: 10, width: 30, height: 20 }],
  ])("answers a box with %s as not a code, without throwing", async (_, malformed) => {
    // The usable box comes second, so two answers show that a malformed box keeps its place in the
    // list and does not shift the answers of the boxes after it.
    const guesses = await recognizer.recognizeCodes(blank, [malformed, box]);
    expect(guesses).toHaveLength(2);
    expect(guesses[0]).toEqual({ code: null, confidence: 0 });
  });

  it("prepares a code drawn light on dark and dark on light alike", async () => {
    const box = { x: 166, y: 599, width: 34, height: 21 };
    const light = codeInput(await decode("clean-8x8.jpg"), box);
    const dark = codeInput(await decode("clean-8x8.jpg", true), box);
    expect(light).not.toBeNull();
    // The largest difference between two pixels at the same place. If the dark crop were null or
    // too short, the NaN would carry through Math.max and fail the comparison. A null light crop
    // would give -Infinity and pass, which is why it is ruled out first.
    const largest = Math.max(...(light ?? []).map((v, i) => Math.abs(v - (dark?.[i] ?? Number.NaN))));
    expect(largest).toBeLessThan(0.02);
    // Ink is bright: the crop's middle, where the strokes are, is brighter than its border rows.
    const row = (y: number) => (light ?? new Float32Array()).slice(y * inputWidth, (y + 1) * inputWidth);
    const mean = (values: Float32Array) => values.reduce((a, b) => a + b, 0) / values.length;
    expect(mean(row(inputHeight / 2))).toBeGreaterThan(mean(row(0)) + 0.1);
  });

  it("crops a box over the image's edge from the repeated edge", () => {
    // The box starts 20 px left of the image and ends at y 120, past its 100 rows. Repeating the
    // edge fills the outside with the same 20 as the inside, so the crop has no contrast and its
    // largest value is 0. Filling with another value would leave a step that looks like ink.
    const input = codeInput(blank, { x: -20, y: 90, width: 40, height: 30 });
    expect(input).not.toBeNull();
    expect(Math.max(...(input ?? []))).toBe(0);
  });

  it("stops at an aborted signal", async () => {
    const controller = new AbortController();
    // Aborted before the call, so the promise has to reject even though no work has begun; an
    // empty list would look like a finished reading.
    controller.abort();
    await expect(recognizer.recognizeCodes(blank, [box], controller.signal)).rejects.toThrow();
  });
});
