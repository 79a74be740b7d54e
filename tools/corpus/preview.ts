// Draws each image's code boxes from truth.json over it, scaled down, to check a corpus by eye.
//   tsx tools/corpus/preview.ts CORPUS_DIR OUT_DIR [FILE_PREFIX]
// Matrix codes are outlined magenta, target codes green.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import type { Box, CorpusEntry } from "./generate.ts";

const [dir, out, prefix = ""] = process.argv.slice(2);
if (!dir || !out) throw new Error("usage: tsx tools/corpus/preview.ts CORPUS_DIR OUT_DIR [FILE_PREFIX]");
mkdirSync(out, { recursive: true });
const entries = (JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as CorpusEntry[]).filter((e) =>
  e.file.startsWith(prefix),
);
for (const e of entries) {
  const stroke = Math.max(1, e.width / 1500);
  const rect = (b: Box, colour: string) =>
    `<rect x="${b.x}" y="${b.y}" width="${b.width}" height="${b.height}" fill="none" stroke="${colour}" stroke-width="${stroke}"/>`;
  const rects = [
    ...(e.cells ?? []).map((b) => rect(b, "#f0f")),
    ...(e.targetCodes ?? []).map((b) => rect(b, "#0f0")),
  ];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${e.width}" height="${e.height}">${rects.join("")}</svg>`;
  const drawn = await sharp(join(dir, e.file))
    .composite([{ input: Buffer.from(svg) }])
    .png()
    .toBuffer();
  await sharp(drawn)
    .resize({ width: 1600, height: 1200, fit: "inside", withoutEnlargement: true })
    .png()
    .toFile(join(out, e.file.replace(/\.\w+$/, ".png")));
}
console.log(`${entries.length} previews in ${out}`);
