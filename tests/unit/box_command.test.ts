/*
 * Runs the box command in process and judges it by its exit status, its captured console lines and
 * the bytes left on disk. Each test gets its own temporary directory, and the usual path is a put
 * that writes settings.box followed by a dump whose output is parsed back as JSON. Status 0 means
 * done, 2 means refused, and 1 covers a dump of a partly readable box and a put into a box held
 * elsewhere. Damaged and foreign files are put together by hand from frames.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { run } from "../../src/cli/box_command";
import { NodeFileStorage } from "../../src/platform/file_storage_node";
import { intValue, textValue } from "../../src/store/box";
import { encodeFrame } from "../../src/store/box_frame";
import { crc32 } from "../../src/store/crc32";
import { FileBoxStore } from "../../src/store/file_box_store";

let dir: string;
let out: string[];
let err: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "box-command-"));
  out = [];
  err = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void out.push(a.join(" ")));
  vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => void err.push(a.join(" ")));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const boxFile = () => join(dir, "settings.box");
/**
 * Parses everything logged since the test began, so a put that printed to console.log ahead of the
 * dump would break the parse.
 */
const dumped = () => JSON.parse(out.join("\n"));

describe("glyphrun box put, then dump", () => {
  // TYPE alone settles the kind: the text 5 is stored once as an int and once as a real. A
  // date-time is kept as an instant, so 07:06:07.089+02:00 comes back as 05:06:07.089Z.
  it.each([
    ["int", "5", { type: "int", value: 5 }],
    ["int", "-12", { type: "int", value: -12 }],
    ["real", "5", { type: "real", value: 5 }],
    ["real", "0.25", { type: "real", value: 0.25 }],
    ["bool", "false", { type: "bool", value: false }],
    ["text", "pt_BR", { type: "text", value: "pt_BR" }],
    ["text", "", { type: "text", value: "" }],
    ["texts", '["01usd","10usd"]', { type: "texts", value: ["01usd", "10usd"] }],
    ["texts", "[]", { type: "texts", value: [] }],
    ["datetime", "2026-03-04T05:06:07.089Z", { type: "datetime", value: "2026-03-04T05:06:07.089Z" }],
    ["datetime", "2026-03-04T07:06:07.089+02:00", { type: "datetime", value: "2026-03-04T05:06:07.089Z" }],
  ])("stores %s %j with its kind", async (type, text, expected) => {
    // The box is named Settings here but dumped from settings.box, so put has to lower-case the
    // name for the file.
    expect(await run(["put", dir, "Settings", "key", type, text])).toBe(0);
    expect(await run(["dump", boxFile()])).toBe(0);
    expect(dumped()).toEqual({ key: expected });
  });

  it("stores none without a value", async () => {
    expect(await run(["put", dir, "settings", "key", "none"])).toBe(0);
    expect(await run(["dump", boxFile()])).toBe(0);
    expect(dumped()).toEqual({ key: { type: "none", value: null } });
  });

  it("prints the live keys only, the latest value of each", async () => {
    await run(["put", dir, "settings", "bufferSize", "int", "5"]);
    await run(["put", dir, "settings", "languageSetting", "text", "de"]);
    await run(["put", dir, "settings", "bufferSize", "int", "6"]);
    await run(["dump", boxFile()]);
    // Compared as text to fix the layout of one key per line. bufferSize comes first although its
    // latest frame is the last one in the file, and the superseded 5 is not printed.
    expect(out.join("\n")).toBe(
      '{\n  "bufferSize": {"type": "int", "value": 6},\n  "languageSetting": {"type": "text", "value": "de"}\n}',
    );
  });

  it("repairs a damaged box before putting, as the app does", async () => {
    const good = encodeFrame("bufferSize", intValue(7));
    // The five stray bytes begin with a length of 0x09090909, far beyond the end of the file, so
    // they count as a damaged tail. Put cuts them off before appending, which leaves the good
    // frame and the new one back to back.
    await writeFile(boxFile(), Uint8Array.from([...good, 9, 9, 9, 9, 9]));
    vi.mocked(console.log).mockClear();
    expect(await run(["put", dir, "settings", "languageSetting", "text", "it"])).toBe(0);
    expect(new Uint8Array(await readFile(boxFile()))).toEqual(
      Uint8Array.from([...good, ...encodeFrame("languageSetting", textValue("it"))]),
    );
  });
});

describe("glyphrun box refuses, with a message and exit 2,", () => {
  // Some of these texts would survive a plain Number conversion: 9007199254740993 rounds to
  // 9007199254740992, and a blank becomes 0. Accepting them would store something other than what
  // was typed.
  it.each([
    ["an unknown TYPE", ["float", "1"], /unknown TYPE "float"/],
    ["a fractional int", ["int", "4.5"], /not an integer/],
    ["an int beyond 2^53", ["int", "9007199254740993"], /not an integer/],
    ["an empty real", ["real", " "], /not a real number/],
    ["a bool other than true or false", ["bool", "yes"], /true or false/],
    ["texts that are not JSON", ["texts", "[01usd]"], /JSON array/],
    ["texts with a number", ["texts", '["a", 1]'], /JSON array/],
    ["a date-time that is not ISO 8601", ["datetime", "19/12/2026"], /ISO 8601/],
    ["an impossible date", ["datetime", "2026-13-45T00:00:00Z"], /ISO 8601/],
    ["a value for none", ["none", "x"], /none takes no value/],
  ])("%s", async (_, [type, text], message) => {
    expect(await run(["put", dir, "settings", "key", type as string, text as string])).toBe(2);
    expect(err.join("\n")).toMatch(message);
    // A refusal is meant for the person at the terminal, so no stack trace may show up in it.
    expect(err.join("\n")).not.toMatch(/at .*\.ts:\d+/);
  });

  it.each([
    ["a key that is not ASCII", ["put", dir, "settings", "größe", "int", "1"], /ASCII/],
    ["missing arguments", ["put", dir, "settings", "key", "int"], /usage:/],
    ["an unknown subcommand", ["list", dir], /usage:/],
  ])("%s", async (_, args, message) => {
    expect(await run(args)).toBe(2);
    expect(err.join("\n")).toMatch(message);
  });

  it.each([
    ["a missing file", undefined, /cannot read .*ENOENT/],
    ["a file that is not a box file", new TextEncoder().encode("bufferSize=5\n"), /not a box file/],
  ])("to dump %s", async (_, content, message) => {
    // The row without content writes no file at all, which is what produces ENOENT.
    if (content) await writeFile(boxFile(), content);
    expect(await run(["dump", boxFile()])).toBe(2);
    expect(out).toEqual([]);
    expect(err.join("\n")).toMatch(message);
  });

  // Reading /dev/zero never reaches an end, so the kind of file has to be checked before its
  // content is read.
  it.each([
    ["a device", "/dev/zero", /cannot read \/dev\/zero: it is not a regular file/],
    ["a directory", "/", /it is a directory/],
  ])("to dump %s", async (_, path, message) => {
    expect(await run(["dump", path])).toBe(2);
    expect(err.join("\n")).toMatch(message);
  });

  it("to dump a FIFO without a writer, at once", async () => {
    const fifo = join(dir, "settings.box");
    // Opening a FIFO for reading normally blocks until a writer appears, so a dump that opened
    // first and checked afterwards would hang here.
    execFileSync("mkfifo", [fifo]);
    expect(await run(["dump", fifo])).toBe(2);
    expect(err.join("\n")).toMatch(/not a regular file/);
  });

  it.each([
    ["climbs out of DIR", "../../escaped", /path separator/],
    ["names a folder in DIR", "sub/settings", /path separator/],
    ["uses a backslash", "..\\escaped", /path separator/],
    ["is empty", "", /must not be empty/],
    ["is ..", "..", /not a box name/],
  ])("to put into a box whose name %s, writing nothing", async (_, name, message) => {
    // Two levels down, so that ../../escaped would land in dir, where the recursive listing would
    // see it. The empty listing also shows that the name is refused before a or b is created.
    const inner = join(dir, "a", "b");
    expect(await run(["put", inner, name, "k", "int", "1"])).toBe(2);
    expect(err.join("\n")).toMatch(message);
    expect(await readdir(dir, { recursive: true })).toEqual([]);
  });

  it("to dump a damaged box (exit 1), printing the keys opening keeps and leaving the file unchanged", async () => {
    // The first frame takes 4 length + 1 key type + 1 key length + 10 key + 1 tag + 8 number + 4
    // checksum = 29 bytes, so the damage starts at byte 29. The 12 bytes after it are the
    // beginning of a longer frame.
    const bytes = Uint8Array.from([
      ...encodeFrame("bufferSize", intValue(5)),
      ...encodeFrame("languageSetting", textValue("de")).subarray(0, 12),
    ]);
    await writeFile(boxFile(), bytes);
    expect(await run(["dump", boxFile()])).toBe(1);
    expect(dumped()).toEqual({ bufferSize: { type: "int", value: 5 } });
    expect(err.join("\n")).toMatch(/damaged from byte 29 on; opening the box drops its last 12 bytes/);
    expect(new Uint8Array(await readFile(boxFile()))).toEqual(bytes);
  });

  it("to put into a box file it cannot read", async () => {
    const frame = encodeFrame("k", intValue(1));
    // With a one-letter key the tag sits at index 7, after four length bytes, the key type, the
    // key length and the key. Since the checksum matches, the frame counts as intact but
    // unreadable, and put refuses instead of cutting it off.
    frame[7] = 5; // tag 5, checksum made to match
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
    await writeFile(boxFile(), frame);
    expect(await run(["put", dir, "settings", "k", "int", "2"])).toBe(2);
    expect(err.join("\n")).toMatch(/cannot be read: .*value tag 5/);
  });
});

it("glyphrun box put gives up at once, exit 1, when another holder has the box open", async () => {
  const holder = new FileBoxStore(new NodeFileStorage(dir));
  await holder.openBox("settings");
  try {
    expect(await run(["put", dir, "settings", "bufferSize", "int", "5"])).toBe(1);
    expect(err.join("\n")).toMatch(/open in another process/);
  } finally {
    // Closing in the finally block releases the lock even when an expectation fails.
    await holder.close();
  }
});

/** A frame written the way another writer could: any key type, any 8-byte number. */
function rawFrame(key: string | number, tag: number, number: number): Uint8Array {
  // An integer key takes four bytes. A text key takes one length byte and one byte per character,
  // so this helper suits short ASCII keys.
  const keyBytes = typeof key === "number" ? 4 : 1 + key.length;
  // The length counts the whole frame, its own four bytes included: for the key k it is 4 + 1 + 2
  // + 1 + 8 + 4 = 20.
  const length = 4 + 1 + keyBytes + 1 + 8 + 4;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  let at = 4;
  if (typeof key === "number") {
    bytes[at++] = 0;
    view.setUint32(at, key, true);
    at += 4;
  } else {
    bytes[at++] = 1;
    bytes[at++] = key.length;
    for (const ch of key) bytes[at++] = ch.charCodeAt(0);
  }
  bytes[at++] = tag;
  view.setFloat64(at, number, true);
  // Has to come last, because the checksum covers every byte before it.
  view.setUint32(length - 4, crc32(bytes.subarray(0, length - 4)), true);
  return bytes;
}
const intTag = 1;
const dateTag = 16;

describe("glyphrun box dump of frames other writers could leave", () => {
  // A Date reaches 8.64e15 ms either side of 1970, so 1e300 is as impossible as NaN. The frame
  // itself is intact, so the dump leaves out this one key and still prints the rest.
  it.each([NaN, 1e300])(
    "prints the other keys and names the frame of an impossible date (%s), exit 1",
    async (time) => {
      const good = encodeFrame("bufferSize", intValue(5));
      await writeFile(boxFile(), Uint8Array.from([...good, ...rawFrame("reviewDate", dateTag, time)]));
      expect(await run(["dump", boxFile()])).toBe(1);
      expect(dumped()).toEqual({ bufferSize: { type: "int", value: 5 } });
      expect(err.join("\n")).toMatch(
        `the frame at byte ${good.length} (key "reviewDate") holds an impossible date`,
      );
    },
  );

  // JSON has no such numbers and JSON.stringify would turn them into null, so the dump has to
  // write them as text.
  it.each([
    [NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("prints an int %s by its name, not as null", async (number, shown) => {
    await writeFile(boxFile(), rawFrame("k", intTag, number));
    expect(await run(["dump", boxFile()])).toBe(0);
    expect(dumped()).toEqual({ k: { type: "int", value: shown } });
  });

  it("prints an integer key, a text key of the same characters and a text key starting with # apart", async () => {
    await writeFile(
      boxFile(),
      Uint8Array.from([
        ...rawFrame(5, intTag, 1),
        ...encodeFrame("5", intValue(2)),
        ...encodeFrame("#5", intValue(3)),
      ]),
    );
    expect(await run(["dump", boxFile()])).toBe(0);
    // The order is taken from the printed text because a parsed object moves integer-like keys
    // such as "5" to the front. An integer key gets a leading #, and a text key that starts with #
    // gets one more, so the three cannot collide.
    const keys = out.join("\n").match(/^ {2}"[^"]*"/gm);
    expect(keys).toEqual(['  "#5"', '  "5"', '  "##5"']);
    expect(dumped()).toEqual({
      "#5": { type: "int", value: 1 },
      "5": { type: "int", value: 2 },
      "##5": { type: "int", value: 3 },
    });
  });
});

it("glyphrun box dump answers every single-byte change of a box file with status 0, 1 or 2 and JSON", async () => {
  const bytes = Uint8Array.from([
    ...encodeFrame("bufferSize", intValue(5)),
    ...encodeFrame("languageSetting", textValue("de")),
    ...encodeFrame("reviewDate", { type: "datetime", value: new Date(0) }),
    ...encodeFrame("tips", { type: "texts", value: ["a", "b"] }),
  ]);
  for (let at = 0; at < bytes.length; at++) {
    // The masks flip the lowest bit, the highest bit and all eight bits, so lengths, key types,
    // tags, values and checksums are each hit in several ways.
    for (const mask of [0x01, 0x80, 0xff]) {
      const changed = Uint8Array.from(bytes);
      changed[at] ^= mask;
      await writeFile(boxFile(), changed);
      // Without emptying it, the output of earlier dumps would be joined to this one and the parse
      // would fail.
      out.length = 0;
      const status = await run(["dump", boxFile()]);
      expect([0, 1, 2]).toContain(status);
      if (status !== 2) expect(() => dumped()).not.toThrow();
    }
  }
});
