// The classifier's network run by WebAssembly SIMD layers (simd_network.wat), four channels at a
// time: the reading names a few hundred codes per screen, and this is most of its time. The
// plain forward pass in model.ts stays the reference and the fallback where SIMD is missing.
import { base64Bytes } from "./base64";
import type { CodeClassifierModel } from "./model";
import { simdNetworkModule } from "./simd_network.g";

interface SimdLayers {
  memory: WebAssembly.Memory;
  conv3x3(
    input: number,
    output: number,
    height: number,
    width: number,
    inChannels: number,
    outChannels: number,
    weights: number,
    bias: number,
    relu: number,
  ): void;
  maxpool2(input: number, output: number, height: number, width: number, channels: number): void;
  dense(
    input: number,
    output: number,
    inputs: number,
    outputs: number,
    weights: number,
    bias: number,
    relu: number,
  ): void;
}

/** The layers' vectors hold this many outputs per pass: output counts are padded to a multiple. */
const outputBlock = 8;

const roundUp = (n: number, to: number) => Math.ceil(n / to) * to;

let compiled: WebAssembly.Module | null | undefined;

/** The layers, each network with its own memory; null where this platform's WebAssembly has no SIMD. */
function simdLayers(): SimdLayers | null {
  if (compiled === undefined) {
    compiled = null;
    try {
      const bytes = base64Bytes(simdNetworkModule);
      // The module is under a kilobyte, which even a page's main thread may compile at once.
      if (typeof WebAssembly === "object" && WebAssembly.validate(bytes))
        compiled = new WebAssembly.Module(bytes);
    } catch {
      compiled = null;
    }
  }
  return compiled && (new WebAssembly.Instance(compiled).exports as unknown as SimdLayers);
}

type Step = (run: SimdLayers, input: number, output: number) => void;

/**
 * A forward pass of `model` on the SIMD layers: a function from one input (inputHeight ×
 * inputWidth values, row by row) to the logits. Undefined where the platform lacks SIMD or the
 * network has a shape the layers do not take (a convolution whose outputs are not a multiple of
 * eight, a pooling after a dense layer); the caller then uses the plain forward pass.
 */
export function simdForwardPass(
  model: CodeClassifierModel,
): ((input: Float32Array) => Float32Array) | undefined {
  const run = simdLayers();
  if (!run) return undefined;
  // Lay out every layer's weights (reordered for the layers' loops), then two activation buffers.
  const blocks: { at: number; values: Float32Array }[] = [];
  let bytes = 0;
  const place = (values: Float32Array) => {
    const at = bytes;
    blocks.push({ at, values });
    bytes += roundUp(values.byteLength, 16);
    return at;
  };
  const steps: Step[] = [];
  let channels = 1;
  let height = model.inputHeight;
  let width = model.inputWidth;
  let spatial = true;
  let largest = height * width;
  for (const layer of model.layers) {
    if (layer.type === "conv") {
      if (!spatial || layer.out % outputBlock !== 0 || layer.in !== channels) return undefined;
      const cin = channels;
      const cout = layer.out;
      const weights = new Float32Array(9 * cin * cout);
      for (let o = 0; o < cout; o++)
        for (let c = 0; c < cin; c++)
          for (let t = 0; t < 9; t++)
            weights[(t * cin + c) * cout + o] = layer.weights[(o * cin + c) * 9 + t] ?? 0;
      const w = place(weights);
      const b = place(Float32Array.from(layer.bias));
      const relu = layer.relu ? 1 : 0;
      const [h, wd] = [height, width];
      steps.push((r, i, o) => r.conv3x3(i, o, h, wd, cin, cout, w, b, relu));
      channels = cout;
    } else if (layer.type === "maxpool") {
      if (!spatial || channels % 4 !== 0) return undefined;
      const [h, wd, c] = [height, width, channels];
      steps.push((r, i, o) => r.maxpool2(i, o, h, wd, c));
      height = Math.floor(height / 2);
      width = Math.floor(width / 2);
    } else {
      // Inputs as the layers hold them: channels last after a convolution, padded outputs after a dense layer.
      const n = spatial ? channels * height * width : roundUp(channels, outputBlock);
      if (spatial ? layer.in !== n : layer.in !== channels) return undefined;
      const m = roundUp(layer.out, outputBlock);
      const weights = new Float32Array(n * m);
      for (let i = 0; i < n; i++) {
        // The trained layer reads channels first (channel, row, column).
        let from = i;
        if (spatial) {
          const c = i % channels;
          const pixel = (i - c) / channels;
          from = c * height * width + pixel;
        } else if (i >= channels) continue;
        for (let o = 0; o < layer.out; o++) weights[i * m + o] = layer.weights[o * layer.in + from] ?? 0;
      }
      const bias = new Float32Array(m);
      bias.set(layer.bias);
      const w = place(weights);
      const b = place(bias);
      const relu = layer.relu ? 1 : 0;
      steps.push((r, i, o) => r.dense(i, o, n, m, w, b, relu));
      channels = layer.out;
      height = 1;
      width = 1;
      spatial = false;
    }
    largest = Math.max(largest, roundUp(channels, outputBlock) * height * width);
  }
  const outputs = channels;
  const buffers = [bytes, bytes + roundUp(4 * largest, 16)];
  const total = (buffers[1] as number) + roundUp(4 * largest, 16);
  const pages = Math.ceil(total / 65536) - run.memory.buffer.byteLength / 65536;
  if (pages > 0) run.memory.grow(pages);
  const memory = new Float32Array(run.memory.buffer);
  for (const { at, values } of blocks) memory.set(values, at / 4);
  return (input) => {
    const inputLength = model.inputHeight * model.inputWidth;
    new Float32Array(run.memory.buffer, buffers[0], inputLength).set(input.subarray(0, inputLength));
    let from = 0;
    for (const step of steps) {
      step(run, buffers[from] as number, buffers[1 - from] as number);
      from = 1 - from;
    }
    return new Float32Array(run.memory.buffer, buffers[from], outputs).slice();
  };
}
