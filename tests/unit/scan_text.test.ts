/*
 * Follows recognised words on their way to the solver: the repair of misread codes, the flattening
 * into text, and the split into matrix and targets. A fake recognition service, installed
 * globally, supplies the words or a failure, so no image is ever decoded. Its counters show
 * whether a recognizer was obtained, used and closed. Much of the suite settles which failures
 * come back as text and which reject.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirebaseMLApi } from "../../src/api/firebase_ml_api";
import { scanText } from "../../src/api/scan_text";
import { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import {
  type RecognizedText,
  RecognizerSetupError,
  setTextRecognitionService,
  type TextRecognitionService,
} from "../../src/platform/text_recognizer";
import { applyCodeSubstitutions } from "../../src/reading/result/code_substitutions";

/** A recognition service whose recognizer returns the given lines (one block per inner list). */
function fakeService(
  result: RecognizedText | Error,
  options: { closeFails?: Error; obtainFails?: Error } = {},
) {
  // The counters are updated in place, so a test reads them after the call. obtained stays 0 when
  // obtaining fails, whereas closed goes up even when closing then throws.
  const calls = { obtained: 0, closed: 0, processed: 0 };
  const service: TextRecognitionService = {
    inputFromFile: (file) => ({ file }),
    getTextRecognizer: async () => {
      if (options.obtainFails) throw options.obtainFails;
      calls.obtained++;
      return {
        processImage: async () => {
          calls.processed++;
          // An Error passed as the result is thrown during processing, after the recognizer has
          // been obtained.
          if (result instanceof Error) throw result;
          return result;
        },
        close: async () => {
          calls.closed++;
          if (options.closeFails) throw options.closeFails;
        },
      };
    },
    shutdown: async () => {},
  };
  setTextRecognitionService(service);
  return calls;
}

/**
 * Each argument is one block and each string one line. The empty string is handled apart because
 * "".split(" ") gives one empty word, not none.
 */
const blocks = (...lines: string[][]): RecognizedText => ({
  blocks: lines.map((block) => ({
    lines: block.map((line) => ({
      elements: line === "" ? [] : line.split(" ").map((text) => ({ text })),
    })),
  })),
});

const image = new Blob([new Uint8Array([1, 2, 3])]);

afterEach(() => setTextRecognitionService(undefined));

describe("code substitutions", () => {
  // In the first row BC turns into BD, yet in the third B0 ends as BC and stays so. The order of
  // the substitutions therefore matters: moving the BC repair to the end would turn those results
  // into BD as well.
  it.each([
    ["1O 5S TA BC 8D", "1C 55 7A BD BD"],
    ["10 IC 56 65 66 SS", "1C 1C 55 55 55 55"],
    // Later rows cannot make BC: it is repaired only before them.
    ["B0 BO 8C", "BC BC BC"],
    // Lower case is left alone, so 1c stays illegal.
    ["1c 5s ta", "1c 5s ta"],
    // Substitutions ignore word and line bounds.
    ["BUFFER\nSEQUENCE", "BUFFER\n5EQUENCE"],
  ])("%j becomes %j", (from, to) => {
    expect(applyCodeSubstitutions(from)).toBe(to);
  });
});

describe("FirebaseMLApi", () => {
  it("flattens blocks and lines in order, each word followed by a space", () => {
    // The empty line adds a bare newline, hence the two at the end, and the border between blocks
    // adds nothing of its own.
    expect(FirebaseMLApi.extractText(blocks(["1C 55 7A"], ["BD", ""]))).toBe("1C 55 7A \nBD \n\n");
  });

  // The message depends on there being no blocks at all; two lines without words still give two
  // newlines.
  it.each([
    ["nothing recognized", blocks(), "No text found in the image"],
    ["lines without words", blocks(["", ""]), "\n\n"],
  ])("%s", async (_, result, text) => {
    fakeService(result);
    expect(await FirebaseMLApi.recogniseText(image)).toBe(text);
  });

  it("answers a missing image without obtaining a recognizer", async () => {
    const calls = fakeService(blocks(["1C"]));
    expect(await FirebaseMLApi.recogniseText(undefined)).toBe("No selected image");
    expect(calls.obtained).toBe(0);
  });

  it("closes the recognizer after a successful recognition", async () => {
    const calls = fakeService(blocks(["1C 55"]));
    expect(await FirebaseMLApi.recogniseText(image)).toBe("1C 55 \n");
    expect(calls).toEqual({ obtained: 1, processed: 1, closed: 1 });
  });

  it("returns a processing failure as text and leaves the recognizer open", async () => {
    const calls = fakeService(new Error("engine crashed"));
    // The failure takes the place of the recognised text, so a caller sees an ordinary string and
    // no rejection.
    expect(await FirebaseMLApi.recogniseText(image)).toBe("Error: engine crashed");
    expect(calls.closed).toBe(0);
  });

  it("returns a failure of closing as text", async () => {
    fakeService(blocks(["1C"]), { closeFails: new Error("close failed") });
    // The text had already been read by then, but the failure replaces it: "1C \n" is lost.
    expect(await FirebaseMLApi.recogniseText(image)).toBe("Error: close failed");
  });

  // The second row fails during processing, like the crash above, but its RecognizerSetupError
  // class makes it reject instead of becoming text. The rows hold functions so that each fake is
  // installed inside its own test and not while the table is built.
  it.each([
    ["to obtain the recognizer", () => fakeService(blocks(), { obtainFails: new Error("no engine") })],
    ["of the engine a reading needed to start", () => fakeService(new RecognizerSetupError("no engine"))],
  ])("passes on a failure %s", async (_, install) => {
    install();
    await expect(FirebaseMLApi.recogniseText(image)).rejects.toThrow("no engine");
  });
});

describe("scanText", () => {
  it("repairs codes, drops captions and splits matrix from targets", async () => {
    fakeService(
      blocks(
        ["CODE MATRIX", "1O 5S TA BC 8D", "1C 55 7A BD E9", "FF FF FF FF FF"],
        ["SEQUENCES", "IC 5S", "BUFFER", "7A 8D FF E9"],
        ["1c 55 7a"],
      ),
    );
    const solver = new GlyphrunSolver();
    // The first line, "1O 5S TA BC 8D", is repaired to "1C 55 7A BD BD" and joins the other two
    // five-code lines in the matrix. "IC 5S" becomes the target "1C 55". Words keep their trailing
    // space, but the last line of each text has no newline.
    expect(await scanText(image, solver)).toEqual({
      matrixText: "1C 55 7A BD BD \n1C 55 7A BD E9 \nFF FF FF FF FF ",
      // The lower-case line holds a legal code (55) and is upper-cased only after the split.
      targetsText: "1C 55 \n7A BD FF E9 \n1C 55 7A ",
    });
    // The solver passed in is filled as well, so the returned texts are not the only result.
    expect(solver.matrix).toHaveLength(3);
  });

  it("gives empty texts when the recognizer fails or finds nothing", async () => {
    // Recognition turns both cases into sentences, "Error: boom" and "No text found in the image",
    // and neither may end up among the targets.
    for (const result of [new Error("boom"), blocks()]) {
      fakeService(result);
      expect(await scanText(image, new GlyphrunSolver())).toEqual({ matrixText: "", targetsText: "" });
    }
  });

  it("does nothing without an image", async () => {
    const calls = fakeService(blocks(["1C 55 7A"]));
    const solver = new GlyphrunSolver();
    const segment = vi.spyOn(solver, "segmentInput");
    // Undefined sets a missing image apart from a scan that found nothing, which gives two empty
    // texts.
    expect(await scanText(undefined, solver)).toBeUndefined();
    expect(calls.obtained).toBe(0);
    expect(segment).not.toHaveBeenCalled();
  });

  it("stops with an AbortError when aborted, leaving the solver untouched", async () => {
    fakeService(blocks(["1C 55 7A", "1C 55 7A", "1C 55 7A"]));
    const controller = new AbortController();
    // The signal is aborted before the scan starts. The fake still offers three rows of codes, so
    // an empty matrix afterwards is due to the abort and not to a lack of text.
    controller.abort();
    const solver = new GlyphrunSolver();
    await expect(scanText(image, solver, { signal: controller.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(solver.matrix).toEqual([]);
  });
});
