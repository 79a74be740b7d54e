// Accuracy of the code classifier on the codes of rendered corpora, per design, with the
// confusion matrix.
//   tsx tools/code_classifier/evaluate.ts [--kind clean|photo|all] [--jitter 0.15]
//     [--straddles] [--errors FILE.png] DIR...
// --straddles tests boxes halfway between two matrix codes instead, which are no code.
// Each DIR holds truth.json. Entries that list their codes' boxes are taken as they are; clean
// entries of the landscape design without boxes get them from the layout's geometry and the ink.
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import sharp from "sharp";
import type { GrayImage } from "../../src/platform/image.ts";
import { classifyCode, loadCodeClassifierModel } from "../../src/reading/name/classifier/code_classifier.ts";
import { codeInput, inputHeight, inputWidth } from "../../src/reading/name/classifier/code_input.ts";
import { type CodeBox, legalCodes } from "../../src/reading/name/code_recognizer.ts";
import { seededRandom } from "../corpus/puzzle.ts";
import { type LayoutEntry, layoutBoxes, type TruthCode } from "./layout_boxes.ts";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    kind: { type: "string", default: "clean" },
    limit: { type: "string", default: "0" },
    errors: { type: "string" },
    jitter: { type: "string", default: "0" },
    straddles: { type: "boolean", default: false },
  },
});

interface Entry extends LayoutEntry {
  file: string;
  kind: string;
  design?: string;
  /** The codes as drawn, and the box of each matrix cell and target code. */
  drawn?: { matrix: string[][]; targets: string[][] };
  cells?: (CodeBox & { row: number; col: number })[];
  targetCodes?: (CodeBox & { target: number; index: number })[];
  screen?: { font?: string };
}

/**
 * Boxes that are no code: from the middle of one matrix code to the middle of the next in its
 * row, so they hold the right half of one and the left half of the other. Halves that spell a
 * code themselves ("5" and "5" of 55 55) are left out: they are one, set wide.
 */
function straddles(entry: Entry): TruthCode[] {
  const cells = entry.cells ?? [];
  const matrix = entry.drawn?.matrix ?? entry.matrix.map((l) => l.trim().split(/\s+/));
  const out: TruthCode[] = [];
  for (const a of cells) {
    const b = cells.find((c) => c.row === a.row && c.col === a.col + 1);
    if (!b) continue;
    const halves = `${matrix[a.row]?.[a.col]?.[1] ?? ""}${matrix[b.row]?.[b.col]?.[0] ?? ""}`;
    if ((legalCodes as readonly string[]).includes(halves)) continue;
    const x = a.x + a.width / 2;
    out.push({ code: "--", box: { x, y: a.y, width: b.x + b.width / 2 - x, height: a.height } });
  }
  return out;
}

/** The recorded boxes with their codes, or null when the entry records none. */
function recordedCodes(entry: Entry): TruthCode[] | null {
  if (!entry.cells && !entry.targetCodes) return null;
  const matrix = entry.drawn?.matrix ?? entry.matrix.map((l) => l.trim().split(/\s+/));
  const targets = entry.drawn?.targets ?? entry.targets.map((l) => l.trim().split(/\s+/));
  const out: TruthCode[] = [];
  for (const c of entry.cells ?? []) {
    const code = matrix[c.row]?.[c.col];
    if (code) out.push({ code, box: { x: c.x, y: c.y, width: c.width, height: c.height } });
  }
  for (const c of entry.targetCodes ?? []) {
    const code = targets[c.target]?.[c.index];
    if (code) out.push({ code, box: { x: c.x, y: c.y, width: c.width, height: c.height } });
  }
  return out;
}

async function decode(path: string): Promise<GrayImage> {
  const { data, info } = await sharp(path).grayscale().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

const names = [...legalCodes, "--"];
const index = (code: string | null) => (code === null || code === "--" ? 6 : names.indexOf(code));

interface Tally {
  total: number;
  right: number;
  confusion: number[][];
}
const tally = (): Tally => ({ total: 0, right: 0, confusion: names.map(() => names.map(() => 0)) });
function count(t: Tally, truth: string, read: string | null) {
  t.total++;
  if (truth === (read ?? "--")) t.right++;
  const row = t.confusion[index(truth)];
  if (row) row[index(read)] = (row[index(read)] ?? 0) + 1;
}
function printConfusion(title: string, t: Tally) {
  console.log(`\n${title}: ${((100 * t.right) / Math.max(1, t.total)).toFixed(2)} % of ${t.total}`);
  console.log(`true\\read ${names.map((n) => n.padStart(5)).join(" ")}`);
  t.confusion.forEach((row, i) => {
    console.log(`${(names[i] ?? "").padStart(9)} ${row.map((v) => String(v).padStart(5)).join(" ")}`);
  });
}

const model = await loadCodeClassifierModel();
const limit = Number(values.limit);
// Boxes as an imperfect screen model might give them: shifted and scaled by up to this share.
const jitterShare = Number(values.jitter);
const rng = seededRandom(7);
const spread = () => (2 * rng() - 1) * jitterShare;
function jittered(box: CodeBox): CodeBox {
  if (!jitterShare) return box;
  const width = box.width * (1 + spread());
  const height = box.height * (1 + spread());
  return {
    x: box.x + (box.width - width) / 2 + spread() * box.width,
    y: box.y + (box.height - height) / 2 + spread() * box.height,
    width,
    height,
  };
}
const mistakes: Float32Array[] = [];
const perFont = new Map<string, Tally>();
const overall = { classifier: tally() };
for (const dir of positionals) {
  const entries = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as Entry[];
  const perDesign = new Map<string, { classifier: Tally; images: number }>();
  let seen = 0;
  for (const entry of entries) {
    if (values.kind !== "all" && entry.kind !== values.kind) continue;
    if (limit && seen >= limit) break;
    const image = await decode(join(dir, entry.file));
    const found = recordedCodes(entry) ?? (entry.kind === "clean" ? layoutBoxes(entry, image) : []);
    const codes = values.straddles ? straddles(entry) : found;
    if (codes.length === 0) continue;
    seen++;
    const font = entry.screen?.font ?? "?";
    const design = `${entry.design ?? basename(dir).replace(/-\d+$/, "")}`;
    const d = perDesign.get(design) ?? { classifier: tally(), images: 0 };
    perDesign.set(design, d);
    d.images++;
    for (const { code, box: truthBox } of codes) {
      const box = jittered(truthBox);
      const guess = classifyCode(model, image, box);
      count(d.classifier, code, guess.code);
      if (values.errors && (guess.code ?? "--") !== code && mistakes.length < 64) {
        mistakes.push(codeInput(image, box) ?? new Float32Array(inputWidth * inputHeight));
        console.log(
          `mistake ${mistakes.length}: ${entry.file} ${code} read ${guess.code} (${guess.confidence.toFixed(2)})`,
        );
      }
      count(overall.classifier, code, guess.code);
      const byFont = perFont.get(font) ?? tally();
      perFont.set(font, byFont);
      count(byFont, code, guess.code);
    }
  }
  for (const [design, d] of perDesign) {
    printConfusion(`${dir} — ${design}, ${d.images} images — classifier`, d.classifier);
  }
}
console.log("\nclassifier per code font:");
for (const [font, t] of [...perFont].sort()) {
  console.log(`  ${font.padEnd(28)} ${((100 * t.right) / Math.max(1, t.total)).toFixed(2)} % of ${t.total}`);
}
printConfusion("all — classifier", overall.classifier);

if (values.errors) {
  // The classifier's inputs of the first mistakes, eight to a row.
  const sheet = Buffer.alloc(8 * inputWidth * 8 * inputHeight);
  mistakes.forEach((input, k) => {
    const ox = (k % 8) * inputWidth;
    const oy = Math.floor(k / 8) * inputHeight;
    for (let y = 0; y < inputHeight; y++)
      for (let x = 0; x < inputWidth; x++)
        sheet[(oy + y) * 8 * inputWidth + ox + x] = Math.round((input[y * inputWidth + x] ?? 0) * 255);
  });
  await sharp(sheet, { raw: { width: 8 * inputWidth, height: 8 * inputHeight, channels: 1 } })
    .resize(16 * inputWidth, 16 * inputHeight, { kernel: "nearest" })
    .png()
    .toFile(values.errors);
}
