// Measures the screen model on rendered corpora: the share of images whose lattice size, target
// count and lengths, and buffer slot count come out exactly right, clean and photo-like apart,
// and the model's time per image.
//   npm run bench:screen-model -- --dir DIR [--dir DIR2 ...] [--verbose]
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import sharp from "sharp";
import type { GrayImage } from "../src/platform/image";
import { modelScreen } from "../src/reading/screen_model";

interface TruthEntry {
  file: string;
  kind: "clean" | "photo";
  matrix: string[];
  targets: string[];
  bufferSize?: number;
  /** Slots of the buffer box as drawn; corpora without it draw the box with bufferSize slots. */
  bufferSlots?: number;
  design?: string;
  /** The puzzle as drawn (the matrix and targets above are the lines the solver's split makes). */
  drawn?: { matrix: string[][]; targets: string[][] };
}

async function decode(path: string): Promise<GrayImage> {
  const { data, info } = await sharp(path).rotate().grayscale().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

const codesIn = (line: string) => line.trim().split(/\s+/).filter(Boolean).length;

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.floor(p * s.length))] as number) : 0;
}

const { values } = parseArgs({
  options: { dir: { type: "string", multiple: true }, verbose: { type: "boolean", default: false } },
});
for (const dir of values.dir ?? []) {
  const truth = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as TruthEntry[];
  const tally = new Map<string, { n: number; lattice: number; targets: number; both: number; buffer: number; times: number[] }>();
  for (const entry of truth) {
    const image = await decode(join(dir, entry.file));
    const started = performance.now();
    const model = modelScreen(image);
    const ms = performance.now() - started;
    const t = tally.get(entry.kind) ?? { n: 0, lattice: 0, targets: 0, both: 0, buffer: 0, times: [] };
    const size = model.matrix?.size ?? 0;
    const drawnMatrix = entry.drawn?.matrix.length ?? entry.matrix.length;
    const latticeRight = size === drawnMatrix;
    const want = (entry.drawn ? entry.drawn.targets.map((t) => t.length) : entry.targets.map(codesIn)).join(",");
    const got = model.targets.map((l) => l.length).join(",");
    const targetsRight = want === got;
    const slots = entry.design ? entry.bufferSlots : entry.bufferSize;
    const bufferRight = model.bufferSlots === slots;
    t.n++;
    if (latticeRight) t.lattice++;
    if (targetsRight) t.targets++;
    if (latticeRight && targetsRight) t.both++;
    if (bufferRight) t.buffer++;
    t.times.push(ms);
    tally.set(entry.kind, t);
    if (values.verbose && !(latticeRight && targetsRight && bufferRight))
      console.log(
        `  ${entry.file} (${image.width}×${image.height}): lattice ${size} want ${drawnMatrix}; targets ${got} want ${want}; buffer ${model.bufferSlots} want ${slots}; ${model.trace.polarity} found ${model.trace.latticeFound}`,
      );
  }
  for (const [kind, t] of tally) {
    const pc = (k: number) => `${((100 * k) / t.n).toFixed(0)} %`;
    console.log(
      `${basename(dir)} ${kind} (${t.n}): lattice ${pc(t.lattice)}, targets ${pc(t.targets)}, both ${pc(t.both)}, buffer ${pc(t.buffer)}; model ${percentile(t.times, 0.5).toFixed(0)} ms median, ${percentile(t.times, 0.95).toFixed(0)} ms p95`,
    );
  }
}
