/*
 * Runs the staged reading on a small drawn screen with a fake engine, so the words are known and
 * only the pipeline's own work is under test. The first group checks stage order, timing, tracing
 * and aborting. The second follows each code's box from the frame that was read to the picked
 * image, and on through the scan to matrix cells and target codes.
 */
import { describe, expect, it } from "vitest";
import { scanText } from "../../src/api/scan_text";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { setTextRecognitionService } from "../../src/platform/text_recognizer";
import type { ReadingEngine } from "../../src/reading/engine";
import { readScreen } from "../../src/reading/read_screen";
import { toScreenText } from "../../src/reading/screen_text";
import type { GrayImage, WordBox } from "../../src/reading/types";
import { blankImage, drawLines } from "./ocr_synthetic";

/**
 * Only row 1 starts with E9, and no target does, which a later test relies on to find that line.
 */
const matrix = [
  ["1C", "55", "7A", "BD"],
  ["E9", "FF", "1C", "55"],
  ["7A", "BD", "E9", "FF"],
  ["55", "1C", "FF", "7A"],
];
const targets = [
  ["BD", "E9"],
  ["FF", "1C", "55"],
];

/** A drawn 4×4 screen with two targets right of it, and the words an engine would read off it. */
function screen(): { image: GrayImage; words: WordBox[] } {
  const image = blankImage(640, 300);
  // Matrix rows lie at y 30, 80, 130 and 180, and targets at 60 and 110, so the target lines fall
  // between matrix rows.
  const lines = drawLines(image, [
    ...matrix.map((codes, i) => ({ codes, x: 20, y: 30 + 50 * i, pitch: 60 })),
    ...targets.map((codes, i) => ({ codes, x: 380, y: 60 + 50 * i, pitch: 50 })),
  ]);
  return { image, words: lines.flat().map((w) => ({ ...w, confidence: 0.9 })) };
}

/** An engine that reads the given words off any page and nothing off crops. */
function fakeEngine(words: WordBox[], onRead: () => void = () => {}): ReadingEngine & { calls: number } {
  // The methods refer to the engine by name rather than through this, so the count stays right
  // however the pipeline calls them.
  const engine = {
    calls: 0,
    async readPage() {
      engine.calls++;
      onRead();
      // Hands out copies, so changes the pipeline makes to a word cannot reach the test's own
      // list.
      return words.map((w) => ({ ...w }));
    },
    readRegion: async () => [],
    readRow: async () => [],
    readCell: async () => [],
  };
  return engine;
}

const texts = (blocks: WordBox[][][]) => blocks.flat().map((line) => line.map((w) => w.text).join(" "));

describe("the staged reading", () => {
  it("runs every stage in order, timing each and keeping its output when traced", async () => {
    const { image, words } = screen();
    const read = await readScreen(image, fakeEngine(words), { trace: true });
    // The layout cuts strips where target lines sit between matrix rows: the order of lines is
    // the layout's business, the lines themselves must all be there.
    expect(texts(read.blocks).sort()).toEqual([...matrix, ...targets].map((codes) => codes.join(" ")).sort());
    // The whole list is compared, so adding, renaming or moving a stage means changing it here
    // too.
    expect(read.stages.map((s) => s.stage)).toEqual([
      "normalise",
      "page/prepare",
      "page/read page",
      "page/layout",
      "page/repair codes",
      "page/read by looks",
      "page/lost lines",
      "page/stray codes",
      "page/fill rows",
      "page/reread panels",
    ]);
    expect(read.stages.every((s) => s.ms >= 0)).toBe(true);
    expect(read.stages.find((s) => s.stage === "page/read page")?.output?.words).toHaveLength(words.length);
    expect(read.frame).toEqual({ width: 640, height: 300 });
  });

  it("times a stage with the group of stages it runs inside it", async () => {
    // One target line only: the target panel is read again on its own, which takes a while.
    const image = blankImage(640, 300);
    const lines = drawLines(image, [
      ...matrix.map((codes, i) => ({ codes, x: 20, y: 30 + 50 * i, pitch: 60 })),
      { codes: targets[1] as string[], x: 380, y: 60, pitch: 50 },
    ]);
    const engine = fakeEngine(lines.flat());
    // Replaces the instant region read with one that takes 40 ms, so the outer stage has a time
    // worth measuring.
    engine.readRegion = async () => {
      await new Promise((r) => setTimeout(r, 40));
      return [];
    };
    const read = await readScreen(image, engine);
    // Stages run inside another carry its name as a prefix, which is how the inner group is picked
    // out.
    const inner = read.stages.filter((s) => s.stage.startsWith("page/reread panels/target panel/"));
    expect(inner.map((s) => s.stage)).toContain("page/reread panels/target panel/fill rows");
    // A missing stage gives 0 and fails the next check.
    const outer = read.stages.find((s) => s.stage === "page/reread panels")?.ms ?? 0;
    expect(outer).toBeGreaterThanOrEqual(40);
    // The outer time has to cover the inner stages together, not just the work between them.
    expect(outer).toBeGreaterThanOrEqual(inner.reduce((sum, s) => sum + s.ms, 0));
  });

  it("keeps only times without a trace, and tells a listener of each stage", async () => {
    const { image, words } = screen();
    const heard: string[] = [];
    const read = await readScreen(image, fakeEngine(words), { onStage: (r) => heard.push(r.stage) });
    expect(read.stages.some((s) => s.output !== undefined)).toBe(false);
    expect(heard).toEqual(read.stages.map((s) => s.stage));
  });

  it("stops at the next stage once aborted, and does not start on an aborted signal", async () => {
    const { image, words } = screen();
    const controller = new AbortController();
    // Aborts in the middle of the page read. That read still returns its words, and the rejection
    // comes afterwards, so the engine has been called exactly once.
    const engine = fakeEngine(words, () => controller.abort());
    await expect(readScreen(image, engine, { signal: controller.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(engine.calls).toBe(1);
    const idle = fakeEngine(words);
    // This signal is aborted from the start, so the engine must not be called at all.
    await expect(readScreen(image, idle, { signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(idle.calls).toBe(0);
  });
});

describe("the place of each code read", () => {
  it("scales boxes from the frame read back to the picked image", async () => {
    const { image, words } = screen();
    const read = await readScreen(image, fakeEngine(words));
    // The picked image is twice the 640×300 frame in both directions, so every box doubles.
    const text = toScreenText(read, { width: 1280, height: 600 });
    const first = text.blocks[0]?.lines[0]?.elements[0];
    expect(first?.text).toBe("1C");
    // The reading by looks fits each code's box to its ink (the 1 starts a dot in).
    expect(first?.box).toEqual({ x: 46, y: 60, width: 60, height: 42 });
    expect(first?.confidence).toBeCloseTo(0.9);
  });

  it("places every matrix cell and target code of the split texts", async () => {
    const { image, words } = screen();
    const read = await readScreen(image, fakeEngine(words));
    const recognized = toScreenText(read, { width: 640, height: 300 });
    // One code lost its box (say, a reader that cannot tell): it is left out, not made up.
    const second = recognized.blocks.flatMap((b) => b.lines).find((l) => l.elements[0]?.text === "E9");
    // Element 2 of matrix row 1 is the 1C at column 2, so 15 of the 16 cells keep a place.
    delete second?.elements[2]?.box;
    // The service returns the prepared text whatever the file holds, so a blob of one byte is
    // enough.
    setTextRecognitionService({
      inputFromFile: (file) => ({ file }),
      getTextRecognizer: async () => ({ processImage: async () => recognized, close: async () => {} }),
      shutdown: async () => {},
    });
    try {
      const solver = new GlyphrunSolver();
      const scanned = await scanText(new Blob([new Uint8Array([1])]), solver);
      const placement = scanned?.placement;
      expect(placement?.imageWidth).toBe(640);
      expect(placement?.matrixCells).toHaveLength(15);
      expect(placement?.matrixCells.some((c) => c.row === 1 && c.col === 2)).toBe(false);
      const cell = placement?.matrixCells.find((c) => c.row === 3 && c.col === 1);
      // Column 1 is drawn at 20 + 60 = 80 and its ink starts at 83; row 3 is at 30 + 3 × 50 = 180.
      expect(cell?.box).toEqual({ x: 83, y: 180, width: 30, height: 21 });
      expect(placement?.targetCodes.map((c) => [c.target, c.index]).sort()).toEqual([
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
        [1, 2],
      ]);
      // Sorting above worked on a mapped copy, so this index relies on the placement's own order:
      // two codes of target 0, then three of target 1. The last is drawn at 380 + 2 × 50 = 480,
      // and the 5 has ink in its first column.
      expect(placement?.targetCodes[4]?.box.x).toBe(480);
    } finally {
      // The service is global, so it is cleared even when an assertion throws.
      setTextRecognitionService(undefined);
    }
  });
});
