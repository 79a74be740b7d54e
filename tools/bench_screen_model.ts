// Measures the screen model on rendered corpora: the share of images whose lattice size, target
// count and lengths, and buffer slot count come out exactly right, clean and photo-like apart,
// and the model's time per image.
//   npm run bench:screen-model -- --dir DIR [--dir DIR2 ...] [--verbose] [--classifier]
// Codes are named from the truth's boxes, or with --classifier by the shipped classifier.
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import { GlyphrunSolver } from "../src/glyphrun_logic/glyphrun_solver";
import { modelScreen } from "../src/reading/find/locate_puzzle";
import { readByModel } from "../src/reading/judge/judge_reading";
import { shippedCodeRecognizer } from "../src/reading/name/classifier/code_classifier";
import type { Code } from "../src/reading/name/code_recognizer";
import { readScreenModel } from "../src/reading/name/name_codes";
import { modelInput } from "../src/reading/read_screen";
import { decodeGray, percentile } from "./corpus_image";
import { type TruthCode, TruthRecognizer } from "./truth_recognizer";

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
  /** Tight boxes of the codes as drawn, in image pixels. */
  cells?: { row: number; col: number; x: number; y: number; width: number; height: number }[];
  targetCodes?: { target: number; index: number; x: number; y: number; width: number; height: number }[];
}

/** The truth's code boxes with their codes, when the corpus records them. */
/** The truth's codes, their boxes scaled by `scale` (the image as the reading sees it). */
function truthCodes(entry: TruthEntry, scale: number): TruthCode[] | undefined {
  if (!entry.cells || !entry.targetCodes || !entry.drawn) return undefined;
  const drawn = entry.drawn;
  const box = (b: { x: number; y: number; width: number; height: number }) => ({
    x: b.x * scale,
    y: b.y * scale,
    width: b.width * scale,
    height: b.height * scale,
  });
  return [
    ...entry.cells.map((c) => ({ box: box(c), code: drawn.matrix[c.row]?.[c.col] as Code })),
    ...entry.targetCodes.map((c) => ({ box: box(c), code: drawn.targets[c.target]?.[c.index] as Code })),
  ];
}

/** Whether a reading's text, split as the solver splits it, gives the truth's lines. */
function textExact(text: string, entry: TruthEntry): boolean {
  const solver = new GlyphrunSolver();
  solver.segmentInput(text);
  return (
    JSON.stringify(solver.matrix) === JSON.stringify(entry.matrix) &&
    JSON.stringify(solver.targets) === JSON.stringify(entry.targets)
  );
}

const codesIn = (line: string) => line.trim().split(/\s+/).filter(Boolean).length;

const { values } = parseArgs({
  options: {
    dir: { type: "string", multiple: true },
    verbose: { type: "boolean", default: false },
    classifier: { type: "boolean", default: false },
  },
});
const classifier = values.classifier ? await shippedCodeRecognizer() : undefined;
for (const dir of values.dir ?? []) {
  const truth = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as TruthEntry[];
  interface Tally {
    n: number;
    lattice: number;
    targets: number;
    both: number;
    buffer: number;
    read: number;
    readable: number;
    times: number[];
    large: number[];
  }
  const tally = new Map<string, Tally>();
  for (const entry of truth) {
    // As the screen model sees it: only a very large photo is scaled down first.
    const decoded = await decodeGray(join(dir, entry.file));
    const image = modelInput(decoded);
    const started = performance.now();
    const model = modelScreen(image);
    const ms = performance.now() - started;
    const t: Tally = tally.get(entry.kind) ?? {
      n: 0,
      lattice: 0,
      targets: 0,
      both: 0,
      buffer: 0,
      read: 0,
      readable: 0,
      times: [],
      large: [],
    };
    const codes = truthCodes(entry, image.width / decoded.width);
    let readRight: boolean | undefined;
    // The target rows the reading took (the corpus records no boxes: none).
    let got = "";
    if (codes) {
      const reading = classifier
        ? (await readByModel(image, classifier)).reading
        : await readScreenModel(image, new TruthRecognizer(codes));
      got = reading.targets.map(codesIn).join(",");
      readRight = textExact(reading.text, entry);
      t.readable++;
      if (readRight) t.read++;
    }
    const size = model.matrix?.size ?? 0;
    const drawnMatrix = entry.drawn?.matrix.length ?? entry.matrix.length;
    const latticeRight = size === drawnMatrix;
    const want = (entry.drawn ? entry.drawn.targets.map((t) => t.length) : entry.targets.map(codesIn)).join(
      ",",
    );

    const targetsRight = want === got;
    const slots = entry.design ? entry.bufferSlots : entry.bufferSize;
    const bufferRight = model.bufferSlots === slots;
    t.n++;
    if (latticeRight) t.lattice++;
    if (targetsRight) t.targets++;
    if (latticeRight && targetsRight) t.both++;
    if (bufferRight) t.buffer++;
    t.times.push(ms);
    if (decoded.width * decoded.height >= 10_000_000) t.large.push(ms);
    tally.set(entry.kind, t);
    if (values.verbose && !(latticeRight && targetsRight && bufferRight && readRight !== false))
      console.log(
        `  ${entry.file} (${decoded.width}×${decoded.height}): lattice ${size} want ${drawnMatrix}; targets ${got} want ${want}; buffer ${model.bufferSlots} want ${slots}; ${model.trace.polarity} found ${model.trace.latticeFound} residual ${model.trace.residual?.toFixed(3)}${readRight === false ? "; text wrong" : ""}`,
      );
  }
  for (const [kind, t] of tally) {
    const pc = (k: number) => `${((100 * k) / t.n).toFixed(0)} %`;
    const read = t.readable
      ? `, text exact${classifier ? "" : " with truth names"} ${((100 * t.read) / t.readable).toFixed(0)} %`
      : "";
    const large = t.large.length
      ? `; ${t.large.length} images of 10+ MP ${percentile(t.large, 0.5).toFixed(0)} ms median, ${Math.max(...t.large).toFixed(0)} ms worst`
      : "";
    console.log(
      `${basename(dir)} ${kind} (${t.n}): lattice ${pc(t.lattice)}, targets ${pc(t.targets)}, both ${pc(t.both)}, buffer ${pc(t.buffer)}${read}; model ${percentile(t.times, 0.5).toFixed(0)} ms median, ${percentile(t.times, 0.95).toFixed(0)} ms p95${large}`,
    );
  }
}
