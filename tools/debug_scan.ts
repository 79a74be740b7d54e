// Prints each stage of the reading of one image, as the reading itself records it: the stage's
// name and time, then the reading: every matrix row and target line, each code with its box and
// confidence, and the buffer box's slots.
//   npx tsx tools/debug_scan.ts IMAGE
import { readFileSync } from "node:fs";
import { decodePictureNode } from "../src/platform/image_node.ts";
import { shippedCodeRecognizer } from "../src/reading/name/classifier/code_classifier.ts";
import { readScreen } from "../src/reading/read_screen.ts";
import type { ReadCode } from "../src/reading/result/screen_reading.ts";

const code = (c: ReadCode) =>
  `${c.code}@${Math.round(c.box.x)},${Math.round(c.box.y)}+${Math.round(c.box.width)}x${Math.round(c.box.height)}(${c.confidence.toFixed(2)})`;

const path = process.argv[2];
if (!path) {
  console.error("usage: npx tsx tools/debug_scan.ts IMAGE");
  process.exit(2);
}
const picture = await decodePictureNode(new Blob([readFileSync(path)]));
const read = await readScreen(picture, await shippedCodeRecognizer(), { trace: true });
for (const record of read.stages) console.log(`== ${record.stage} (${record.ms.toFixed(0)} ms)`);
const { reading } = read;
const slots =
  reading.bufferSlots === undefined
    ? ""
    : `; buffer box of ${reading.bufferSlots} slots${reading.bufferSlotsSure ? " (sure)" : ""}`;
console.log(
  `== reading of ${reading.imageWidth}x${reading.imageHeight}${slots}${read.doubt ? `; ${read.doubt}` : ""}`,
);
for (const row of reading.matrix) console.log(`  matrix ${row.map(code).join(" ")}`);
for (const line of reading.targets) console.log(`  target ${line.map(code).join(" ")}`);
