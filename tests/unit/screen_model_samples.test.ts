/*
 * Feeds stored pictures to the screen reader and compares its answer with recorded ones. Each
 * picture is decoded by sharp to grey pixels, wrapped with its width and height, and read with the
 * shipped classifier. The listed samples are checked by shape alone, while one camera frame is
 * checked code by code.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { shippedCodeRecognizer } from "../../src/reading/name/classifier/code_classifier";
import { readScreenModel } from "../../src/reading/name/name_codes";

const dir = join(import.meta.dirname, "../fixtures/ocr");
/**
 * Read while the file loads, because `it.each` needs its cases before any test runs.
 */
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
      // Only the row count is compared; a reading without a matrix gives undefined here and fails.
      expect(reading.model.matrix?.size).toBe(sample.matrix.length);
      // Rows come with a trailing space, so "BD 7A BD " must be trimmed: it counts 3 codes,
      // untrimmed 4.
      expect(reading.targets.map((row) => row.trim().split(" ").length)).toEqual(
        sample.targets.map((t) => t.trim().split(" ").length),
      );
    },
  );

  it("reads a camera frame of bright codes on lit cells by the codes, not by the ground between their strokes", async () => {
    // A 720p frame of the tablet screen at about half its size: the other polarity's ink, the
    // dark between a code's strokes on its lit cell, lines up in blobs about as tall as wide.
    const { data, info } = await sharp(join(import.meta.dirname, "../fixtures/live/lit-cells-720p.png"))
      .grayscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const image = { width: info.width, height: info.height, data: new Uint8Array(data) };
    const reading = await readScreenModel(image, await shippedCodeRecognizer());
    expect(reading.matrix).toEqual(["55 BD 1C E9 ", "1C BD 55 55 ", "55 55 E9 55 ", "E9 FF E9 1C "]);
    expect(reading.targets).toEqual(["7A BD ", "BD 7A BD ", "BD FF 55 ", "55 55 ", "BD 55 FF ", "1C BD "]);
  });
});
