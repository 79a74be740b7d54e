import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { PassThrough, Readable } from "node:stream";
import { beforeAll, describe, expect, it } from "vitest";
import { run } from "../../src/cli/solve_command";

const root = resolve(import.meta.dirname, "../..");

async function solve(args: string[], stdin = "") {
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  const out: string[] = [];
  const err: string[] = [];
  stdout.on("data", (chunk) => out.push(String(chunk)));
  stderr.on("data", (chunk) => err.push(String(chunk)));
  const status = await run(args, { stdin: Readable.from([stdin]), stdout, stderr });
  return { status, stdout: out.join(""), stderr: err.join("") };
}

let dir: string;
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "glyphrun-solve-"));
});

describe("glyphrun solve --buffer N MATRIX_FILE TARGETS_FILE", () => {
  it("prints the grid with pick numbers, the picks and each target's mark", async () => {
    const matrix = file("m.txt", "1C 55 7A BD\r\nE9 FF 1C 55\r\nBD 7A E9 FF\r\n55 BD FF 1C\r\n");
    const targets = file("t.txt", "BD E9\nFF FF FF FF FF\n");
    const r = await solve(["--buffer", "4", matrix, targets]);
    expect(r).toMatchObject({ status: 0, stderr: "" });
    expect(r.stdout).toBe(
      [
        "   0     1     2     3",
        "0  1C[1] 55    7A    BD",
        "1  E9    FF    1C    55",
        "2  BD[2] 7A    E9[3] FF",
        "3  55    BD    FF    1C",
        "",
        "Picks (row/column): 0/0 2/0 2/2",
        "Buffer 4, score 2 of 7",
        "Targets:",
        "  ✓ BD E9",
        "  ✗ FF FF FF FF FF",
        "",
      ].join("\n"),
    );
  });

  it("says so when nothing scores", async () => {
    const r = await solve(["--buffer=5", file("m2.txt", "1C 55\nBD E9\n"), file("t2.txt", "FF\n")]);
    expect(r.status).toBe(0);
    expect(r.stdout).toContain("Picks: none");
    expect(r.stdout).toContain("  ✗ FF");
  });

  it("gives the nothing-scored result for an empty matrix file", async () => {
    const r = await solve(["--buffer", "4", file("empty.txt", ""), file("t3.txt", "1C\n")]);
    expect(r.status).toBe(0);
    expect(r.stdout.split("\n").slice(0, 3)).toEqual([
      "(no matrix: the first matrix line is empty)",
      "",
      "Picks: none (no path satisfies a target)",
    ]);
  });

  it.each([
    { args: () => [file("a.txt", "1C"), file("b.txt", "1C")], message: "--buffer N is required" },
    { args: () => ["--buffer", "0", "a", "b"], message: 'got "0"' },
    { args: () => ["--buffer", "4.5", "a", "b"], message: 'got "4.5"' },
    { args: () => ["--buffer"], message: "got nothing" },
    { args: () => ["--buffer", "4", "a"], message: "expected MATRIX_FILE and TARGETS_FILE, got 1 file(s)" },
    { args: () => ["--buffer", "4", "--fast", "a", "b"], message: "unknown option --fast" },
    { args: () => ["--jsonl", "x"], message: "--jsonl takes no other arguments" },
    {
      args: () => ["--buffer", "4", join(dir, "missing.txt"), file("c.txt", "")],
      message: "missing.txt: ENOENT",
    },
  ])("exits 2 with a clear message: $message", async ({ args, message }) => {
    const r = await solve(args());
    expect(r.status).toBe(2);
    expect(r.stdout).toBe("");
    expect(r.stderr).toContain(message);
  });
});

describe("glyphrun solve --jsonl", () => {
  const square = ["1C 55 ", "BD E9 "];
  const line = (p: object) => JSON.stringify(p);

  it("answers each puzzle with its solved fields, in order, spaces kept", async () => {
    const input = [
      line({ matrix: square, targets: ["55 E9 "], bufferSize: 4 }),
      line({ matrix: [" 1C  55"], targets: ["", "55"], bufferSize: 2, extra: true }),
      "",
      line({ matrix: square, targets: ["FF "], bufferSize: 4 }),
    ].join("\n");
    const r = await solve(["--jsonl"], `${input}\n`);
    expect(r).toMatchObject({ status: 0, stderr: "" });
    const out = r.stdout
      .trimEnd()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(out).toHaveLength(3);
    expect(Object.keys(out[0])).toEqual([
      "bufferSize",
      "matrix",
      "targets",
      "includedInSolution",
      "allowedChars",
      "winnerSeq",
      "winnerSeqMatrix",
    ]);
    expect(out[0]).toMatchObject({
      winnerSeq: "55 E9 \n(0/1 1/1 )",
      includedInSolution: [true],
      matrix: square,
    });
    // A leading space is an empty first cell; the double space moves 55 to column 3, beyond the size.
    expect(out[1]).toMatchObject({
      matrix: [" 1C  55"],
      targets: ["", "55"],
      winnerSeqMatrix: "",
      bufferSize: 2,
    });
    expect(out[2]).toMatchObject({ winnerSeq: "\n()", includedInSolution: [false] });
  });

  it("reports bad lines by number, answers the others and exits 2", async () => {
    const input = [
      line({ matrix: square, targets: ["55 "], bufferSize: 4 }),
      "{not json",
      line({ matrix: square, bufferSize: 4 }),
      line({ matrix: square, targets: ["55", 5], bufferSize: 4 }),
      line({ matrix: square, targets: [], bufferSize: "4" }),
      line([1, 2]),
      line({ matrix: square, targets: ["E9 "], bufferSize: 4 }),
    ].join("\n");
    const r = await solve(["--jsonl"], input);
    expect(r.status).toBe(2);
    expect(r.stderr.trimEnd().split("\n")).toEqual([
      "glyphrun solve: line 2: not valid JSON",
      'glyphrun solve: line 3: missing field "targets"',
      'glyphrun solve: line 4: "targets" must be a list of texts',
      'glyphrun solve: line 5: "bufferSize" must be a whole number of at least 1',
      'glyphrun solve: line 6: expected an object {"matrix": [...], "targets": [...], "bufferSize": n}',
    ]);
    const answered = r.stdout
      .trimEnd()
      .split("\n")
      .map((l) => JSON.parse(l).targets);
    expect(answered).toEqual([["55 "], ["E9 "]]);
  });
});

describe("the installed command", () => {
  it("runs through bin/glyphrun.js with stdin, stdout and the exit status", () => {
    const r = spawnSync(process.execPath, [join(root, "bin/glyphrun.js"), "solve", "--jsonl"], {
      input: `${JSON.stringify({ matrix: ["1C 55 ", "BD E9 "], targets: ["E9 55 "], bufferSize: 4 })}\nbad\n`,
      encoding: "utf8",
      cwd: root,
    });
    expect(r.status).toBe(2);
    expect(JSON.parse(r.stdout).winnerSeqMatrix).toBe("0/0 1/0 1/1 0/1 ");
    expect(r.stderr).toContain("line 2: not valid JSON");
  });
});
