// OCR benchmark: renders a fresh corpus (or reads one), scans every image the way the app does
// and prints exact-reading rates, per-cell accuracy, the common confusions and timings: for the
// held-out design apart from the designs the reading may be tuned on, then per design.
//   npm run bench:ocr -- [--count 300] [--seed N] [--dir EXISTING_CORPUS] [--photos 0.5]
//                        [--design NAME]... [--browser] [--browser-only]
// --browser reads every image in Chromium too, with the built app's scanText in a page.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { type ScannedTexts, scanText } from "../src/api/scan_text.ts";
import { GlyphrunSolver } from "../src/glyphrun_logic/glyphrun_solver.ts";
import { setTextRecognitionService } from "../src/platform/text_recognizer.ts";
import { nodeTextRecognitionService } from "../src/platform/text_recognizer_node.ts";
import { startBrowserReader } from "./bench_ocr_browser.ts";
import { stageTimes } from "./bench_stage_times.ts";
import { blindDesigns, heldOutDesign } from "./corpus/designs/index.ts";
import { type CorpusEntry, designNames, generateCorpus } from "./corpus/generate.ts";
import { truthLines } from "./corpus/puzzle.ts";

/**
 * The numeric options arrive as strings because parseArgs has only string and boolean types; main
 * converts them with Number. Without --seed the clock picks a value below 100,000, so two runs
 * draw different corpora unless the printed seed is passed back. An option not listed here makes
 * parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    count: { type: "string", default: "300" },
    seed: { type: "string", default: String(Date.now() % 100_000) },
    photos: { type: "string", default: "0.5" },
    dir: { type: "string" },
    report: { type: "string" },
    verbose: { type: "boolean", default: false },
    design: { type: "string", multiple: true },
    browser: { type: "boolean", default: false },
    "browser-only": { type: "boolean", default: false },
  },
});

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 10, 20, 30, 40 gives mid = 2 and (20 + 30) / 2 = 25. An empty list gives NaN, which
 * prints as such.
 */
function median(xs: number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * The divisor is at least 1, so an empty whole prints "0.0 %" and not NaN; 47 of 50 prints "94.0
 * %".
 */
const percent = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)} %`;

/**
 * Dropping empty parts keeps doubled or trailing spaces from counting as cells, and makes an empty
 * line zero cells.
 */
const tokens = (line: string) => line.split(" ").filter((t) => t !== "");

/**
 * Compares true lines with read lines cell by cell. Each true line is held against the read line
 * that matches it best, so one lost row does not make every row after it wrong.
 */
function compareLines(truth: string[], read: string[], confusions: Map<string, number>) {
  let cells = 0;
  let correct = 0;
  // Adds to the caller's map, so one map can gather the confusions of several calls.
  const count = (key: string) => confusions.set(key, (confusions.get(key) ?? 0) + 1);
  const readTokens = read.map(tokens);
  for (const line of truth) {
    const want = tokens(line);
    cells += want.length;
    // An equal cell count outweighs the number of matching cells as long as rows stay under 1000
    // cells. For a true row "A B C", the reading "X Y Z" scores 1000 and "A B" only 2, because
    // cells can be compared by position only when the lengths agree.
    const score = (got: string[]) =>
      (got.length === want.length ? 1000 : 0) + want.filter((code, j) => got[j] === code).length;
    // The strict comparison keeps the earliest line on a tie. A read line isn't used up by a
    // match, so several true rows may be held against the same one. With nothing read the result
    // is undefined.
    const best = readTokens.reduce<string[] | undefined>(
      (a, b) => (a === undefined || score(b) > score(a) ? b : a),
      undefined,
    );
    // The row's cells are already in the total, so a row without a read line of its length counts
    // as wholly wrong: 6 true cells read as 5 add 6 to cells, 0 to correct and a single confusion
    // entry.
    if (!best || best.length !== want.length) {
      count(`row of ${want.length} read as ${best?.length ?? 0}`);
      continue;
    }
    want.forEach((code, j) => {
      if (best[j] === code) correct++;
      else count(`${code} -> ${best[j]}`);
    });
  }
  // Surplus read lines show up only here; they lower neither cells nor correct.
  if (read.length !== truth.length) count(`${truth.length} lines read as ${read.length}`);
  return { cells, correct };
}

/**
 * The reduce starts from 1 and multiplies the parts: "1920x1080" gives 1 * 1920 * 1080 =
 * 2,073,600.
 */
const pixelsOf = (size: string) => size.split("x").reduce((a, b) => a * Number(b), 1);

/**
 * Splitting an empty string would give one empty line, and a failed reading would then seem to
 * have read a row.
 */
const linesOf = (text: string) => (text === "" ? [] : text.split("\n"));

interface Result {
  file: string;
  design: string;
  kind: string;
  size: string;
  reader: "node" | "chromium";
  exact: boolean;
  ms: number;
  cells: number;
  correct: number;
  confusions: Map<string, number>;
  read: ScannedTexts | undefined;
  /**
   * "sure" and "offered" follow the reading's own bufferSlotsSure flag, while "right" and "wrong"
   * come from the comparison with the corpus entry.
   */
  buffer: "sure, right" | "sure, wrong" | "offered, right" | "offered, wrong" | "not read" | "none drawn";
}

/**
 * The puzzle a right reading gives: the matrix rows and the target rows as drawn, whatever the
 * targets' lengths (the committed sample set, which predates this, holds the split's lines).
 */
function truthOf(entry: CorpusEntry): { matrix: string[]; targets: string[] } {
  if (!entry.drawn) return { matrix: entry.matrix, targets: entry.targets };
  return { matrix: truthLines(entry.drawn.matrix), targets: truthLines(entry.drawn.targets) };
}

/** Judges one reading against its truth. */
function judge(
  entry: CorpusEntry,
  reader: Result["reader"],
  read: ScannedTexts | undefined,
  ms: number,
): Result {
  // A missing reading becomes two empty lists, so it goes through the same comparison and scores
  // zero on every true cell.
  const matrix = linesOf(read?.matrixText ?? "");
  const targets = linesOf(read?.targetsText ?? "");
  const truth = truthOf(entry);
  // Arrays compare by identity in JavaScript, so their JSON text is compared instead. Every line
  // must match in content and order; one surplus line makes a reading inexact even when its
  // per-cell accuracy is 100 %.
  const exact =
    JSON.stringify(matrix) === JSON.stringify(truth.matrix) &&
    JSON.stringify(targets) === JSON.stringify(truth.targets);
  const confusions = new Map<string, number>();
  let cells = 0;
  let correct = 0;
  for (const [want, got] of [
    [truth.matrix, matrix],
    [truth.targets, targets],
  ] as const) {
    const c = compareLines(want, got, confusions);
    cells += c.cells;
    correct += c.correct;
  }
  if (!exact) {
    console.log(`miss ${reader} ${entry.file}`);
    if (values.verbose) {
      console.log(`  want ${JSON.stringify(truth.matrix)} ${JSON.stringify(truth.targets)}`);
      console.log(`  read ${JSON.stringify(matrix)} ${JSON.stringify(targets)}`);
    }
  }
  // An entry that names no design is filed under "landscape", the same default main uses when it
  // filters by --design.
  return {
    file: entry.file,
    design: entry.design ?? "landscape",
    kind: entry.kind,
    size: `${entry.width}x${entry.height}`,
    reader,
    exact,
    ms,
    cells,
    correct,
    confusions,
    read,
    buffer: bufferOutcome(entry, read),
  };
}

/** How the buffer box's count came out: taken at once (right or wrong), offered, or not read. */
function bufferOutcome(entry: CorpusEntry, read: ScannedTexts | undefined): Result["buffer"] {
  const slots = read?.placement?.bufferSlots;
  // Without a count from the reader, the outcome depends on whether the entry has one: it was
  // missed, or there was nothing to find.
  if (slots === undefined) return entry.bufferSlots === undefined ? "none drawn" : "not read";
  // A count read where the entry has none compares unequal to undefined, so it is judged wrong.
  const right = slots === entry.bufferSlots;
  if (read?.placement?.bufferSlotsSure) return right ? "sure, right" : "sure, wrong";
  return right ? "offered, right" : "offered, wrong";
}

/** Exact readings, clean and photo-like, per-cell accuracy and the commonest confusions. */
function printGroup(label: string, of: Result[], confusionCount: number) {
  if (of.length === 0) return;
  console.log(`\n${label}`);
  for (const kind of ["clean", "photo"]) {
    const k = of.filter((r) => r.kind === kind);
    // Besides dropping a pointless line, this avoids a median of NaN and a Math.max over nothing,
    // which is -Infinity.
    if (k.length === 0) continue;
    const exact = k.filter((r) => r.exact).length;
    console.log(
      `  ${kind}: ${exact}/${k.length} exact (${percent(exact, k.length)}), median ${median(k.map((r) => r.ms)).toFixed(0)} ms, max ${Math.max(...k.map((r) => r.ms)).toFixed(0)} ms`,
    );
  }
  const cells = of.reduce((n, r) => n + r.cells, 0);
  const correct = of.reduce((n, r) => n + r.correct, 0);
  console.log(`  per-cell accuracy: ${correct}/${cells} (${percent(correct, cells)})`);
  const buffers = new Map<string, number>();
  for (const r of of) buffers.set(r.buffer, (buffers.get(r.buffer) ?? 0) + 1);
  console.log(`  buffer count: ${[...buffers].map(([k, n]) => `${k} ${n}`).join(", ")}`);
  if (confusionCount === 0) return;
  const confusions = new Map<string, number>();
  // Each result has its own map, so the counts are summed by key here before they are ranked.
  for (const r of of)
    for (const [key, n] of r.confusions) confusions.set(key, (confusions.get(key) ?? 0) + n);
  console.log("  most common confusions:");
  for (const [key, n] of [...confusions].sort((a, b) => b[1] - a[1]).slice(0, confusionCount)) {
    console.log(`    ${String(n).padStart(4)}  ${key}`);
  }
}

async function readInNode(dir: string, entries: CorpusEntry[]): Promise<Result[]> {
  const stages = stageTimes();
  const service = nodeTextRecognitionService({ onStage: stages.record });
  // scanText is handed only the file and the solver, so the service is registered before the first
  // scan.
  setTextRecognitionService(service);
  let t = performance.now();
  // Starting the reader explicitly lets its load time be measured apart from the scans.
  await service.reader.start();
  const startup = performance.now() - t;
  const obtainClose: number[] = [];
  for (let i = 0; i < 20; i++) {
    t = performance.now();
    const recognizer = await service.getTextRecognizer();
    await recognizer.close();
    obtainClose.push(performance.now() - t);
  }
  const results: Result[] = [];
  for (const entry of entries) {
    // The file is loaded from disk and the solver created before the clock starts, so neither
    // counts as scan time. A fresh solver for each image keeps one reading from carrying over into
    // the next.
    const file = new Blob([readFileSync(join(dir, entry.file))]);
    const solver = new GlyphrunSolver();
    t = performance.now();
    const read = await scanText(file, solver);
    // The elapsed time is an argument, so it is computed before judge runs; comparing and printing
    // misses don't add to it.
    results.push(judge(entry, "node", read, performance.now() - t));
  }
  await service.shutdown();
  stages.print();
  console.log(
    `\nclassifier load ${startup.toFixed(0)} ms; obtain+close warm recognizer median ${median(obtainClose).toFixed(3)} ms`,
  );
  const fullHd = results.filter((r) => r.kind === "clean" && r.size === "1920x1080");
  if (fullHd.length > 0)
    console.log(
      `1920x1080 screenshots: median ${median(fullHd.map((r) => r.ms)).toFixed(0)} ms over ${fullHd.length}`,
    );
  // Selects by pixel count, not by exact size: 4000x3000 is 12,000,000 and qualifies, 3000x2000 is
  // 6,000,000 and does not.
  const large = results.filter((r) => r.kind === "photo" && pixelsOf(r.size) >= 10_000_000);
  if (large.length > 0)
    console.log(
      `photos of 10+ megapixels: median ${median(large.map((r) => r.ms)).toFixed(0)} ms, max ${Math.max(...large.map((r) => r.ms)).toFixed(0)} ms over ${large.length}`,
    );
  stages.print();
  return results;
}

async function readInChromium(dir: string, entries: CorpusEntry[]): Promise<Result[]> {
  const reader = await startBrowserReader(dir);
  const results: Result[] = [];
  try {
    for (const entry of entries) {
      // The time is measured inside the page, so the round trip to the browser is left out. The
      // page returns only the two texts, without a placement, so bufferOutcome gives "not read" or
      // "none drawn" for these results.
      const { ms, ...read } = await reader.read(entry.file);
      results.push(judge(entry, "chromium", read, ms));
    }
  } finally {
    // Runs even when a reading throws, so the browser and the local server don't outlive the run.
    await reader.close();
  }
  return results;
}

function report(results: Result[], reader: Result["reader"]) {
  const of = results.filter((r) => r.reader === reader);
  // main asks for both readers whatever was run; the one without results prints nothing.
  if (of.length === 0) return;
  const where = reader === "node" ? "in Node" : "in Chromium";
  console.log(`\n=== reading ${where}; held out: ${heldOutDesign} ===`);
  if (!of.some((r) => r.design === heldOutDesign))
    console.log(`\nheld out (${heldOutDesign}): not in this run`);
  printGroup(
    `held out (${heldOutDesign}), never used for tuning:`,
    of.filter((r) => r.design === heldOutDesign),
    15,
  );
  const blind = of.filter((r) => blindDesigns.includes(r.design));
  printGroup(
    `blind designs (${[...new Set(blind.map((r) => r.design))].join(", ")}), measured once:`,
    blind,
    15,
  );
  // Whatever is neither held out nor blind counts as tuning, so a newly added design lands here
  // unless it is listed elsewhere.
  const tuning = of.filter((r) => r.design !== heldOutDesign && !blindDesigns.includes(r.design));
  printGroup(`tuning designs (${[...new Set(tuning.map((r) => r.design))].join(", ")}):`, tuning, 15);
  const designs = [...new Set(of.map((r) => r.design))];
  for (const design of designs) {
    const label = design === heldOutDesign ? " (held out)" : blindDesigns.includes(design) ? " (blind)" : "";
    printGroup(
      `design ${design}${label}:`,
      of.filter((r) => r.design === design),
      5,
    );
  }
  // Each design in turn as the one held out: the headline is the worst.
  const share = (design: string, kind: string) => {
    const k = of.filter((r) => r.design === design && r.kind === kind);
    return { exact: k.filter((r) => r.exact).length, of: k.length };
  };
  // Compares shares, not counts: 8 of 10 (0.8) ranks worse than 45 of 50 (0.9). Designs without
  // images of the kind are dropped first, since 0 / 0 is NaN and would upset the sort; if none
  // remain, the result is undefined and no line is printed.
  const worst = (kind: string) =>
    designs
      .map((design) => ({ design, ...share(design, kind) }))
      .filter((d) => d.of > 0)
      .sort((a, b) => a.exact / a.of - b.exact / b.of)[0];
  for (const kind of ["clean", "photo"]) {
    const w = worst(kind);
    if (w) console.log(`\nworst design, ${kind}: ${w.design} ${w.exact}/${w.of} (${percent(w.exact, w.of)})`);
  }
}

async function main() {
  let dir = values.dir;
  let entries: CorpusEntry[];
  const wanted = values.design ?? [];
  // Checked before anything is rendered or read, so a mistyped name fails at once.
  for (const name of wanted)
    if (!designNames.includes(name)) throw new Error(`no design "${name}" (have ${designNames.join(", ")})`);
  // With an existing corpus, --count, --seed and --photos have no effect; --design still narrows
  // the entries.
  if (dir) {
    entries = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as CorpusEntry[];
    if (wanted.length > 0) entries = entries.filter((e) => wanted.includes(e.design ?? "landscape"));
  } else {
    dir = mkdtempSync(join(tmpdir(), "ocr-corpus-"));
    const started = Date.now();
    entries = await generateCorpus({
      out: dir,
      count: Number(values.count),
      seed: Number(values.seed),
      photoShare: Number(values.photos),
      designs: wanted,
    });
    console.log(
      `rendered ${entries.length} images (seed ${values.seed}) into ${dir} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  }
  console.log(`held out: ${heldOutDesign} (no reading work is tuned on its images)`);

  const results: Result[] = [];
  // The two readers run one after the other, so their timings don't compete for the processor.
  if (!values["browser-only"]) results.push(...(await readInNode(dir, entries)));
  if (values.browser || values["browser-only"]) results.push(...(await readInChromium(dir, entries)));
  report(results, "node");
  report(results, "chromium");
  // A Map turns into {} in JSON, so each confusions map is converted to a plain object first.
  if (values.report)
    writeFileSync(
      values.report,
      `${JSON.stringify(
        results.map(({ confusions, ...r }) => ({ ...r, confusions: Object.fromEntries(confusions) })),
        null,
        1,
      )}\n`,
    );
}

await main();
