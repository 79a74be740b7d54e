// The engine starts beside the reading: a screen the screen model reads alone is answered without
// waiting for it, one that needs the engine waits for it where it first does, and an engine that
// cannot start fails that reading as a set-up failure, which the scan passes on.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { createWorker, type Worker, type WorkerOptions } from "tesseract.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirebaseMLApi } from "../../src/api/firebase_ml_api";
import { scanText } from "../../src/api/scan_text";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import { decodePictureNode } from "../../src/platform/image_node";
import { RecognizerSetupError, setTextRecognitionService } from "../../src/platform/text_recognizer";
import { tesseractRecognitionService } from "../../src/platform/text_recognizer_tesseract";
import type { CorpusEntry } from "../../tools/corpus/generate";

vi.mock("tesseract.js", async (importOriginal) => ({
  ...(await importOriginal<typeof import("tesseract.js")>()),
  createWorker: vi.fn(),
}));

const fixtures = join(import.meta.dirname, "../fixtures/ocr");
const truth = JSON.parse(readFileSync(join(fixtures, "truth.json"), "utf8")) as CorpusEntry[];
/** A screen the screen model reads alone. */
const screen = new Blob([readFileSync(join(fixtures, "screen1.jpg"))]);
/** A plain dark image: the model finds no puzzle in it, so the engine reads its page. */
const blank = sharp({ create: { width: 640, height: 360, channels: 3, background: "#0b0e14" } })
  .png()
  .toBuffer()
  .then((png) => new Blob([new Uint8Array(png)]));

/** An engine that reads no words off anything. */
const idleEngine = {
  setParameters: async () => ({}),
  recognize: async () => ({ data: { blocks: [] } }),
  terminate: async () => {},
} as unknown as Worker;

type Start = (options: Partial<WorkerOptions>) => Promise<Worker>;

/** How an engine's start can go; tesseract.js tells of a failed language load only to its error handler. */
const starts: Record<string, Start> = {
  "never ends": () => new Promise(() => {}),
  fails: () => Promise.reject("the engine's worker script could not be loaded"),
  "fails through the error handler": (options) => {
    setTimeout(() => options.errorHandler?.("Error: ENOENT: no such file, open 'eng.traineddata.gz'"), 5);
    return new Promise(() => {});
  },
  "is ready after a while": () => new Promise((resolve) => setTimeout(() => resolve(idleEngine), 100)),
};

function startsThatGo(start: Start) {
  vi.mocked(createWorker).mockImplementation((_langs, _oem, options) => start(options ?? {}));
}

function installService() {
  const service = tesseractRecognitionService({ workerOptions: {}, decode: decodePictureNode });
  setTextRecognitionService(service);
  return service;
}

afterEach(() => {
  // No shutdown: it would wait for a start that never ends.
  setTextRecognitionService(undefined);
  vi.mocked(createWorker).mockReset();
});

describe("the engine's start beside the reading", () => {
  it.each(Object.keys(starts))(
    "answers a screen the model reads alone while the start %s",
    async (how) => {
      startsThatGo(starts[how] as Start);
      installService();
      const solver = new GlyphrunSolver();
      await scanText(screen, solver);
      const entry = truth.find((e) => e.file === "screen1.jpg") as CorpusEntry;
      expect(solver.matrix).toEqual(entry.matrix);
      expect(createWorker).toHaveBeenCalledOnce();
    },
    10_000,
  );

  it.each(["fails", "fails through the error handler"])(
    "passes on a start that %s when the reading needs the engine, and starts it again for the next",
    async (how) => {
      startsThatGo(starts[how] as Start);
      installService();
      const failure = FirebaseMLApi.recogniseScreen(await blank);
      await expect(failure).rejects.toBeInstanceOf(RecognizerSetupError);
      await expect(failure).rejects.toThrow(/^The text engine could not start: .*(script|ENOENT)/);
      const solver = new GlyphrunSolver();
      await expect(scanText(await blank, solver)).rejects.toBeInstanceOf(RecognizerSetupError);
      expect(solver.matrix).toEqual([]);
      startsThatGo(starts["is ready after a while"] as Start);
      expect(await FirebaseMLApi.recogniseText(await blank)).toBe("No text found in the image");
    },
    10_000,
  );

  it("waits for the start already under way where the reading first needs the engine", async () => {
    startsThatGo(starts["is ready after a while"] as Start);
    const service = installService();
    expect(await FirebaseMLApi.recogniseText(await blank)).toBe("No text found in the image");
    expect(createWorker).toHaveBeenCalledOnce();
    expect(await service.engine.start()).toBe(idleEngine);
  });

  it("gives up waiting for the start on an abort", async () => {
    startsThatGo(starts["never ends"] as Start);
    installService();
    const controller = new AbortController();
    const reading = FirebaseMLApi.recogniseScreen(await blank, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
  }, 10_000);
});
