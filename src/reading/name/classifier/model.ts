// The code classifier's network: read from its compact file and run on one input at a time.
// The file is "GCC1", a little-endian uint32 header length, a JSON header padded to four bytes,
// then per weighted layer one float32 scale and one float32 bias per output, and int8 weights
// (output-major, padded to four bytes). A network this small needs no inference runtime.
import type { Code } from "../code_recognizer";

/**
 * One entry per layer, in the order the network runs them. A maxpool has no numbers in the file,
 * so only conv and dense entries move the read position on.
 */
type LayerHeader =
  | { type: "conv"; in: number; out: number; kernel: 3; relu: boolean }
  | { type: "maxpool" }
  | { type: "dense"; in: number; out: number; relu: boolean };

/**
 * The input pair is height first, then width.
 */
interface ModelHeader {
  input: [number, number];
  classes: (Code | null)[];
  layers: LayerHeader[];
}

/**
 * A layer ready to run, its weights already scaled to floats. Conv weights run by output, then
 * input channel, then the nine kernel values row by row; dense weights run by output, then input.
 */
type Layer =
  | { type: "conv"; in: number; out: number; relu: boolean; weights: Float32Array; bias: Float32Array }
  | { type: "maxpool" }
  | { type: "dense"; in: number; out: number; relu: boolean; weights: Float32Array; bias: Float32Array };

export interface CodeClassifierModel {
  inputHeight: number;
  inputWidth: number;
  /** What each output names; null is "not a code". */
  classes: readonly (Code | null)[];
  layers: readonly Layer[];
}

const magic = "GCC1";

/**
 * Walks the file once from front to back. The view takes the array's own offset, so a slice of a
 * larger buffer parses too.
 */
export function parseCodeClassifierModel(bytes: Uint8Array): CodeClassifierModel {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The length is tested first, so the header length at byte 4 can be read without running off the
  // end.
  if (bytes.byteLength < 8 || new TextDecoder().decode(bytes.subarray(0, 4)) !== magic) {
    throw new Error("Not a code classifier model file");
  }
  const headerLength = view.getUint32(4, true);
  // Nothing rounds the header length up, so it has to count the padding, and the padding has to be
  // whitespace that JSON.parse accepts.
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(8, 8 + headerLength))) as ModelHeader;
  let at = 8 + headerLength;
  // Reads n floats and moves the shared position past them, so the order of calls must follow the
  // file: scales, then biases, then weights. DataView needs no alignment and fixes the byte order
  // on every platform.
  const floats = (n: number) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = view.getFloat32(at + 4 * i, true);
    at += 4 * n;
    return out;
  };
  const layers: Layer[] = header.layers.map((layer) => {
    if (layer.type === "maxpool") return layer;
    // A conv output has nine weights per input channel: with 8 channels in, 72 weights.
    const perOutput = layer.type === "conv" ? layer.in * layer.kernel * layer.kernel : layer.in;
    const scales = floats(layer.out);
    const bias = floats(layer.out);
    const count = layer.out * perOutput;
    // Only the weights need this test, as getFloat32 throws by itself when it reads past the end.
    if (at + count > bytes.byteLength) throw new Error("The code classifier model file is cut short");
    const weights = new Float32Array(count);
    // Each output has its own scale: with 72 weights per output, weight 80 takes scale 1.
    for (let i = 0; i < count; i++)
      weights[i] = view.getInt8(at + i) * (scales[Math.floor(i / perOutput)] ?? 0);
    // Skips the padding to the next multiple of four: a count of 10 adds 2, a count of 12 adds
    // none.
    at += count + (-count & 3);
    return { type: layer.type, in: layer.in, out: layer.out, relu: layer.relu, weights, bias };
  });
  return { inputHeight: header.input[0], inputWidth: header.input[1], classes: header.classes, layers };
}

/** The network's raw outputs (logits) for one input of inputHeight × inputWidth values. */
export function classifierLogits(model: CodeClassifierModel, input: Float32Array): Float32Array {
  // Values are held channel by channel, each plane row by row. Every layer returns a new array, so
  // the caller's input is left unchanged.
  let values = input;
  let channels = 1;
  let height = model.inputHeight;
  let width = model.inputWidth;
  for (const layer of model.layers) {
    if (layer.type === "conv") {
      values = convolve3(values, channels, height, width, layer);
      channels = layer.out;
    } else if (layer.type === "maxpool") {
      values = maxPool2(values, channels, height, width);
      height = Math.floor(height / 2);
      width = Math.floor(width / 2);
    } else {
      // Takes the planes as one flat list, so the layer's input count has to equal channels ×
      // height × width at this point.
      values = dense(values, layer);
      channels = layer.out;
      height = 1;
      width = 1;
    }
  }
  return values;
}

/**
 * 3×3 convolution with one pixel of zero padding. Each input plane is copied once into a
 * bordered buffer, so the inner loop has no bounds tests; it loads nine input pixels once and
 * feeds two output channels with them.
 */
function convolve3(
  input: Float32Array,
  channels: number,
  height: number,
  width: number,
  layer: { out: number; relu: boolean; weights: Float32Array; bias: Float32Array },
): Float32Array {
  const plane = height * width;
  const stride = width + 2;
  // A new Float32Array is all zeros, which supplies the border.
  const padded = new Float32Array(channels * (height + 2) * stride);
  for (let c = 0; c < channels; c++) {
    for (let y = 0; y < height; y++) {
      const from = c * plane + y * width;
      // Shifted one row down and one column right: at width 48 the stride is 50, and the first
      // pixel lands at index 51.
      padded.set(input.subarray(from, from + width), (c * (height + 2) + y + 1) * stride + 1);
    }
  }
  const out = new Float32Array(layer.out * plane);
  const w = layer.weights;
  for (let o = 0; o < layer.out; o += 2) {
    // With an odd channel count the last pair's second channel is computed into a scratch plane.
    const pair = o + 1 < layer.out;
    const a = o * plane;
    // The subarray shares memory with the output, so what is added to it needs no copying back.
    const second = pair ? out.subarray(a + plane, a + 2 * plane) : new Float32Array(plane);
    // The bias goes in first because the loop over input channels below only adds to what is
    // there.
    out.fill(layer.bias[o] as number, a, a + plane);
    if (pair) second.fill(layer.bias[o + 1] as number);
    for (let c = 0; c < channels; c++) {
      const k = (o * channels + c) * 9;
      // Without a second channel the first one's weights are used again, which keeps the reads
      // inside the weight array; the scratch result is dropped.
      const m = pair ? ((o + 1) * channels + c) * 9 : k;
      const a0 = w[k] as number,
        a1 = w[k + 1] as number,
        a2 = w[k + 2] as number;
      const a3 = w[k + 3] as number,
        a4 = w[k + 4] as number,
        a5 = w[k + 5] as number;
      const a6 = w[k + 6] as number,
        a7 = w[k + 7] as number,
        a8 = w[k + 8] as number;
      const b0 = w[m] as number,
        b1 = w[m + 1] as number,
        b2 = w[m + 2] as number;
      const b3 = w[m + 3] as number,
        b4 = w[m + 4] as number,
        b5 = w[m + 5] as number;
      const b6 = w[m + 6] as number,
        b7 = w[m + 7] as number,
        b8 = w[m + 8] as number;
      const source = c * (height + 2) * stride;
      for (let y = 0; y < height; y++) {
        const top = source + y * stride;
        const row = y * width;
        for (let x = 0; x < width; x++) {
          // The window's top left corner in the bordered plane; its centre, one row and one column
          // on, is the input pixel at (y, x).
          const t = top + x;
          const p0 = padded[t] as number,
            p1 = padded[t + 1] as number,
            p2 = padded[t + 2] as number;
          const p3 = padded[t + stride] as number,
            p4 = padded[t + stride + 1] as number;
          const p5 = padded[t + stride + 2] as number,
            p6 = padded[t + 2 * stride] as number;
          const p7 = padded[t + 2 * stride + 1] as number,
            p8 = padded[t + 2 * stride + 2] as number;
          out[a + row + x] =
            (out[a + row + x] as number) +
            a0 * p0 +
            a1 * p1 +
            a2 * p2 +
            a3 * p3 +
            a4 * p4 +
            a5 * p5 +
            a6 * p6 +
            a7 * p7 +
            a8 * p8;
          second[row + x] =
            (second[row + x] as number) +
            b0 * p0 +
            b1 * p1 +
            b2 * p2 +
            b3 * p3 +
            b4 * p4 +
            b5 * p5 +
            b6 * p6 +
            b7 * p7 +
            b8 * p8;
        }
      }
    }
  }
  // Clamping waits until every input channel has been added, since a sum that is negative midway
  // may still end positive.
  if (layer.relu) for (let i = 0; i < out.length; i++) if ((out[i] as number) < 0) out[i] = 0;
  return out;
}

/**
 * Keeps the largest value of each 2×2 square. An odd last row or column is dropped: a width of 5
 * gives 2 outputs, and column 4 is never read.
 */
function maxPool2(input: Float32Array, channels: number, height: number, width: number): Float32Array {
  const h = Math.floor(height / 2);
  const w = Math.floor(width / 2);
  const out = new Float32Array(channels * h * w);
  for (let c = 0; c < channels; c++) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = c * height * width + 2 * y * width + 2 * x;
        out[(c * h + y) * w + x] = Math.max(
          input[i] ?? 0,
          input[i + 1] ?? 0,
          input[i + width] ?? 0,
          input[i + width + 1] ?? 0,
        );
      }
    }
  }
  return out;
}

function dense(
  input: Float32Array,
  layer: { in: number; out: number; relu: boolean; weights: Float32Array; bias: Float32Array },
): Float32Array {
  const out = new Float32Array(layer.out);
  for (let o = 0; o < layer.out; o++) {
    let sum = layer.bias[o] as number;
    const row = o * layer.in;
    // Each output has a run of consecutive weights, one per input.
    for (let i = 0; i < layer.in; i++) sum += (layer.weights[row + i] as number) * (input[i] as number);
    out[o] = layer.relu && sum < 0 ? 0 : sum;
  }
  return out;
}
