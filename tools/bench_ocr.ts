// OCR benchmark: renders a fresh corpus (or reads one), scans every image the way the app does
// and prints exact-reading rates, per-cell accuracy, the common confusions and timings.
//   npm run bench:ocr -- [--count 200] [--seed N] [--dir EXISTING_CORPUS] [--photos 0.5]
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { type ScannedTexts, scanText } from "../src/api/scan_text.ts";
import { GlyphrunSolver } from "../src/glyphrun_logic/glyphrun_solver.ts";
import { setTextRecognitionService } from "../src/platform/text_recognizer.ts";
import { nodeTextRecognitionService } from "../src/platform/text_recognizer_node.ts";
import { stageTimes } from "./bench_stage_times.ts";
import { type CorpusEntry, generateCorpus } from "./corpus/generate.ts";

const { values } = parseArgs({
  options: {
    count: { type: "string", default: "200" },
    seed: { type: "string", default: String(Date.now() % 100_000) },
    photos: { type: "string", default: "0.5" },
    dir: { type: "string" },
    report: { type: "string" },
    verbose: { type: "boolean", default: false },
  },
});

function median(xs: number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const percent = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)} %`;

const tokens = (line: string) => line.split(" ").filter((t) => t !== "");

/**
 * Compares true lines with read lines cell by cell. Each true line is held against the read line
 * that matches it best, so one lost row does not make every row after it wrong.
 */
function compareLines(truth: string[], read: string[], confusions: Map<string, number>) {
  let cells = 0;
  let correct = 0;
  const count = (key: string) => confusions.set(key, (confusions.get(key) ?? 0) + 1);
  const readTokens = read.map(tokens);
  for (const line of truth) {
    const want = tokens(line);
    cells += want.length;
    const score = (got: string[]) =>
      (got.length === want.length ? 1000 : 0) + want.filter((code, j) => got[j] === code).length;
    const best = readTokens.reduce<string[] | undefined>(
      (a, b) => (a === undefined || score(b) > score(a) ? b : a),
      undefined,
    );
    if (!best || best.length !== want.length) {
      count(`row of ${want.length} read as ${best?.length ?? 0}`);
      continue;
    }
    want.forEach((code, j) => {
      if (best[j] === code) correct++;
      else count(`${code} -> ${best[j]}`);
    });
  }
  if (read.length !== truth.length) count(`${truth.length} lines read as ${read.length}`);
  return { cells, correct };
}

const linesOf = (text: string) => (text === "" ? [] : text.split("\n"));

async function main() {
  let dir = values.dir;
  let entries: CorpusEntry[];
  if (dir) {
    entries = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as CorpusEntry[];
  } else {
    dir = mkdtempSync(join(tmpdir(), "ocr-corpus-"));
    const started = Date.now();
    entries = await generateCorpus({
      out: dir,
      count: Number(values.count),
      seed: Number(values.seed),
      photoShare: Number(values.photos),
    });
    console.log(
      `rendered ${entries.length} images (seed ${values.seed}) into ${dir} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  }

  const stages = stageTimes();
  const service = nodeTextRecognitionService({ onStage: stages.record });
  setTextRecognitionService(service);
  let t = performance.now();
  await service.engine.start();
  const startup = performance.now() - t;
  const obtainClose: number[] = [];
  for (let i = 0; i < 20; i++) {
    t = performance.now();
    const recognizer = await service.getTextRecognizer();
    await recognizer.close();
    obtainClose.push(performance.now() - t);
  }

  const confusions = new Map<string, number>();
  const results: {
    file: string;
    kind: string;
    size: string;
    exact: boolean;
    ms: number;
    read: ScannedTexts | undefined;
  }[] = [];
  let cells = 0;
  let correctCells = 0;
  for (const entry of entries) {
    const file = new Blob([readFileSync(join(dir, entry.file))]);
    const solver = new GlyphrunSolver();
    t = performance.now();
    const read = await scanText(file, solver);
    const ms = performance.now() - t;
    const matrix = linesOf(read?.matrixText ?? "");
    const targets = linesOf(read?.targetsText ?? "");
    const exact =
      JSON.stringify(matrix) === JSON.stringify(entry.matrix) &&
      JSON.stringify(targets) === JSON.stringify(entry.targets);
    for (const [want, got] of [
      [entry.matrix, matrix],
      [entry.targets, targets],
    ] as const) {
      const c = compareLines(want, got, confusions);
      cells += c.cells;
      correctCells += c.correct;
    }
    results.push({
      file: entry.file,
      kind: entry.kind,
      size: `${entry.width}x${entry.height}`,
      exact,
      ms,
      read,
    });
    if (!exact) {
      console.log(`miss ${entry.file}`);
      if (values.verbose) {
        console.log(`  want ${JSON.stringify(entry.matrix)} ${JSON.stringify(entry.targets)}`);
        console.log(`  read ${JSON.stringify(matrix)} ${JSON.stringify(targets)}`);
      }
    }
  }
  await service.shutdown();

  console.log(
    `\nengine start-up ${startup.toFixed(0)} ms; obtain+close warm recognizer median ${median(obtainClose).toFixed(3)} ms`,
  );
  for (const kind of ["clean", "photo"]) {
    const of = results.filter((r) => r.kind === kind);
    if (of.length === 0) continue;
    const exact = of.filter((r) => r.exact).length;
    console.log(
      `${kind}: ${exact}/${of.length} exact (${percent(exact, of.length)}), median ${median(of.map((r) => r.ms)).toFixed(0)} ms, max ${Math.max(...of.map((r) => r.ms)).toFixed(0)} ms`,
    );
  }
  const fullHd = results.filter((r) => r.kind === "clean" && r.size === "1920x1080");
  console.log(
    `1920x1080 screenshots: median ${median(fullHd.map((r) => r.ms)).toFixed(0)} ms over ${fullHd.length}`,
  );
  console.log(`per-cell accuracy: ${correctCells}/${cells} (${percent(correctCells, cells)})`);
  console.log("most common confusions:");
  for (const [key, n] of [...confusions].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${String(n).padStart(4)}  ${key}`);
  }
  stages.print();
  if (values.report) writeFileSync(values.report, `${JSON.stringify(results, null, 1)}\n`);
}

await main();
