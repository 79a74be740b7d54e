// When the classifier's weights cannot be loaded (a chunk missing from the cache), the engine
// reads the screen alone instead of the scan failing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, expect, it, vi } from "vitest";
import { nodeTextRecognitionService } from "../../src/platform/text_recognizer_node";
import type { CorpusEntry } from "../../tools/corpus/generate";

vi.mock("../../src/reading/classifier/code_classifier", () => ({
  shippedCodeRecognizer: () => Promise.reject(new Error("the weights chunk could not be fetched")),
}));

const fixtures = join(import.meta.dirname, "../fixtures/ocr");
const truth = JSON.parse(readFileSync(join(fixtures, "truth.json"), "utf8")) as CorpusEntry[];
const service = nodeTextRecognitionService();
afterAll(() => service.shutdown());

it("reads with the engine alone when the classifier cannot be loaded", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const file = new Blob([readFileSync(join(fixtures, "screen1.jpg"))]);
  const stages: string[] = [];
  const text = await service.engine.recognize(file, { onStage: (r) => stages.push(r.stage) });
  expect(stages).not.toContain("screen model");
  expect(stages).toContain("page/read page");
  const lines = text.blocks.flatMap((b) => b.lines.map((l) => l.elements.map((e) => `${e.text} `).join("")));
  const entry = truth.find((e) => e.file === "screen1.jpg") as CorpusEntry;
  for (const row of entry.matrix) expect(lines).toContain(row);
  expect(warn).toHaveBeenCalledOnce();
  warn.mockRestore();
});
