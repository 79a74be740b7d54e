// Measures the screen model's matrix lattice on rendered corpora: per image whether the lattice
// has the drawn size and whether every cell's box lies on its code (overlap with the truth's
// box), clean and photo-like apart, and the model's time.
//   npx tsx tools/bench_lattice.ts --dir DIR [--dir DIR2 ...] [--verbose]
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import { modelScreen } from "../src/reading/find/locate_puzzle";
import { unionShare as overlap } from "../src/reading/image/geometry";
import { decodeGray, percentile } from "./corpus_image";

interface TruthEntry {
  file: string;
  kind: "clean" | "photo";
  drawn: { matrix: string[][] };
  cells: { row: number; col: number; x: number; y: number; width: number; height: number }[];
}

// A cell's box is on its code when it overlaps the truth's box by this share of their union.
const fits = 0.5;

const { values } = parseArgs({
  options: {
    dir: { type: "string", multiple: true },
    verbose: { type: "boolean", default: false },
    only: { type: "string" },
  },
});
for (const dir of values.dir ?? []) {
  const truth = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as TruthEntry[];
  const tally = new Map<string, { n: number; size: number; cells: number; iou: number[]; times: number[] }>();
  for (const entry of truth) {
    if (values.only && !entry.file.includes(values.only)) continue;
    const image = await decodeGray(join(dir, entry.file));
    const started = performance.now();
    const model = modelScreen(image);
    const ms = performance.now() - started;
    const t = tally.get(entry.kind) ?? { n: 0, size: 0, cells: 0, iou: [], times: [] };
    const want = entry.drawn.matrix.length;
    const size = model.matrix?.size ?? 0;
    const sizeRight = size === want;
    let worst = 0;
    let misfit = 0;
    if (sizeRight && model.matrix) {
      worst = 1;
      for (const c of entry.cells) {
        const box = model.matrix.cells[c.row]?.[c.col];
        const o = box ? overlap(box, c) : 0;
        t.iou.push(o);
        worst = Math.min(worst, o);
        if (o < fits) misfit++;
      }
    }
    t.n++;
    if (sizeRight) t.size++;
    if (sizeRight && misfit === 0) t.cells++;
    t.times.push(ms);
    tally.set(entry.kind, t);
    if (values.verbose && (!sizeRight || misfit > 0))
      console.log(
        `  ${basename(dir)}/${entry.file} (${image.width}×${image.height}): lattice ${size} want ${want}; ${misfit} cells off, worst overlap ${worst.toFixed(2)}; ${model.trace.polarity} found ${model.trace.latticeFound} residual ${model.trace.residual?.toFixed(3)} scale ${model.trace.scale.toFixed(3)}`,
      );
  }
  for (const kind of ["clean", "photo"]) {
    const t = tally.get(kind);
    if (!t) continue;
    const pc = (k: number) => `${((100 * k) / t.n).toFixed(0)} %`;
    console.log(
      `${basename(dir)} ${kind} (${t.n}): size ${pc(t.size)}, size+cells ${pc(t.cells)}, median overlap ${percentile(t.iou, 0.5).toFixed(2)}, p5 ${percentile(t.iou, 0.05).toFixed(2)}; model ${percentile(t.times, 0.5).toFixed(0)} ms median, ${Math.max(...t.times).toFixed(0)} ms worst`,
    );
  }
}
