// Prints each stage of the recognition of one image: the engine's words, the layout, the repaired
// lines, the lines read again by looks and the final blocks.
//   npx tsx tools/debug_scan.ts IMAGE
import { readFileSync } from "node:fs";
import { repairCodeLines as snapCodes } from "../src/api/code_snapping.ts";
import { bandOfLine, isNearCodeLine, refineCodes } from "../src/api/code_templates.ts";
import { inkGroups, patchOf } from "../src/api/ink.ts";
import { layoutBoxes, type WordBox } from "../src/api/layout.ts";
import { prepareForRecognition, recognitionSize } from "../src/api/preprocess.ts";
import { decodeGrayNode } from "../src/platform/image_node.ts";
import { nodeTextRecognitionService } from "../src/platform/text_recognizer_node.ts";
import { engineParameters } from "../src/platform/text_recognizer_tesseract.ts";

const show = (title: string, blocks: WordBox[][][]) => {
  console.log(`== ${title}`);
  blocks.forEach((lines, b) => {
    for (const line of lines)
      console.log(
        `  [${b}] ${line.map((w) => `${w.text}@${Math.round(w.x0)},${Math.round(w.y0)}-${Math.round(w.x1)},${Math.round(w.y1)}`).join(" ")}`,
      );
  });
};

const service = nodeTextRecognitionService();
const engine = service.engine;
const file = new Blob([readFileSync(process.argv[2] as string)]);
const image = await decodeGrayNode(file, recognitionSize);
const prepared = prepareForRecognition(image);
// biome-ignore lint/suspicious/noExplicitAny: a debugging look at the engine's private step.
const words: WordBox[] = await (engine as any).wordsOf(prepared, engineParameters);
const laid = layoutBoxes(words);
show("layout", laid);
const snapped = snapCodes(laid);
show("snapped", snapped);
const { blocks, templates } = refineCodes(prepared, snapped);
console.log(`templates: ${[...templates.codes()].join(" ")} from ${templates.examples.length} pictures`);
for (const line of snapped.flat()) {
  if (!isNearCodeLine(line)) continue;
  const groups = inkGroups(prepared, bandOfLine(line));
  console.log(
    `  ${line.map((w) => w.text).join(" ")} :: ${groups
      .map((g) => {
        const m = templates.match(patchOf(prepared, g));
        return `${m?.code}(${m?.score.toFixed(2)}/${m?.second.toFixed(2)})@${g.x0}-${g.x1}x${g.y1 - g.y0}`;
      })
      .join(" ")}`,
  );
}
show("refined", blocks);
show("final", await engine.recognizeImage(image));
await service.shutdown();
