// The real reader in Node on the committed sample images.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FirebaseMLApi } from "../../src/api/firebase_ml_api";
import { scanText } from "../../src/api/scan_text";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { setTextRecognitionService } from "../../src/platform/text_recognizer";
import { nodeTextRecognitionService } from "../../src/platform/text_recognizer_node";
import type { CorpusEntry } from "../../tools/corpus/generate";

const fixtures = join(import.meta.dirname, "../fixtures/ocr");
const truth = JSON.parse(readFileSync(join(fixtures, "truth.json"), "utf8")) as CorpusEntry[];
const fixture = (file: string) => new Blob([readFileSync(join(fixtures, file))]);

/**
 * Shared by all tests here, so none of them may shut it down; that is left to afterAll.
 */
const service = nodeTextRecognitionService();
beforeAll(() => setTextRecognitionService(service));
// Shuts the service down before taking it out of its global place, so no engine outlives the run.
afterAll(async () => {
  await service.shutdown();
  setTextRecognitionService(undefined);
});

/**
 * A new solver for each scan keeps one picture's matrix and targets out of the next test.
 */
async function scan(file: Blob) {
  const solver = new GlyphrunSolver();
  const texts = await scanText(file, solver);
  return { solver, texts };
}

/** Share of true codes read in place, each true line against its best-matching read line. */
function cellAccuracy(want: string[], got: string[]): number {
  // Trimmed because the solver's lines may end in a blank, which would otherwise count as an empty
  // extra code.
  const codes = (line: string) => line.trim().split(" ");
  let cells = 0;
  let right = 0;
  for (const line of want) {
    const w = codes(line);
    cells += w.length;
    // Codes count by position: for "1C BD E9" the read line "1C E9" scores 1, as the lost code
    // shifts the rest. The leading 0 covers an empty reading, where Math.max of nothing would be
    // -Infinity and spoil the sum.
    right += Math.max(0, ...got.map(codes).map((g) => w.filter((code, j) => g[j] === code).length));
  }
  return right / cells;
}

describe("reading puzzle screens", () => {
  // Read exactly today; a change that breaks one of them broke the pipeline.
  it.each(["screen1.jpg", "clean-5x5.png", "photo-7x7.jpg"])("reads %s exactly", async (file) => {
    const entry = truth.find((e) => e.file === file) as CorpusEntry;
    const { solver, texts } = await scan(fixture(file));
    expect(solver.matrix).toEqual(entry.matrix);
    expect(solver.targets).toEqual(entry.targets);
    expect({ matrixText: texts?.matrixText, targetsText: texts?.targetsText }).toEqual({
      matrixText: entry.matrix.join("\n"),
      targetsText: entry.targets.join("\n"),
    });
  });

  // Harder images (light font, large matrix, a tilted photo): most cells must still be right.
  it.each([
    ["clean-8x8.jpg", 0.95],
    ["clean-4x4.jpg", 0.8],
    ["photo-6x6.jpg", 0.6],
  ])("reads most codes of %s", async (file, floor) => {
    const entry = truth.find((e) => e.file === file) as CorpusEntry;
    const { solver } = await scan(fixture(file));
    // Matrix and targets are pooled, so a row that the solver put among the targets still earns
    // its cells; this measures the reading and not the split.
    const read = [...solver.matrix, ...solver.targets];
    expect(cellAccuracy([...entry.matrix, ...entry.targets], read)).toBeGreaterThanOrEqual(floor);
  });
});

describe("recognition problems come back as text", () => {
  it("finds no text in a plain dark image", async () => {
    const blank = await sharp({ create: { width: 640, height: 360, channels: 3, background: "#0b0e14" } })
      .png()
      .toBuffer();
    expect(await FirebaseMLApi.recogniseText(new Blob([new Uint8Array(blank)]))).toBe(
      "No text found in the image",
    );
  });

  it("describes a file that is not an image", async () => {
    // The same bad file goes in by both routes: recogniseText resolves with the message, whereas
    // scanText gives empty texts, so the error's words never pass for codes.
    const text = await FirebaseMLApi.recogniseText(new Blob(["certainly not a JPEG"]));
    expect(text).toMatch(/^Error: The file is not a readable image/);
    const { texts } = await scan(new Blob(["certainly not a JPEG"]));
    expect(texts).toEqual({ matrixText: "", targetsText: "" });
  });

  it("scales a huge photo down instead of failing", async () => {
    // 8000 x 6000 with the sample screen pasted in the middle.
    const screen = readFileSync(join(fixtures, "screen1.jpg"));
    // The sample is scaled to 6400 px wide and sharp centres it by default, which leaves 800 px of
    // dark ground on either side.
    const huge = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: "#101010" } })
      .composite([{ input: await sharp(screen).resize(6400).toBuffer() }])
      .jpeg({ quality: 80 })
      .toBuffer();
    const { solver } = await scan(new Blob([new Uint8Array(huge)]));
    const entry = truth.find((e) => e.file === "screen1.jpg") as CorpusEntry;
    expect(solver.matrix).toEqual(entry.matrix);
  });
});

describe("the reader", () => {
  it("refuses a closed recognizer", async () => {
    const recognizer = await service.getTextRecognizer();
    // Closes this recognizer alone; the next test still reads through the same service.
    await recognizer.close();
    await expect(recognizer.processImage(service.inputFromFile(fixture("screen1.jpg")))).rejects.toThrow(
      "closed",
    );
  });

  it("ends a reading on abort, and reads the next image", async () => {
    const controller = new AbortController();
    // Not awaited, so that the abort comes while the reading is under way; awaiting here would let
    // it finish first.
    const run = service.reader.recognize(fixture("photo-7x7.jpg"), { signal: controller.signal });
    controller.abort();
    await expect(run).rejects.toMatchObject({ name: "AbortError" });
    // The scan after the abort uses the same service, so an aborted job that left the engine
    // blocked or broken would show here. The row count is enough, as the exact codes of this
    // screen are checked above.
    const { solver } = await scan(fixture("screen1.jpg"));
    expect(solver.matrix).toHaveLength(6);
  });
});
