// Time of the code classifier in Node: loading the shipped weights, and naming 64 codes (crop,
// resample, normalise and forward pass) on a committed sample screen.
//   npm run bench:classifier [-- --rounds 30]
import { parseArgs } from "node:util";
import sharp from "sharp";
import {
  classifierCodeRecognizer,
  loadCodeClassifierModel,
} from "../src/reading/name/classifier/code_classifier.ts";
import type { CodeBox } from "../src/reading/name/code_recognizer.ts";

const { values } = parseArgs({ options: { rounds: { type: "string", default: "30" } } });
const rounds = Number(values.rounds);

const loadStart = performance.now();
const model = await loadCodeClassifierModel();
const loadMs = performance.now() - loadStart;
const recognizer = classifierCodeRecognizer(model);

// The 8×8 sample's matrix: 64 boxes at its pitch, starting from its first code.
const { data, info } = await sharp("tests/fixtures/ocr/clean-8x8.jpg")
  .grayscale()
  .raw()
  .toBuffer({ resolveWithObject: true });
const image = { width: info.width, height: info.height, data: new Uint8Array(data) };
const boxes: CodeBox[] = [];
for (let row = 0; row < 8; row++)
  for (let column = 0; column < 8; column++)
    boxes.push({ x: 100 + column * 66.6, y: 277 + row * 53.8, width: 34, height: 21 });

const times: number[] = [];
let read = 0;
for (let r = 0; r < rounds + 3; r++) {
  const start = performance.now();
  const guesses = await recognizer.recognizeCodes(image, boxes);
  const ms = performance.now() - start;
  read = guesses.filter((g) => g.code !== null).length;
  if (r >= 3) times.push(ms); // the first rounds warm the JIT up
}
times.sort((a, b) => a - b);
const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(1);
console.log(`weights loaded and parsed in ${loadMs.toFixed(1)} ms`);
console.log(
  `64 crops: min ${at(0)} ms, median ${at(0.5)} ms, max ${at(1)} ms over ${rounds} rounds (${read} named a code)`,
);
