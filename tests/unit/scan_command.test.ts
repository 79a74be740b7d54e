/*
 * Calls the scan command in-process on image files and checks its exit status and what it writes
 * to the console. Accepted runs return 0 and print the result through console.log; rejected ones
 * return 2 and explain themselves through console.error. The tables and the files they name are
 * prepared while the tests are being collected, because it.each needs its rows before any test
 * runs.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { run } from "../../src/cli/scan_command";
import { frameBombGif, metadataJpeg, nestedUseSvg, palettePng } from "../fixtures/hostile_images";

const sample = join(import.meta.dirname, "../../public/assets/images/screen1.jpg");

/**
 * Call this before run, since only later output is caught. The returned arrays fill up as the
 * command prints, and arguments are joined by a space, as the console does.
 */
function capture() {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...a) => void out.push(a.join(" ")));
  vi.spyOn(console, "error").mockImplementation((...a) => void err.push(a.join(" ")));
  return { out, err };
}

afterEach(() => vi.restoreAllMocks());

describe("glyphrun scan", () => {
  it("prints one JSON object with the texts, the lines and the solved fields", async () => {
    const { out } = capture();
    expect(await run([sample, "--json", "--buffer", "6"])).toBe(0);
    // A single console.log call means that the whole output can be parsed as one document.
    expect(out).toHaveLength(1);
    const result = JSON.parse(out[0] as string);
    expect(result.matrix).toHaveLength(6);
    expect(result.matrixText).toBe(result.matrix.join("\n"));
    expect(result.targetsText).toBe("1C E9 1C \nFF 7A FF \nFF 1C FF E9 ");
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(result.solver)).toEqual([
      "bufferSize",
      "matrix",
      "targets",
      "includedInSolution",
      "allowedChars",
      "winnerSeq",
      "winnerSeqMatrix",
    ]);
    expect(result.solver.bufferSize).toBe(6);
    expect(result.solver.winnerSeq).not.toBe("?");
    expect(result.solver.includedInSolution).toHaveLength(3);
  });

  // A target as long as a matrix row is a target: the reading knows which lines are rows.
  const structure = join(import.meta.dirname, "../fixtures/ocr/structure");
  const screens = JSON.parse(readFileSync(join(structure, "truth.json"), "utf8")) as {
    file: string;
    matrix: string[];
    targets: string[];
  }[];
  // The file name is repeated as the first element so that %s in the title shows it, and as const
  // keeps each row a typed pair.
  it.each(screens.map((s) => [s.file, s] as const))(
    "reads %s into its own matrix and targets, a full-row target among them",
    async (_file, screen) => {
      const { out } = capture();
      expect(await run([join(structure, screen.file), "--json"])).toBe(0);
      const result = JSON.parse(out[0] as string);
      expect(result.matrix).toEqual(screen.matrix);
      expect(result.targets).toEqual(screen.targets);
      expect(result.solver.includedInSolution).toHaveLength(screen.targets.length);
    },
  );

  it("prints the matrix, the targets and the solution as text", async () => {
    const { out } = capture();
    expect(await run([sample])).toBe(0);
    const text = out.join("\n");
    expect(text).toContain("Matrix:\nBD 1C 7A BD 1C 1C \n");
    expect(text).toContain("Targets:\n1C E9 1C \n");
    // At least one character must follow the heading on its own line, and the line after that must
    // open with a bracket.
    expect(text).toMatch(/Solution:\n.+\n\(/);
  });

  const dir = mkdtempSync(join(tmpdir(), "scan-command-"));
  const notImage = join(dir, "notes.jpg");
  writeFileSync(notImage, "just some text");
  // The header (and so the size) reads; the pixels stop short.
  const truncated = join(dir, "truncated.jpg");
  writeFileSync(truncated, readFileSync(sample).subarray(0, 20_000));
  // Each decodes to 400 megapixels: refused from its headers, before any pixel is allocated.
  const hostile = (name: string, bytes: Buffer) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };
  // 19999 x 19999 is 399,960,001 pixels, about eight times the limit of 50 megapixels, while the
  // file itself stays small.
  const palette = hostile("palette.png", palettePng(19999, 19999));
  // The outer screen is only 10 x 10, so a check of that size alone would let the large frame
  // through.
  const frameBomb = hostile("frame.gif", frameBombGif(19999, 19999));
  // The metadata comes before the size, so a reader that looked only at the start of the file
  // would not find the dimensions.
  const deepJpeg = hostile("deep.jpg", metadataJpeg(19999, 19999, 1_200_000));
  const svg = hostile("nested.svg", nestedUseSvg());
  const tooLarge = /is too large to read: the image declares 19999 x 19999 pixels, more than 50 megapixels/;
  // Each row holds a title, the arguments and the expected message. Number() would turn "0x9",
  // "9.0" and " 9" into 9 and "1e1" into 10, so these rows show that the option's text is checked
  // and not just its converted value. A buffer of 12 is well formed and fails later, on the limit
  // of 9, with a different message.
  it.each([
    ["a 48 KB palette PNG of 19999 x 19999", [palette], tooLarge],
    ["a GIF whose 10 x 10 screen holds a 19999 x 19999 frame", [frameBomb], tooLarge],
    ["a 19999 x 19999 JPEG after 1.2 MB of metadata", [deepJpeg], tooLarge],
    ["an SVG", [svg], /nested\.svg is not a readable image: its size cannot be read/],
    ["a truncated image", [truncated], /truncated\.jpg is not a readable image: .*premature end/],
    ["a device", ["/dev/zero"], /cannot read \/dev\/zero: it is not a regular file/],
    ["a missing file", [join(dir, "missing.png")], /cannot read .*missing\.png: no such file/],
    ["a file that is not an image", [notImage], /notes\.jpg is not a readable image/],
    ["a folder", [dir], /cannot read/],
    ["no image argument", [], /usage: glyphrun scan IMAGE/],
    [
      "a buffer size past the solver's limit",
      [sample, "--buffer", "12"],
      /the buffer size is 12; at most 9 is taken/,
    ],
    ...["0x9", "9.0", "1e1", " 9", "0", ""].map(
      (text) =>
        [
          `--buffer "${text}", which solve refuses too`,
          [sample, "--buffer", text],
          /--buffer needs a whole number of at least 1/,
        ] as [string, string[], RegExp],
    ),
    ["an unknown option", [sample, "--fast"], /Unknown option/],
  ])("rejects %s with exit status 2", async (_, args, message) => {
    const { err } = capture();
    expect(await run(args)).toBe(2);
    // The error lines are joined first, so the pattern matches whichever call printed the message.
    expect(err.join("\n")).toMatch(message);
  });
});
