// Prints each stage of the reading of one image, as the reading itself records it: the stage's
// name, its time, and the blocks it handed on (each word with its box).
//   npx tsx tools/debug_scan.ts IMAGE [--words] [--engine]
// --engine reads with the engine alone, without the screen model.
import { readFileSync } from "node:fs";
import { decodePictureNode } from "../src/platform/image_node.ts";
import { nodeTextRecognitionService } from "../src/platform/text_recognizer_node.ts";
import { shippedCodeRecognizer } from "../src/reading/classifier/code_classifier.ts";
import { readScreen } from "../src/reading/read_screen.ts";
import type { Blocks, WordBox } from "../src/reading/types.ts";

const word = (w: WordBox) =>
  `${w.text}@${Math.round(w.x0)},${Math.round(w.y0)}-${Math.round(w.x1)},${Math.round(w.y1)}`;

const show = (blocks: Blocks) => {
  blocks.forEach((lines, b) => {
    for (const line of lines) console.log(`  [${b}] ${line.map(word).join(" ")}`);
  });
};

const path = process.argv[2];
if (!path) {
  console.error("usage: npx tsx tools/debug_scan.ts IMAGE [--words] [--engine]");
  process.exit(2);
}
const service = nodeTextRecognitionService();
try {
  const picture = await decodePictureNode(new Blob([readFileSync(path)]));
  const codes = process.argv.includes("--engine") ? null : await shippedCodeRecognizer();
  const read = await readScreen(picture, service.engine, { trace: true, codes });
  let previous: Blocks | undefined;
  for (const record of read.stages) {
    console.log(`== ${record.stage} (${record.ms.toFixed(0)} ms)`);
    if (!record.output) continue;
    if (process.argv.includes("--words") && record.stage.endsWith("read page"))
      console.log(`  words: ${record.output.words.map(word).join(" ")}`);
    // A stage that changed nothing says so instead of printing the same blocks again.
    if (previous && JSON.stringify(previous) === JSON.stringify(record.output.blocks))
      console.log("  (unchanged)");
    else show(record.output.blocks);
    previous = record.output.blocks;
  }
  const slots = read.bufferSlots === undefined ? "" : `; buffer box of ${read.bufferSlots} slots`;
  console.log(`== final (${read.strategy}), in a ${read.frame.width}x${read.frame.height} frame${slots}`);
  show(read.blocks);
} finally {
  await service.shutdown();
}
