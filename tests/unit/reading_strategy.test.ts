// Which reading stands for a screen: the screen model's when it read a whole puzzle sure, the
// engine's otherwise; and what reaches the scan's result either way.
import { afterEach, describe, expect, it } from "vitest";
import { scanText } from "../../src/api/scan_text";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { setTextRecognitionService } from "../../src/platform/text_recognizer";
import type { CodeBox, CodeGuess, CodeRecognizer } from "../../src/reading/code_recognizer";
import type { ReadingEngine } from "../../src/reading/engine";
import { readScreen } from "../../src/reading/read_screen";
import { toScreenText } from "../../src/reading/screen_text";
import type { GrayImage, WordBox } from "../../src/reading/types";
import { TruthRecognizer } from "../../tools/truth_recognizer";
import { type CodeStyle, Scene } from "./screen_model_scene";

/**
 * Drawn sizes and confidence windows in this suite are set for codes of this height; the larger
 * screenshots scale both by 2.5.
 */
const style: CodeStyle = { height: 18 };

/** A 5×5 matrix, targets of 3 and 4 codes right of it, and a buffer box of six slots above. */
function puzzleScene(): Scene {
  const scene = new Scene(1280, 720);
  for (let i = 0; i < 6; i++) scene.outline(560 + i * 36, 60, 30, 30, 2, 200);
  scene.matrix(100, 180, 5, { across: 50, down: 40 }, style);
  scene.targets(560, 180, [3, 4], { across: 40, down: 46 }, style);
  return scene;
}

/**
 * Gives the scene's codes as seven lines of text, the five matrix rows first. The cuts at 25, 28
 * and 32 are fixed, so it fits just scenes with a 5×5 matrix drawn before targets of 3 and 4
 * codes.
 */
const truthLines = (scene: Scene) => {
  const codes = scene.truth.map((t) => t.code);
  const rows = [0, 1, 2, 3, 4].map((r) => codes.slice(5 * r, 5 * r + 5).join(" "));
  return [...rows, codes.slice(25, 28).join(" "), codes.slice(28, 32).join(" ")];
};

/**
 * An engine that reads the given words off any page and the given word off any cell crop, and
 * counts the pages and cells it was asked to read.
 */
function countingEngine(
  words: WordBox[] = [],
  cell?: string,
): ReadingEngine & { pages: number; cells: number } {
  // The methods count on this named object and the same object is returned, so a test sees the
  // counters move. Returning a spread copy would leave its counts at 0.
  const engine = {
    pages: 0,
    cells: 0,
    async readPage() {
      engine.pages++;
      // Each call hands out fresh copies, so a change made to one page's words cannot show up in
      // the next page read.
      return words.map((w) => ({ ...w }));
    },
    // Region and row reads give nothing and are not counted, so the tests draw conclusions from
    // pages and cells alone.
    readRegion: async () => [],
    readRow: async () => [],
    async readCell(image: GrayImage) {
      engine.cells++;
      // The word nearly fills the crop, 2 px in from each edge. Its confidence of 0.8 differs from
      // the 0.3 of an unsure recognizer, so a test can tell whose answer was kept.
      return cell
        ? [{ text: cell, x0: 2, y0: 2, x1: image.width - 2, y1: image.height - 2, confidence: 0.8 }]
        : [];
    },
  };
  return engine;
}

/**
 * Names codes from the scene's truth, but is unsure of every box near the code at `index` (within
 * 20 by 15 pixels, times `reach`).
 */
function unsureOf(scene: Scene, index: number, reach = 1): CodeRecognizer {
  const truth = new TruthRecognizer(scene.truth);
  const cell = scene.truth[index]?.box as CodeBox;
  // The centre is taken once, in the scene's pixels. A larger scene needs a larger reach: 2.5
  // gives a window of 50 by 37.5 px, still under half its matrix steps of 125 and 100.
  const x = cell.x + cell.width / 2;
  const y = cell.y + cell.height / 2;
  return {
    async recognizeCodes(image: GrayImage, boxes: readonly CodeBox[]): Promise<CodeGuess[]> {
      const guesses = await truth.recognizeCodes(image, boxes);
      return guesses.map((g, i) => {
        const b = boxes[i] as CodeBox;
        const near =
          Math.abs(b.x + b.width / 2 - x) < 20 * reach && Math.abs(b.y + b.height / 2 - y) < 15 * reach;
        // The name stays true and just the confidence drops, so a code that comes out different
        // must have come from the engine.
        return near ? { ...g, confidence: 0.3 } : g;
      });
    },
  };
}

/**
 * Keeps the blocks apart but turns each line into one string, so a comparison covers grouping and
 * order and ignores boxes and confidence.
 */
const texts = (blocks: WordBox[][][]) =>
  blocks.map((block) => block.map((l) => l.map((w) => w.text).join(" ")));

// Clears the stub a scan test installs, since the service is shared by the whole module.
afterEach(() => setTextRecognitionService(undefined));

describe("the screen model reads first", () => {
  it("stands alone for a whole puzzle read sure: rows, then targets, the buffer's slots, no engine", async () => {
    const scene = puzzleScene();
    // This engine would read nothing if asked, so the full result below can come from the screen
    // model alone, and the page count confirms that it was not asked.
    const engine = countingEngine();
    const read = await readScreen(scene.image(), engine, {
      codes: new TruthRecognizer(scene.truth),
      trace: true,
    });
    expect(read.strategy).toBe("screen model");
    expect(engine.pages).toBe(0);
    const lines = truthLines(scene);
    // The matrix and the targets come as two separate blocks, in that order. The scan tests below
    // depend on it.
    expect(texts(read.blocks)).toEqual([lines.slice(0, 5), lines.slice(5)]);
    expect(read.bufferSlots).toBe(6);
    const names = read.stages.map((s) => s.stage);
    expect(names).toEqual(expect.arrayContaining(["normalise", "screen model", "screen model/name codes"]));
    // The names of page reading stages begin with "page/", so their absence shows that no such
    // stage ran, whatever the engine's counter says.
    expect(names.some((n) => n.startsWith("page/"))).toBe(false);
    expect(read.stages.find((s) => s.stage === "screen model")?.output?.blocks).toEqual(read.blocks);
  });

  it("has the engine name a doubtful code from a crop of it, and nothing else", async () => {
    const scene = puzzleScene();
    const codes = unsureOf(scene, 7);
    // The engine reads the crop as a likely misreading of 55, mended as codes are everywhere.
    const engine = countingEngine([], "S5");
    const read = await readScreen(scene.image(), engine, { codes });
    expect(read.strategy).toBe("screen model and engine");
    // One doubtful code costs one crop. A page count of 0 matters as much, because a single unsure
    // cell must not set off a reading of the whole page.
    expect(engine).toMatchObject({ pages: 0, cells: 1 });
    const lines = truthLines(scene).map((l) => l.split(" "));
    // Index 7 is row 1, column 2. The engine's "S5" is mended to "55" and replaces whatever code
    // was drawn there, so the expected line is changed to match.
    (lines[1] as string[])[2] = "55";
    const joined = lines.map((l) => l.join(" "));
    expect(texts(read.blocks)).toEqual([joined.slice(0, 5), joined.slice(5)]);
    // The confidence is now the engine's 0.8 and no longer the recognizer's 0.3: name and
    // confidence are replaced together.
    expect(read.blocks[0]?.[1]?.[2]?.confidence).toBe(0.8);
  });

  it("keeps the recognizer's doubtful guess when the engine's crop gives no code", async () => {
    const scene = puzzleScene();
    const codes = unsureOf(scene, 7);
    // With no cell text given, readCell counts the request and returns an empty list, which is the
    // engine finding no code in the crop.
    const engine = countingEngine();
    const read = await readScreen(scene.image(), engine, { codes });
    // The strategy names the engine because it was asked, even though nothing of its answer was
    // used.
    expect(read.strategy).toBe("screen model and engine");
    expect(engine).toMatchObject({ pages: 0, cells: 1 });
    expect(texts(read.blocks)[0]).toEqual(truthLines(scene).slice(0, 5));
    // Still doubtful, for the player to check.
    expect(read.blocks[0]?.[1]?.[2]?.confidence).toBe(0.3);
  });

  /** The engine's words for the whole scene, as a page reading finds them. */
  const pageWords = (scene: Scene): WordBox[] =>
    scene.truth.map(({ code, box }) => ({
      text: code,
      x0: box.x,
      y0: box.y,
      x1: box.x + box.width,
      y1: box.y + box.height,
      confidence: 0.9,
    }));

  // The first case leaves names for the 25 matrix codes alone. The second drops index 12, the
  // centre cell. Either way the model's reading is not whole, while the engine's page holds all 32
  // codes.
  it.each([
    ["no targets", (scene: Scene) => scene.truth.slice(0, 25)],
    ["a matrix code no reading names", (scene: Scene) => scene.truth.filter((_, i) => i !== 12)],
  ])("has the engine read a screen with %s, and takes its page where it reads more", async (_name, known) => {
    const scene = puzzleScene();
    const engine = countingEngine(pageWords(scene));
    const read = await readScreen(scene.image(), engine, { codes: new TruthRecognizer(known(scene)) });
    expect(read.strategy).toBe("engine");
    expect(engine.pages).toBeGreaterThan(0);
    // The page's lines, as the engine lays them out, top to bottom.
    expect(texts(read.blocks).flat().sort()).toEqual(truthLines(scene).sort());
    // The engine's words contain nothing of the buffer, so this count still comes from the screen
    // model although the engine's page was taken.
    expect(read.bufferSlots).toBe(6);
  });

  it("keeps the model's reading, the unnamed cell outlined, where the engine's page reads less", async () => {
    const scene = puzzleScene();
    // This engine finds nothing in crops or on the page, so its page can never be the fuller
    // reading.
    const engine = countingEngine();
    const known = scene.truth.filter((_, i) => i !== 12);
    const read = await readScreen(scene.image(), engine, { codes: new TruthRecognizer(known) });
    // Both ways of asking were tried before the gap was accepted: a crop of the unnamed cell and
    // the whole page.
    expect(engine.cells).toBeGreaterThan(0);
    expect(engine.pages).toBeGreaterThan(0);
    expect(read.strategy).toBe("screen model");
    const lines = truthLines(scene).map((l) => l.split(" "));
    // Index 12 is row 2, column 2. The gap keeps its column as "??" with confidence 0, so the
    // codes after it do not move left.
    (lines[2] as string[])[2] = "??";
    const joined = lines.map((l) => l.join(" "));
    expect(texts(read.blocks)).toEqual([joined.slice(0, 5), joined.slice(5)]);
    expect(read.blocks[0]?.[2]?.[2]?.confidence).toBe(0);
    expect(read.bufferSlots).toBe(6);
  });

  it("gives the scan each code's place in the picked image and the buffer box's slot count", async () => {
    const scene = puzzleScene();
    const read = await readScreen(scene.image(), countingEngine(), {
      codes: new TruthRecognizer(scene.truth),
    });
    // As the platform hands it on: boxes in a picked image twice the size of the one read.
    const recognized = toScreenText(read, { width: 2560, height: 1440 });
    // The stub returns the converted reading for any file, which makes this a test of what the
    // scan does with structure and not of reading pixels.
    setTextRecognitionService({
      inputFromFile: (file) => ({ file }),
      getTextRecognizer: async () => ({ processImage: async () => recognized, close: async () => {} }),
      shutdown: async () => {},
    });
    const solver = new GlyphrunSolver();
    const scanned = await scanText(new Blob([new Uint8Array([1])]), solver);
    const lines = truthLines(scene);
    expect(scanned?.matrixText).toBe(
      lines
        .slice(0, 5)
        .map((l) => `${l} `)
        .join("\n"),
    );
    expect(scanned?.targetsText).toBe(
      lines
        .slice(5)
        .map((l) => `${l} `)
        .join("\n"),
    );
    const placement = scanned?.placement;
    expect(placement?.bufferSlots).toBe(6);
    expect(placement?.matrixCells).toHaveLength(25);
    expect(placement?.targetCodes).toHaveLength(7);
    const drawn = scene.truth[6]?.box as CodeBox;
    // The solver starts empty, so rows are numbered from 0 and truth index 6 is row 1, column 1.
    const cell = placement?.matrixCells.find((c) => c.row === 1 && c.col === 1);
    // The picked image is 2560 wide and the one read is 1280, so the drawn place doubles. A
    // precision of -1 allows a difference under 5 px.
    expect(cell?.box.x).toBeCloseTo(2 * drawn.x, -1);
    expect(cell?.box.y).toBeCloseTo(2 * drawn.y, -1);
    expect(cell?.confidence).toBeGreaterThan(0.6);
  });
});

/** An engine whose page reading never ends unless it is aborted, as it nearly never does on some photos. */
function stuckEngine(): ReadingEngine & { aborted: number } {
  // Counts the aborts that reach the engine, so a test can tell a cancelled page reading from one
  // that was merely left running.
  const engine = {
    aborted: 0,
    // The promise settles just when the signal fires after the call. If no signal were passed on,
    // the reading would hang until the test's own timeout.
    readPage: (_image: GrayImage, signal?: AbortSignal) =>
      new Promise<WordBox[]>((_, reject) =>
        signal?.addEventListener("abort", () => {
          engine.aborted++;
          reject(new DOMException("aborted", "AbortError"));
        }),
      ),
    readRegion: async () => [],
    readRow: async () => [],
    readCell: async () => [],
  };
  return engine;
}

describe("a picture larger than the engine's page", () => {
  /** The puzzle scene drawn at 2.5 times the size: a 3200×1800 screenshot. */
  function largeScene(): Scene {
    // Places and sizes are those of puzzleScene times 2.5, such as 560 to 1400 for the targets and
    // 18 to 45 for the code height, so truthLines works here unchanged.
    const scene = new Scene(3200, 1800);
    const big: CodeStyle = { height: 45 };
    for (let i = 0; i < 6; i++) scene.outline(1400 + i * 90, 150, 75, 75, 5, 200);
    scene.matrix(250, 450, 5, { across: 125, down: 100 }, big);
    scene.targets(1400, 450, [3, 4], { across: 100, down: 115 }, big);
    return scene;
  }

  it("has the screen model name codes in the picture's own pixels, and places them there", async () => {
    const scene = largeScene();
    const truth = new TruthRecognizer(scene.truth);
    // A set, because the number of recognizer calls does not matter, just that each one was given
    // the full 3200 px picture.
    const widths = new Set<number>();
    const codes: CodeRecognizer = {
      recognizeCodes: (image, boxes) => {
        widths.add(image.width);
        return truth.recognizeCodes(image, boxes);
      },
    };
    const read = await readScreen(scene.image(), countingEngine(), { codes });
    expect(read.strategy).toBe("screen model");
    expect([...widths]).toEqual([3200]);
    // The engine was never needed, so the picture was never scaled down to its page.
    expect(read.stages.map((s) => s.stage)).not.toContain("normalise page");
    expect(read.frame).toEqual({ width: 3200, height: 1800 });
    // No picked size is passed, so the boxes are expected in the pixels of the picture itself.
    const recognized = toScreenText(read);
    const drawn = scene.truth[6]?.box as CodeBox;
    const word = recognized.blocks[0]?.lines[1]?.elements[1];
    expect(word?.box?.x).toBeCloseTo(drawn.x, -1);
    expect(word?.box?.y).toBeCloseTo(drawn.y, -1);
  });

  it("reads a copy two thirds the size when the picture's own pixels give no reading to take", async () => {
    const scene = largeScene();
    const widths: number[] = [];
    // Sure of nothing at full size; at any smaller size, names the codes drawn there.
    const codes: CodeRecognizer = {
      recognizeCodes: async (image, boxes) => {
        widths.push(image.width);
        // The truth is shrunk to the size of the image at hand, because the boxes come in that
        // image's pixels. For the smaller copy the factor is 2133 / 3200, about two thirds.
        const scale = image.width / 3200;
        const scaled = scene.truth.map((t) => ({
          code: t.code,
          box: {
            x: t.box.x * scale,
            y: t.box.y * scale,
            width: t.box.width * scale,
            height: t.box.height * scale,
          },
        }));
        const guesses = await new TruthRecognizer(scaled).recognizeCodes(image, boxes);
        // The codes are named correctly at full size too, but at 0.3. It is the doubt that sends
        // the reader to the other size, not a wrong or missing name.
        return image.width === 3200 ? guesses.map((g) => ({ ...g, confidence: 0.3 })) : guesses;
      },
    };
    const engine = countingEngine();
    const read = await readScreen(scene.image(), engine, { codes });
    expect(read.strategy).toBe("screen model");
    // The second size is tried without a page from the engine, so a model reading that succeeds
    // there spares the engine's page.
    expect(engine.pages).toBe(0);
    expect(new Set(widths)).toEqual(new Set([3200, 2133]));
    // The frame is the copy the reading was made in: 3200 × 2 / 3 = 2133 and 1800 × 2 / 3 = 1200.
    expect(read.frame).toEqual({ width: 2133, height: 1200 });
    expect(read.stages.map((s) => s.stage)).toContain("screen model/other size");
    const lines = truthLines(scene);
    expect(texts(read.blocks)).toEqual([lines.slice(0, 5), lines.slice(5)]);
    // Its boxes are placed back in the picked picture.
    const drawn = scene.truth[6]?.box as CodeBox;
    // The drawn box is in full-size pixels, so this matches just if the boxes are scaled up by
    // about 1.5 from the copy.
    const word = toScreenText(read).blocks[0]?.lines[1]?.elements[1];
    expect(word?.box?.x).toBeCloseTo(drawn.x, -1);
    expect(word?.box?.y).toBeCloseTo(drawn.y, -1);
  });

  it("has the engine read a doubtful code from its place on the smaller page", async () => {
    const scene = largeScene();
    const codes = unsureOf(scene, 7, 2.5);
    const crops: GrayImage[] = [];
    const engine = countingEngine([], "S5");
    // The first readCell is kept so that the wrapper can still count and answer. It can be called
    // on its own because it refers to the engine object by name and not through this.
    const readCell = engine.readCell;
    engine.readCell = async (image: GrayImage) => {
      crops.push(image);
      return readCell(image);
    };
    const read = await readScreen(scene.image(), engine, { codes });
    expect(read.strategy).toBe("screen model and engine");
    expect(crops).toHaveLength(1);
    // The smaller page is made once, on demand: the test above expects no such stage when the
    // engine is not needed.
    expect(read.stages.filter((s) => s.stage === "normalise page")).toHaveLength(1);
    // The crop holds the code, brighter than its ground, near its middle.
    const crop = crops[0] as GrayImage;
    // Coordinates are rounded to whole pixels first, since half an odd height would otherwise
    // index between pixels and give undefined.
    const at = (x: number, y: number) => crop.data[Math.round(y) * crop.width + Math.round(x)] as number;
    let inked = 0;
    // The corner pixel stands for the ground, and pixels of the middle row that differ from it
    // count as ink. A crop cut from the wrong place could be plain ground and leave the count near
    // 0.
    for (let x = 0; x < crop.width; x++) if (at(x, crop.height / 2) !== at(0, 0)) inked++;
    expect(inked).toBeGreaterThan(crop.width / 4);
  });
});

describe("the engine's time budget", () => {
  it("gives up a page reading that takes too long and keeps what the screen model read", async () => {
    const scene = puzzleScene();
    const engine = stuckEngine();
    // No targets named: the model's reading is not whole, and the engine is asked for the page.
    const read = await readScreen(scene.image(), engine, {
      codes: new TruthRecognizer(scene.truth.slice(0, 25)),
      engineBudgetMs: 50,
    });
    // Exactly one abort shows that the budget's signal reached the page reading and that the page
    // was not tried again.
    expect(engine.aborted).toBe(1);
    expect(read.strategy).toBe("screen model");
    // There is one block and not two, because no target was named and an empty target block is not
    // added.
    expect(texts(read.blocks)).toEqual([truthLines(scene).slice(0, 5)]);
    expect(read.stages.map((s) => s.stage)).toContain("engine out of time");
  });

  it("gives an empty reading when the engine runs out of time on a screen the model did not read", async () => {
    // The picture is one flat level with nothing for the model to find, so both sources come up
    // empty. The engine's AbortError must end here as an empty reading, because the budget ran out
    // and the caller did not abort.
    const read = await readScreen(
      { width: 400, height: 300, data: new Uint8Array(400 * 300) },
      stuckEngine(),
      {
        engineBudgetMs: 50,
      },
    );
    expect(read.blocks).toEqual([]);
  });

  it("still ends with the caller's abort, not an empty reading", async () => {
    const controller = new AbortController();
    // The reading is not awaited yet, so that the abort below can be set while it is still
    // running.
    const reading = readScreen({ width: 400, height: 300, data: new Uint8Array(400 * 300) }, stuckEngine(), {
      signal: controller.signal,
      engineBudgetMs: 60_000,
    });
    // The abort comes after 20 ms, far inside the 60,000 ms budget, so the caller's signal is what
    // ends the reading. The engine rejects with the same kind of error in both cases, so the
    // reader has to tell them apart.
    setTimeout(() => controller.abort(), 20);
    await expect(reading).rejects.toThrow(/abort/i);
  });
});
