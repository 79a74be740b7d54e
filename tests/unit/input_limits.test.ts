/*
 * Tests the size limits on typed matrices and targets, on saved puzzles and on images, both at the
 * edge and past it. Saved puzzles are encoded and read back, and those past a limit must be
 * dropped whole. Images are built as bytes, some of them headers alone, so that a small file can
 * declare a huge picture. The solver screen is then run on top of these checks. Its box store and
 * notices are shared by the whole module, so they have to be set or cleared around the tests that
 * use them.
 */
import crc32 from "crc-32";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GlyphrunSolver } from "../../src/glyphrun_logic/glyphrun_solver";
import * as imageHeaders from "../../src/platform/image_headers";
import {
  declaredImageSize,
  imagePixelLimit,
  imageRefusal,
  imageTooLarge,
} from "../../src/platform/image_limits";
import { decodePictureNode } from "../../src/platform/image_node";
import { dismissNotice, shownNotices } from "../../src/services/app_notices";
import { textValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { puzzleBoxName } from "../../src/store/typed_read";
import { buildMatrixView } from "../../src/widget/matrix_display";
import { matrixSizeLimit, matrixTextTooLarge } from "../../src/widget/matrix_limit";
import {
  decodePuzzle,
  encodePuzzle,
  lastPuzzleKey,
  readSavedPuzzle,
  type SavedPuzzle,
} from "../../src/widget/puzzle_memory";
import {
  type ScanResult,
  type SolverScreenServices,
  SolverScreenState,
} from "../../src/widget/solver_screen_state";
import { targetsTextTooLarge } from "../../src/widget/targets_limit";
import { frameBombGif, metadataJpeg, nestedUseSvg, palettePng } from "../fixtures/hostile_images";
import { testEnvironment } from "./screen_environment";

const legal = ["1C", "55", "7A", "BD", "E9", "FF"];
/**
 * Repeats the six codes in turn, so a row of 8 ends in 1C 55 again. With single spaces between
 * them, n codes take 3n - 1 characters: 89 for a row of 30.
 */
const row = (n: number) => Array.from({ length: n }, (_, i) => legal[i % 6]).join(" ");
const rows = (height: number, width: number) => Array.from({ length: height }, () => row(width)).join("\n");

describe("the matrix size limit", () => {
  // Blanks count towards the width: 2 codes and 60 blanks are only 65 characters, fewer than the
  // 89 of a row of 30 codes, and are still too large. One trailing blank per row and an empty last
  // line are forgiven. A later row is measured as well as the first, and empty text is within the
  // limit.
  it.each([
    { name: "a 30 × 30 matrix", text: rows(30, 30), tooLarge: false },
    {
      name: "a 30 × 30 matrix with trailing blanks and an empty last line",
      text: `${rows(30, 30).replaceAll("\n", " \n")} \n`,
      tooLarge: false,
    },
    { name: "one row of 800 codes", text: row(800), tooLarge: true },
    { name: "31 rows of 5", text: rows(31, 5), tooLarge: true },
    { name: "a first row of 5 and a later row of 31", text: `${row(5)}\n${row(31)}`, tooLarge: true },
    { name: "a first row of 2 codes and 60 blanks", text: `1C 55${" ".repeat(60)}`, tooLarge: true },
    { name: "nothing", text: "", tooLarge: false },
  ])("$name: too large $tooLarge", ({ text, tooLarge }) => {
    expect(matrixTextTooLarge(text)).toBe(tooLarge);
  });

  it("never draws a grid past the limit, and draws one at it", () => {
    const wide = buildMatrixView([row(800)], [], legal);
    expect(wide.drawn).toBe(false);
    // The rows are empty as well as marked undrawn, so code that lays out the rows without looking
    // at `drawn` has nothing to build.
    expect(wide.rows).toEqual([]);
    expect(wide.matrixSizeMismatch).toBe(true);
    // Built from the limit itself, so this case stays exactly at the edge if the limit is changed.
    const limit = buildMatrixView(rows(matrixSizeLimit, matrixSizeLimit).split("\n"), [], legal);
    expect(limit.drawn).toBe(true);
    expect(limit.rows).toHaveLength(matrixSizeLimit);
  });
});

describe("the targets size limit", () => {
  const lines = (count: number, width: number) => Array.from({ length: count }, () => row(width)).join("\n");
  // An empty line between others counts: 5 + 1 + 5 makes 11 lines, one over the limit, while a
  // single final newline does not. Text of nothing but spaces is too large as well, though it
  // holds no code, so counting codes would not be enough.
  it.each([
    { name: "10 lines of 30 codes", text: lines(10, 30), tooLarge: false },
    {
      name: "10 lines of 30 codes, trailing blanks and a final newline",
      text: `${lines(10, 30).replaceAll("\n", " \n")} \n`,
      tooLarge: false,
    },
    { name: "11 lines", text: lines(11, 2), tooLarge: true },
    {
      name: "10 lines and an empty one between them",
      text: `${lines(5, 2)}\n\n${lines(5, 2)}`,
      tooLarge: true,
    },
    { name: "a line of 31 codes", text: row(31), tooLarge: true },
    { name: "a line of 2 codes and 30 doubled spaces", text: `1C 55${" ".repeat(30)}7A`, tooLarge: true },
    { name: "1 MiB of spaces", text: " ".repeat(1024 * 1024), tooLarge: true },
    { name: "300,000 spaces", text: " ".repeat(300_000), tooLarge: true },
    { name: "5,000 lines of 30 codes", text: lines(5000, 30), tooLarge: true },
    { name: "nothing", text: "", tooLarge: false },
  ])("$name: too large $tooLarge", ({ text, tooLarge }) => {
    expect(targetsTextTooLarge(text)).toBe(tooLarge);
  });
});

describe("a kept puzzle past the limits", () => {
  // A puzzle within all the limits, from which each case below replaces only some fields. Its
  // matrix and targets are the lines of the two texts; one of the cases breaks just that agreement
  // and has to be dropped for it.
  const within: SavedPuzzle = {
    matrixText: rows(5, 5),
    targetsText: "1C 55\n7A",
    matrix: rows(5, 5).split("\n"),
    targets: ["1C 55", "7A"],
    winnerSeq: "?",
    winnerSeqMatrix: "",
    includedInSolution: [false, false],
  };
  const spaces = " ".repeat(300_000);
  const many = Array.from({ length: 5000 }, () => row(30));
  it.each([
    { name: "300,000 spaces of targets", puzzle: { ...within, targetsText: spaces, targets: [spaces] } },
    {
      name: "5,000 target lines of 30 codes",
      puzzle: { ...within, targetsText: many.join("\n"), targets: many },
    },
    { name: "target lines that are not in its text", puzzle: { ...within, targets: many } },
    { name: "a matrix row of 800 codes", puzzle: { ...within, matrixText: row(800), matrix: [row(800)] } },
    { name: "a result longer than any path", puzzle: { ...within, winnerSeq: "1C ".repeat(100_000) } },
    { name: "a buffer size of 99", puzzle: { ...within, resultBufferSize: 99 } },
  ])("is dropped with a reason: $name", ({ puzzle }) => {
    // The puzzle goes through the real encoder, so what is read is well-formed, and the answer has
    // to be "pastLimits" and not "unreadable".
    const reading = readSavedPuzzle(encodePuzzle(puzzle));
    expect(reading).toMatchObject({ dropped: "pastLimits", reason: expect.any(String) });
    // decodePuzzle gives undefined for a dropped puzzle, so a caller that needs the reason has to
    // use readSavedPuzzle.
    expect(decodePuzzle(encodePuzzle(puzzle))).toBeUndefined();
  });

  it("is told apart from a damaged one, and one within the limits is read", () => {
    // Damaged text carries no reason, unlike a puzzle past the limits.
    expect(readSavedPuzzle("{not json")).toEqual({ dropped: "unreadable" });
    expect(readSavedPuzzle(encodePuzzle(within))).toEqual({ puzzle: within });
  });

  it("is never drawn on the screen", async () => {
    const store = new MemoryBoxStore();
    // The store has to be in place and filled before restorePuzzle runs, since that is where the
    // screen looks for the kept puzzle.
    setBoxStore(store);
    const box = await store.openBox(puzzleBoxName);
    await box.put(
      lastPuzzleKey,
      textValue(encodePuzzle({ ...within, targetsText: spaces, targets: [spaces] })),
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The services are an empty object, so calling one of them while restoring would throw.
    const state = new SolverScreenState({} as SolverScreenServices, testEnvironment);
    await state.restorePuzzle();
    // The matrix of this puzzle is within the limits, yet it is not shown either: one oversized
    // part drops the puzzle as a whole, so the screen never shows half of one.
    expect([state.matrixText, state.targetsText, state.solver.targets]).toEqual(["", "", []]);
    vi.restoreAllMocks();
  });
});

// Headers only: the readers never look past them, so a few bytes stand for the whole file.
function pngHeader(width: number, height: number): Uint8Array {
  // Holds the four letters of the chunk's type and its 13 bytes of data. They are kept together
  // because the checksum covers both, but not the length in front of them.
  const ihdr = new Uint8Array(17);
  const view = new DataView(ihdr.buffer);
  ihdr.set([0x49, 0x48, 0x44, 0x52]); // "IHDR"
  // DataView writes the high byte first unless told otherwise, which is the order PNG uses.
  view.setUint32(4, width);
  view.setUint32(8, height);
  ihdr.set([8, 0, 0, 0, 0], 12);
  const chunk = new Uint8Array(4 + 17 + 4);
  // The length counts the data alone, so it is 13 and not 17.
  new DataView(chunk.buffer).setUint32(0, 13);
  chunk.set(ihdr, 4);
  // The checksum follows the 4 length bytes and the 17 summed ones, at 21. crc32.buf gives a
  // signed number, hence setInt32; the four bytes written are the same as for the unsigned value.
  new DataView(chunk.buffer).setInt32(21, crc32.buf(ihdr));
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunk, ...new Uint8Array(64)]);
}

function jpegHeader(width: number, height: number): Uint8Array {
  const app0 = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
    0x00,
  ];
  // The height comes before the width, each with its high byte first: 10000 is written as 39 and
  // 16, since 39 × 256 + 16 = 10000. Two bytes hold sizes up to 65535.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03];
  const components = [0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...sof, ...components, ...new Uint8Array(64)]);
}

function gifHeader(width: number, height: number): Uint8Array {
  // Width comes first here and the low byte before the high one, the reverse of the JPEG header on
  // both counts: 10 is written as 10, 0. Only the screen's size is given, with no frame after it.
  return Uint8Array.from([
    0x47,
    0x49,
    0x46,
    0x38,
    0x39,
    0x61,
    width & 255,
    width >> 8,
    height & 255,
    height >> 8,
    0,
    0,
    0,
  ]);
}

/**
 * The type is only a label put on the bytes: below, five meaningless bytes labelled as PNG are
 * still refused as unreadable.
 */
const blob = (bytes: Uint8Array, type: string) => new Blob([new Uint8Array(bytes)], { type });

// Whole files, a few hundred kilobytes each, that decode to 400 megapixels.
const palette = palettePng(19999, 19999);
const frameBomb = frameBombGif(19999, 19999);
/**
 * The metadata puts the frame header more than a million bytes into the file, so a reader that
 * looked only at a short fixed start would not reach the size.
 */
const deepJpeg = metadataJpeg(19999, 19999, 1_200_000);

describe("the declared image size", () => {
  // A size that cannot be found is a refusal, not a pass: the JPEG cut off at 60,000 bytes ends
  // inside its 70,000 bytes of metadata and is refused, though its picture is only 100 × 100. For
  // a GIF the frame counts as well as the screen, so a 100 × 80 frame on a 10 × 10 screen gives
  // 100 × 80.
  it.each([
    {
      name: "a 19999 × 19999 PNG",
      file: blob(pngHeader(19999, 19999), "image/png"),
      size: [19999, 19999],
      refused: "tooLarge",
    },
    {
      name: "an 8000 × 6000 (48 MP) PNG",
      file: blob(pngHeader(8000, 6000), "image/png"),
      size: [8000, 6000],
      refused: undefined,
    },
    {
      name: "a whole 48 KB palette PNG of 19999 × 19999",
      file: blob(palette, "image/png"),
      size: [19999, 19999],
      refused: "tooLarge",
    },
    {
      name: "a 10000 × 10000 JPEG",
      file: blob(jpegHeader(10000, 10000), "image/jpeg"),
      size: [10000, 10000],
      refused: "tooLarge",
    },
    {
      name: "a 4000 × 3000 (12 MP) JPEG",
      file: blob(jpegHeader(4000, 3000), "image/jpeg"),
      size: [4000, 3000],
      refused: undefined,
    },
    {
      name: "a 19999 × 19999 JPEG after 1.2 MB of metadata",
      file: blob(deepJpeg, "image/jpeg"),
      size: [19999, 19999],
      refused: "tooLarge",
    },
    {
      name: "a 4000 × 3000 JPEG after 1.2 MB of metadata",
      file: blob(metadataJpeg(4000, 3000, 1_200_000), "image/jpeg"),
      size: [4000, 3000],
      refused: undefined,
    },
    {
      name: "a JPEG whose frame header never comes",
      file: blob(metadataJpeg(100, 100, 70_000).subarray(0, 60_000), "image/jpeg"),
      size: undefined,
      refused: "unreadable",
    },
    {
      name: "a 65535 × 65535 GIF",
      file: blob(gifHeader(65535, 65535), "image/gif"),
      size: [65535, 65535],
      refused: "tooLarge",
    },
    {
      name: "a GIF whose screen says 10 × 10 and whose frame is 19999 × 19999",
      file: blob(frameBomb, "image/gif"),
      size: [19999, 19999],
      refused: "tooLarge",
    },
    {
      name: "a GIF whose screen says 10 × 10 and whose frame is 100 × 80",
      file: blob(frameBombGif(100, 80), "image/gif"),
      size: [100, 80],
      refused: undefined,
    },
    {
      name: "an SVG of nested <use>",
      file: blob(nestedUseSvg(), "image/svg+xml"),
      size: undefined,
      refused: "unreadable",
    },
    {
      name: "bytes of no known format",
      file: blob(Uint8Array.from([1, 2, 3, 4, 5]), "image/png"),
      size: undefined,
      refused: "unreadable",
    },
  ])("$name", async ({ file, size, refused }) => {
    const declared = await declaredImageSize(file);
    // An unreadable file gives undefined on both sides; otherwise width and height are compared as
    // a pair.
    expect(declared && [declared.width, declared.height]).toEqual(size);
    expect((await imageRefusal(file))?.kind).toBe(refused);
    // Despite its name, imageTooLarge is true for every refusal in the table, unreadable files
    // included.
    expect(await imageTooLarge(file)).toBe(refused !== undefined);
  });

  it("stands at 50 megapixels", () => {
    // Pins the number itself, which the table only brackets: 8000 × 6000 is 48 million pixels and
    // passes, 10000 × 10000 is 100 million and does not.
    expect(imagePixelLimit).toBe(50_000_000);
  });

  it("is checked again on the decoded picture, should the headers have said less", async () => {
    // A frame of 64 MP behind a screen of 10 × 10, with the header reader fooled.
    const bomb = blob(frameBombGif(8000, 8000), "image/gif");
    // The headers now report 100 pixels, which is within the limit, so only a check on the real
    // 8000 × 8000 frame, 64 million pixels, can reject the file.
    vi.spyOn(imageHeaders, "readDeclaredSize").mockResolvedValue({
      format: "gif",
      size: { width: 10, height: 10 },
    });
    try {
      await expect(decodePictureNode(bomb)).rejects.toThrow(/pixel limit|megapixels/);
    } finally {
      // Done in a finally so that a failed expectation does not leave the header reader fooled for
      // the tests after it, which depend on real headers.
      vi.restoreAllMocks();
    }
  });
});

describe("an image past the pixel limit on the solver screen", () => {
  const bomb = blob(pngHeader(19999, 19999), "image/png");
  let scanned: (Blob | undefined)[];
  let services: SolverScreenServices;
  beforeEach(() => {
    setBoxStore(new MemoryBoxStore());
    vi.spyOn(console, "log").mockImplementation(() => {});
    scanned = [];
    services = {
      pickImage: async () => bomb,
      scanText: async (file: Blob | undefined, _solver: GlyphrunSolver): Promise<ScanResult | undefined> => {
        // Each call is recorded, also one without a file, so a test can tell whether an image ever
        // got as far as the scan.
        scanned.push(file);
        return undefined;
      },
      solveOnWorker: async (solver) => solver,
      solveSingleThread: async (solver) => solver,
      checkOnInAppReview: async () => {},
      shareText: async () => "copied" as const,
    };
  });
  afterEach(() => {
    // Notices outlive the screen state that raised them. Without this, the last test would still
    // find the notice of a refused image and fail.
    dismissNotice("imageTooLarge");
    vi.restoreAllMocks();
  });

  // Pasting hands the image over directly, while importImage without an argument has to ask
  // pickImage, which returns the same one. The check therefore has to sit where both ways meet, or
  // on each of them.
  it.each([
    { path: "pasted", run: (state: SolverScreenState) => state.importImage(bomb) },
    { path: "picked", run: (state: SolverScreenState) => state.importImage() },
    { path: "photographed", run: (state: SolverScreenState) => state.takePicture() },
  ])("is refused when $path: no preview, no scan, a notice", async ({ run }) => {
    const state = new SolverScreenState(services, testEnvironment);
    await run(state);
    expect(state.imageFile).toBeUndefined();
    // Calls without a file are left out, since only a scan that was given an image would break the
    // rule.
    expect(scanned.filter(Boolean)).toEqual([]);
    expect(shownNotices()).toContain("imageTooLarge");
  });

  it("takes an image within the limit", async () => {
    const state = new SolverScreenState(services, testEnvironment);
    const photo = blob(pngHeader(8000, 6000), "image/png");
    await state.importImage(photo);
    // The screen keeps the very Blob it was given, not an equal copy.
    expect(state.imageFile).toBe(photo);
    expect(shownNotices()).not.toContain("imageTooLarge");
  });
});
