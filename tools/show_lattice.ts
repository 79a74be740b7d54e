// Draws what the screen model saw on one image, at the working size: code candidates (blue), the
// lattice's found cells (green) and predicted cells (red), and the truth's cell boxes (yellow)
// when a truth.json lies beside the image.
//   npx tsx tools/show_lattice.ts IMAGE OUT.png [--polarity light|dark]
import { existsSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import sharp from "sharp";
import { isEnclosure, isGlyph, pairByNeighbours } from "../src/reading/find/glyph_pairs";
import { groundShare, modelPolarity, shrink, workingSide } from "../src/reading/find/locate_puzzle";
import { connectedMarks, inkMasks } from "../src/reading/ink/marks";
import type { CodeBox } from "../src/reading/name/code_recognizer";

/**
 * The image and output paths are taken by position, so both must come before `--polarity`.
 */
const [path, out] = process.argv.slice(2);
if (!path || !out) throw new Error("usage: show_lattice IMAGE OUT.png");
/**
 * With no angle, `rotate()` turns the picture upright by its EXIF orientation, so width and height
 * are those of the upright image.
 */
const { data, info } = await sharp(path).rotate().grayscale().raw().toBuffer({ resolveWithObject: true });
/**
 * A Node buffer can be a slice of a larger one, hence the offset and length; the view shares the
 * bytes and does not copy them.
 */
const image = {
  width: info.width,
  height: info.height,
  data: new Uint8Array(data.buffer, data.byteOffset, data.length),
};
const { image: work, scale } = shrink(image, workingSide);
/**
 * The radius follows the longer side of the shrunk image but never drops below 6 pixels.
 */
const radius = Math.max(6, Math.round(Math.max(work.width, work.height) * groundShare));
const masks = inkMasks(work, radius);
const pi = process.argv.indexOf("--polarity");
/**
 * The word after the flag must be `light` or `dark`: the cast does not check it, and it is the key
 * into `masks`.
 */
const polarities = pi > 0 ? [process.argv[pi + 1] as "light" | "dark"] : (["light", "dark"] as const);
const rect = (b: CodeBox, colour: string, w = 1) =>
  `<rect x="${b.x}" y="${b.y}" width="${b.width}" height="${b.height}" fill="none" stroke="${colour}" stroke-width="${w}"/>`;
for (const polarity of polarities) {
  const model = modelPolarity(work, polarity, masks[polarity]);
  const parts: string[] = [];
  const marks = connectedMarks(masks[polarity], work.width, work.height);
  // Sorting a copy by left edge leaves `marks` in its own order for the pairing below.
  const sorted = [...marks].sort((a, b) => a.x - b.x);
  const glyphs = marks.filter((m) => isGlyph(m, work.height) && !isEnclosure(m, sorted));
  // Pairs are outlined in magenta, 2 pixels out on every side, so a candidate's blue box on the
  // same spot stays visible: x 10 with width 20 is drawn from 8 to 32.
  for (const c of pairByNeighbours(glyphs, marks))
    parts.push(
      rect({ x: c.box.x - 2, y: c.box.y - 2, width: c.box.width + 4, height: c.box.height + 4 }, "#f0f", 0.8),
    );
  for (const c of model.candidates) parts.push(rect(c.box, "#39f"));
  const l = model.lattice;
  if (l)
    for (const [r, row] of l.cells.entries())
      for (const [c, b] of row.entries()) parts.push(rect(b, l.found[r]?.[c] ? "#0f0" : "#f00", 1.5));
  const truthPath = join(dirname(path), "truth.json");
  if (existsSync(truthPath)) {
    const truth = JSON.parse(readFileSync(truthPath, "utf8")) as { file: string; cells: CodeBox[] }[];
    const entry = truth.find((e) => e.file === basename(path));
    // Truth boxes are in the full image's pixels and the drawing is at the working size: at a
    // scale of 0.5, a cell at x 200 is drawn at 100. An image without an entry gets no yellow
    // boxes.
    for (const c of entry?.cells ?? [])
      parts.push(
        rect(
          { x: c.x * scale, y: c.y * scale, width: c.width * scale, height: c.height * scale },
          "#ff0",
          0.7,
        ),
      );
  }
  console.log(
    `${polarity}: marks ${model.marks}, candidates ${model.candidates.length}, lattice ${l ? `${l.size} found ${l.found.flat().filter(Boolean).length} residual ${l.residual.toFixed(3)} code ${l.codeWidth}x${l.codeHeight}` : "none"}`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${work.width}" height="${work.height}">${parts.join("")}</svg>`;
  // Two polarities need two files: `out.png` becomes `out.light.png` and `out.dark.png`. The
  // output name must end in `.png` for this, while a single polarity keeps the name as given.
  const file = polarities.length > 1 ? out.replace(/\.png$/, `.${polarity}.png`) : out;
  await sharp(Buffer.from(work.data), { raw: { width: work.width, height: work.height, channels: 1 } })
    .toColourspace("srgb")
    .composite([{ input: Buffer.from(svg) }])
    .png()
    .toFile(file);
}
