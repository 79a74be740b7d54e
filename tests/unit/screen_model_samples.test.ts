import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { modelScreen } from "../../src/reading/screen_model";

const dir = join(import.meta.dirname, "../fixtures/ocr");
const samples = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as {
  file: string;
  matrix: string[];
  targets: string[];
}[];

describe("screen model on the committed samples", () => {
  it.each(samples.map((s) => [s.file, s] as const))(
    "%s: lattice size and target lengths",
    async (_file, sample) => {
      const { data, info } = await sharp(join(dir, sample.file))
        .grayscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const model = modelScreen({ width: info.width, height: info.height, data: new Uint8Array(data) });
      expect(model.matrix?.size).toBe(sample.matrix.length);
      expect(model.targets.map((row) => row.length)).toEqual(
        sample.targets.map((t) => t.trim().split(" ").length),
      );
    },
  );
});
