import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { shippedCodeRecognizer } from "../../src/reading/name/classifier/code_classifier";
import { readScreenModel } from "../../src/reading/name/name_codes";

const dir = join(import.meta.dirname, "../fixtures/ocr");
const samples = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as {
  file: string;
  matrix: string[];
  targets: string[];
}[];

describe("screen model on the committed samples", () => {
  it.each(samples.map((s) => [s.file, s] as const))(
    "%s: lattice size and target lengths, named by the shipped classifier",
    async (_file, sample) => {
      const { data, info } = await sharp(join(dir, sample.file))
        .grayscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const image = { width: info.width, height: info.height, data: new Uint8Array(data) };
      const reading = await readScreenModel(image, await shippedCodeRecognizer());
      expect(reading.model.matrix?.size).toBe(sample.matrix.length);
      expect(reading.targets.map((row) => row.trim().split(" ").length)).toEqual(
        sample.targets.map((t) => t.trim().split(" ").length),
      );
    },
  );
});
