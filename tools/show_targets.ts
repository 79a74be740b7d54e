// Prints what the target finding saw on one image (as the screen model sees it): each glyph line
// pieces as the classifier named them, the split each line kept, and the truth's target codes
// when a truth.json lies beside the image.
//   npx tsx tools/show_targets.ts IMAGE
import { existsSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { modelScreen } from "../src/reading/find/locate_puzzle";
import { assembleTargets, chooseCodes } from "../src/reading/find/target_rows";
import { shippedCodeRecognizer } from "../src/reading/name/classifier/code_classifier";
import { latticeScale } from "../src/reading/name/name_codes";
import { modelInput } from "../src/reading/read_screen";
import { decodeGray } from "./corpus_image";

const [path] = process.argv.slice(2);
if (!path) throw new Error("usage: show_targets IMAGE");
// The image as the screen model sees it; truth boxes are scaled to match.
const decoded = await decodeGray(path);
const image = modelInput(decoded);
/**
 * One factor serves both axes, so it relies on the model input keeping the image's proportions. An
 * input 1000 wide from a 2000 wide image gives 0.5, and a truth box at x 300 prints as 150.
 */
const toImage = image.width / decoded.width;
const model = modelScreen(image);
const recognizer = await shippedCodeRecognizer();
const box = (b: { x: number; y: number; width: number; height: number }) =>
  `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)}`;
console.log(`lattice ${model.matrix?.size ?? "none"}, ${model.targetLines.length} lines`);
/**
 * Holds one entry per target line, in line order, because `assembleTargets` takes it beside
 * `model.targetLines`.
 */
const chosens: ReturnType<typeof chooseCodes>[] = [];
for (const [i, line] of model.targetLines.entries()) {
  // Guesses are looked up by piece index, both through `c.piece` and in the listing below, so the
  // boxes must go in unfiltered and in order.
  const guesses = await recognizer.recognizeCodes(
    image,
    line.pieces.map((p) => p.box),
  );
  const chosen = chooseCodes(line, guesses);
  chosens.push(chosen);
  // A place with no chosen code prints as a dot, so gaps in the line stay visible; `h` is the
  // rounded height of the piece's box.
  const kept = chosen
    .map((c) =>
      c ? `${guesses[c.piece]?.code}(h${Math.round(line.pieces[c.piece]?.box.height ?? 0)})` : "·",
    )
    .join(" ");
  console.log(`line ${i}: ${line.glyphs} glyphs; kept ${kept}`);
  // Setting `SPANS` to any non-empty value adds the extent and height of each glyph span.
  if (process.env.SPANS)
    console.log(
      `   glyphs ${(line.spans ?? []).map((s) => `${s.a0.toFixed(0)}..${s.a1.toFixed(0)}h${s.height}`).join(" ")}`,
    );
  // Lists the pieces that were not kept too, so a rejected split can be compared with the chosen
  // one.
  line.pieces.forEach((p, k) => {
    const g = guesses[k];
    console.log(
      `   [${p.first}-${p.last}] ${box(p.box)} a ${p.a0.toFixed(0)}..${p.a1.toFixed(0)} b ${p.b.toFixed(0)}: ${g?.code ?? "-"} ${g?.confidence.toFixed(2)}`,
    );
  });
}
// Grouping needs the scale taken from the matrix, so without a matrix the output stops at the
// single lines.
if (model.matrix) {
  const groups = assembleTargets(model.targetLines, chosens, latticeScale(model.matrix));
  // Each row shows its piece count, then its first piece's `a0@b`, then the top left corner of
  // every piece.
  for (const [g, group] of groups.entries())
    console.log(
      `group ${g}: rows ${group.map((r) => r.pieces.length).join(",")} from ${group.map((r) => `${Math.round(r.pieces[0]?.a0 ?? 0)}@${Math.round(r.pieces[0]?.b ?? 0)} ${r.pieces.map((p) => `${Math.round(p.box.x)},${Math.round(p.box.y)}`).join(" ")}`).join(" / ")}`,
    );
}
const truthPath = join(dirname(path), "truth.json");
if (existsSync(truthPath)) {
  const entry = (
    JSON.parse(readFileSync(truthPath, "utf8")) as {
      file: string;
      targetCodes?: { target: number; index: number; x: number; y: number; width: number; height: number }[];
    }[]
  ).find((e) => e.file === basename(path));
  // An image with no entry, or an entry without target codes, prints no truth lines.
  for (const c of entry?.targetCodes ?? []) {
    const scaled = {
      x: c.x * toImage,
      y: c.y * toImage,
      width: c.width * toImage,
      height: c.height * toImage,
    };
    console.log(`truth t${c.target}.${c.index} ${box(scaled)}`);
  }
}
