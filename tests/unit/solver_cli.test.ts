/*
 * Tests the solve command at two levels. Most tests call its run function inside the test process
 * with in-memory streams and compare status, output and error text; the last two groups start the
 * installed script as a child process, to see how it exits and how it copes with a closed pipe or
 * a full disk. Input files go into one temporary directory that a hook creates before the tests.
 * Across the groups, status 0 means the input was taken, even if nothing scored, 2 means some
 * input was refused, and 1 means the output could not be written.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { PassThrough, Readable } from "node:stream";
import { beforeAll, describe, expect, it } from "vitest";
import { maxJsonLineBytes, run } from "../../src/cli/solve_command";
import { textValue } from "../../src/store/box";
import { encodeFrame } from "../../src/store/box_frame";

const root = resolve(import.meta.dirname, "../..");

/**
 * Runs the command in this process. The listeners are attached before run starts, so the streams
 * are drained while it writes, and the pieces are joined once it has returned its status.
 */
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
/**
 * Relies on the system's mkfifo program, which fails if the path exists, so each name can be used
 * once.
 */
const fifo = (name: string) => {
  const path = join(dir, name);
  execFileSync("mkfifo", [path]);
  return path;
};
/**
 * Overwrites a file of the same name, which lets table cases reuse t.txt. It needs dir, so it can
 * be called from a test or a hook but not while the tables are being built.
 */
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
    // The matrix has CRLF line ends and the targets LF. Picks start in row 0 and then alternate
    // between column and row: 1C at 0/0 opens column 0, BD at 2/0 opens row 2, and E9 is at 2/2.
    // The lead-in 1C is needed because column 3, under the BD of row 0, holds no E9. The targets
    // are worth 2 and 5, one per code, hence 7 in total; five FF can't fit in a buffer of 4.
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
    // Also covers the --buffer=N spelling. The matrix holds no FF, so no path can score, and that
    // is still a success.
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

  // The args are functions because dir is not set yet when this table is built. Where "a" and "b"
  // stand for files, the expected message is about the options, so those files need not exist.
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
    // A refused call must print nothing on stdout, so that a program reading it never takes an
    // error for a result.
    expect(r.stdout).toBe("");
    expect(r.stderr).toContain(message);
  });
});

describe("glyphrun solve --jsonl", () => {
  const square = ["1C 55 ", "BD E9 "];
  const line = (p: object) => JSON.stringify(p);

  it("answers each puzzle with its solved fields, in order, spaces kept", async () => {
    // Four lines but three answers: the blank line is skipped without an error, and the unknown
    // field "extra" is ignored.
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
    // Compares the order of the names as well. The solver's matrixWidth is not among the printed
    // fields.
    expect(Object.keys(out[0])).toEqual([
      "bufferSize",
      "matrix",
      "targets",
      "includedInSolution",
      "allowedChars",
      "winnerSeq",
      "winnerSeqMatrix",
    ]);
    // Row 0 offers 55 at 0/1, and column 1 then leads to E9 at 1/1. The text has each code
    // followed by a space, a line break, then the path in brackets.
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
    // A solved puzzle without a score has empty codes and an empty path, unlike the "?" of a
    // solver that has not run.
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

describe("glyphrun solve --jsonl within its limits", () => {
  const square = ["1C 55 ", "BD E9 "];
  const good = JSON.stringify({ matrix: square, targets: ["55 E9 "], bufferSize: 4 });
  // Cycles through three codes, so codes(4) is "1C 55 7A 1C". There is no trailing space, which
  // keeps the token count equal to n.
  const codes = (n: number) => Array.from({ length: n }, (_, i) => ["1C", "55", "7A"][i % 3]).join(" ");
  // Gives n identical rows; without a width the matrix is square.
  const rows = (n: number, width = n) => Array.from({ length: n }, () => codes(width));

  // Each case goes past one limit. 1e21 counts as a whole number in JavaScript, so it gets past
  // the type check and has to be stopped by the cap of 9. The 30x30 case is within the separate
  // caps for lines, codes and buffer size, and is refused for the combination: at that size the
  // buffer may be 5 at most.
  it.each([
    [
      "a line too long to hold",
      "x".repeat(maxJsonLineBytes + 1),
      /the line is 1048577 bytes long; at most 1048576/,
    ],
    [
      "a huge buffer size",
      JSON.stringify({ matrix: square, targets: [], bufferSize: 1e21 }),
      /buffer size is 1e\+21; at most 9/,
    ],
    [
      "31 matrix lines",
      JSON.stringify({ matrix: rows(31, 3), targets: [], bufferSize: 4 }),
      /31 lines; at most 30/,
    ],
    [
      "a row of 1,000 codes",
      JSON.stringify({ matrix: [codes(1000)], targets: [], bufferSize: 4 }),
      /holds 1000 codes; at most 30/,
    ],
    [
      "200x200 at buffer 6",
      JSON.stringify({ matrix: rows(200), targets: [], bufferSize: 4 }),
      /200 lines; at most 30/,
    ],
    [
      "30x30 at buffer 6",
      JSON.stringify({ matrix: rows(30), targets: ["1C"], bufferSize: 6 }),
      /a 30x30 matrix takes a buffer size of at most 5, not 6/,
    ],
    [
      "2,000 targets",
      JSON.stringify({ matrix: rows(7), targets: Array(2000).fill("1C 55"), bufferSize: 9 }),
      /2000 target lines; at most 10/,
    ],
    [
      "a target of 20,000 codes",
      JSON.stringify({ matrix: square, targets: [codes(20000)], bufferSize: 4 }),
      /holds 20000 codes; at most 30/,
    ],
  ])("refuses %s on its own line and answers the others", async (_, bad, message) => {
    // The bad line stands between two good ones, so both answers arrive only if reading goes on
    // after the refusal.
    const r = await solve(["--jsonl"], `${good}\n${bad}\n${good}\n`);
    expect(r.status).toBe(2);
    // One refused line gives one message, however long the line was.
    expect(r.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(r.stderr).toMatch(/^glyphrun solve: line 2: /);
    expect(r.stderr).toMatch(message);
    expect(r.stdout.trimEnd().split("\n")).toHaveLength(2);
  });

  it("counts an overlong last line without a line end, read in small pieces, without holding it", async () => {
    // The second line is 40 pieces of 65,536 bytes, 2,621,440 in total. Sixteen pieces reach the
    // limit of 1,048,576 exactly and the seventeenth passes it.
    const pieces = [`${good}\n`, ...Array.from({ length: 40 }, () => "y".repeat(64 * 1024))];
    // Calls run directly because the solve helper passes its input as a single text, while this
    // test needs a line spread over many byte chunks.
    const stdout = new PassThrough();
    const stderr = new PassThrough();
    const out: string[] = [];
    const err: string[] = [];
    stdout.on("data", (c) => out.push(String(c)));
    stderr.on("data", (c) => err.push(String(c)));
    const status = await run(["--jsonl"], {
      stdin: Readable.from(pieces.map((p) => Buffer.from(p))),
      stdout,
      stderr,
    });
    expect(status).toBe(2);
    // The message gives the full length, so counting has to go on to the end of the input after
    // the limit is passed.
    expect(err.join("")).toBe(
      `glyphrun solve: line 2: the line is ${40 * 64 * 1024} bytes long; at most ${maxJsonLineBytes} are taken\n`,
    );
    expect(out.join("").trimEnd().split("\n")).toHaveLength(1);
  });

  it("takes a puzzle at the limits and a byte-order mark before the first line", async () => {
    // 30 rows of 30 codes, 10 targets of 30 codes and buffer 5 are each the largest value
    // accepted, so a limit that is off by one shows up here.
    const edge = JSON.stringify({ matrix: rows(30), targets: Array(10).fill(codes(30)), bufferSize: 5 });
    // JSON.parse rejects a byte-order mark, so it has to be removed before the first line is
    // parsed.
    const r = await solve(["--jsonl"], `\uFEFF${good}\n${edge}\n`);
    expect(r).toMatchObject({ status: 0, stderr: "" });
    expect(r.stdout.trimEnd().split("\n")).toHaveLength(2);
  });
});

describe("glyphrun solve reads MATRIX_FILE and TARGETS_FILE", () => {
  it("without the byte-order mark a file may start with", async () => {
    const plain = await solve([
      "--buffer",
      "4",
      file("plain.txt", "1C 55\nBD E9\n"),
      file("tp.txt", "1C BD\n"),
    ]);
    const marked = await solve([
      "--buffer",
      "4",
      file("bom.txt", "\uFEFF1C 55\nBD E9\n"),
      file("tb.txt", "\uFEFF1C BD\n"),
    ]);
    expect(marked).toEqual(plain);
    // Guards the comparison above, which two equally wrong runs would also pass. A mark left in
    // place would make the first code unreadable as 1C, and the target 1C BD, met by 0/0 and 1/0,
    // would be lost.
    expect(plain.stdout).toContain("score 2 of 2");
  });

  // Lines and tokens are counted from 1 in the warnings. In "1C  55" the two spaces enclose an
  // empty token, number 2, and 55 becomes token 3.
  it.each([
    [
      "an illegal code",
      "1C XX 55\n",
      'warning: t.txt line 1: token 2 "XX" is not a code (1C 55 7A BD E9 FF)',
    ],
    ["a double space", "BD E9\n1C  55\n", "warning: t.txt line 2: token 2 is empty (a double space)"],
    ["a lower-case code", "1c 55\n", 'warning: t.txt line 1: token 1 "1c" is not a code'],
  ])("solving as before, but warning about a target line with %s", async (_, targets, warning) => {
    const matrix = file("m.txt", "1C 55\nBD E9\n");
    const r = await solve(["--buffer", "4", matrix, file("t.txt", targets)]);
    expect(r.status).toBe(0);
    // The warning names the file by the path it was given, which the table can't know, so the
    // short name is swapped for the full path here.
    expect(r.stderr).toContain(`glyphrun solve: ${warning.replace("t.txt", join(dir, "t.txt"))}`);
    expect(r.stderr.trimEnd().split("\n")).toHaveLength(1);
  });

  it("solving as before, but warning about a tab-separated matrix", async () => {
    // Codes are separated by spaces alone, so "1C\t55" is one token. The warning shows the tab as
    // a backslash and a t, to make it visible.
    const r = await solve(["--buffer", "4", file("tabs.txt", "1C\t55\nBD\tE9\n"), file("t4.txt", "1C 55\n")]);
    expect(r.status).toBe(0);
    expect(r.stderr).toContain(
      `glyphrun solve: warning: ${join(dir, "tabs.txt")} line 1: token 1 "1C\\t55" holds a tab`,
    );
  });

  // Reading /dev/zero never ends, and opening a FIFO normally waits for a writer, so without the
  // file type check these cases could hang instead of failing. The large file has 400,000 times 3
  // bytes, 1,200,000 against the 1,048,576 allowed.
  it.each([
    ["a device", () => "/dev/zero", /cannot read \/dev\/zero: it is not a regular file/],
    ["a FIFO without a writer", () => fifo("m.fifo"), /not a regular file/],
    ["a directory", () => dir, /it is a directory/],
    ["a file over 1 MiB", () => file("huge.txt", "1C ".repeat(400_000)), /larger than 1 MiB/],
  ])("only when they are regular files of at most 1 MiB, refusing %s", async (_, path, message) => {
    const r = await solve(["--buffer", "4", path(), file("t5.txt", "1C\n")]);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(message);
  });

  it("refusing a puzzle past the limits", async () => {
    // The limits of the JSON lines hold for files too. The row ends in a space, yet is reported as
    // 1000 codes and not 1001.
    const r = await solve([
      "--buffer",
      "4",
      file("wide.txt", `${"1C ".repeat(1000)}\n`),
      file("t6.txt", "1C\n"),
    ]);
    expect(r).toMatchObject({ status: 2, stdout: "" });
    expect(r.stderr).toMatch(/holds 1000 codes; at most 30/);
  });
});

describe("the installed command", () => {
  it("runs through bin/glyphrun.js with stdin, stdout and the exit status", () => {
    // Uses the Node binary that runs the tests, whatever the PATH says.
    const r = spawnSync(process.execPath, [join(root, "bin/glyphrun.js"), "solve", "--jsonl"], {
      input: `${JSON.stringify({ matrix: ["1C 55 ", "BD E9 "], targets: ["E9 55 "], bufferSize: 4 })}\nbad\n`,
      encoding: "utf8",
      cwd: root,
    });
    expect(r.status).toBe(2);
    // E9 is in row 1 and the first pick must come from row 0. So the path goes down column 0 by
    // way of 0/0 and 1/0, takes E9 at 1/1 and returns up column 1 to 55 at 0/1, which uses the
    // whole buffer of 4.
    expect(JSON.parse(r.stdout).winnerSeqMatrix).toBe("0/0 1/0 1/1 0/1 ");
    expect(r.stderr).toContain("line 2: not valid JSON");
  });

  it("ends once its output is written, though a thread a library started still runs", () => {
    // A timer that never ends stands for a thread a library left running.
    const r = spawnSync(process.execPath, [join(root, "bin/glyphrun.js"), "solve", "--jsonl"], {
      input: `${JSON.stringify({ matrix: ["1C 55 ", "BD E9 "], targets: ["E9 55 "], bufferSize: 4 })}\n`,
      encoding: "utf8",
      cwd: root,
      env: { ...process.env, NODE_OPTIONS: "--import=data:text/javascript,setInterval(()=>{},1000)" },
      timeout: 30_000,
    });
    // The preloaded interval keeps the event loop alive, so the command has to end the process
    // itself. If it didn't, spawnSync would stop it after 30 seconds and set this error.
    expect(r.error).toBeUndefined();
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout).winnerSeqMatrix).toBe("0/0 1/0 1/1 0/1 ");
  });
});

describe("the installed command, when its output cannot be written", () => {
  const glyphrun = `"${process.execPath}" "${join(root, "bin/glyphrun.js")}"`;
  // With pipefail a failure of the command shows in the status even when head, the last part of
  // the pipe, succeeds.
  const shell = (script: string) =>
    spawnSync("bash", ["-c", `set -o pipefail; ${script}`], { encoding: "utf8", cwd: root, timeout: 60_000 });
  let inputs: { jsonl: string; box: string };
  // Runs after the outer hook that creates dir. The commands below are functions because inputs is
  // filled in here.
  beforeAll(() => {
    const puzzle = JSON.stringify({ matrix: ["1C 55 ", "BD E9 "], targets: ["E9 55 "], bufferSize: 4 });
    // Far more output than a pipe holds, so that writing goes on after the reader has gone.
    const keys = Array.from({ length: 3000 }, (_, i) => encodeFrame(`key${i}`, textValue("x".repeat(40))));
    inputs = { jsonl: file("many.jsonl", `${puzzle}\n`.repeat(3000)), box: join(dir, "many.box") };
    writeFileSync(inputs.box, Buffer.concat(keys));
  });
  const commands: [string, () => string][] = [
    ["solve --jsonl", () => `solve --jsonl < "${inputs.jsonl}"`],
    ["box dump", () => `box dump "${inputs.box}"`],
  ];

  it.each(commands)("%s ends quietly, status 0, when the reader goes away", (_, args) => {
    // head leaves after one line, so later writes hit a closed pipe. The command's stderr goes to
    // a file, apart from anything the shell says.
    const r = shell(`${glyphrun} ${args()} 2>"${dir}/err.txt" | head -1 >/dev/null`);
    expect(r.status).toBe(0);
    expect(readFileSync(join(dir, "err.txt"), "utf8")).toBe("");
  });

  it.each(commands)("%s says in one line that the disk is full, status 1", (_, args) => {
    // Each write to /dev/full fails as if the disk were full. Linux provides this device.
    const r = shell(`${glyphrun} ${args()} >/dev/full`);
    expect(r.status).toBe(1);
    expect(r.stderr).toBe("glyphrun: cannot write the output: no space left on the device\n");
  });
});
