/*
 * Pins the byte layout of box frames from both sides: what encodeFrame writes for a key and a
 * value, and what parseBoxFile makes of whole files. Expected bytes come from written-out hex or
 * from rawFrame, which assembles a frame without encodeFrame and so can carry bodies such as an
 * unknown value tag. A tail that fails its length or checksum ends the frames and sets damagedAt,
 * while a frame with a matching checksum and unreadable content throws BoxFormatError.
 */
import { describe, expect, it } from "vitest";
import {
  type BoxValue,
  boolValue,
  dateTimeValue,
  intValue,
  realValue,
  textsValue,
  textValue,
} from "../../src/store/box";
import { BoxFormatError, encodeFrame, parseBoxFile } from "../../src/store/box_frame";
import { crc32 } from "../../src/store/crc32";

const hex = (text: string) => Uint8Array.from(text.split(" ").map((h) => Number.parseInt(h, 16)));
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** A frame with a correct length and checksum around any body (key type, key, value). */
function rawFrame(body: number[]): Uint8Array {
  // The length field counts itself and the checksum, so a body of 6 bytes gives a frame of 14.
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length field as well as the body, so the length has to be in place
  // before it is computed.
  view.setUint32(4 + body.length, crc32(frame.subarray(0, 4 + body.length)), true);
  return frame;
}
/**
 * Key type 1, a one-byte length, then the characters. This holds for ASCII keys, where one
 * character is one byte.
 */
const textKey = (key: string) => [1, key.length, ...[...key].map((c) => c.charCodeAt(0))];
/**
 * Float64Array uses the machine's byte order, so these bytes match the format's little-endian
 * doubles on a little-endian host.
 */
const f64 = (v: number) => [...new Uint8Array(new Float64Array([v]).buffer)];

describe("crc32", () => {
  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the zlib checksum", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe("encodeFrame", () => {
  // The first row adds up to its own length field: 4 for the length, 2 + 10 for the key, 1 for the
  // tag, 8 for the double and 4 for the checksum make 29, or 0x1D.
  it.each<[string, BoxValue, string]>([
    [
      "bufferSize",
      intValue(5),
      "1D 00 00 00 01 0A 62 75 66 66 65 72 53 69 7A 65 01 00 00 00 00 00 00 14 40 67 E8 C8 98",
    ],
    [
      "languageSetting",
      textValue("sys"),
      "21 00 00 00 01 0F 6C 61 6E 67 75 61 67 65 53 65 74 74 69 6E 67 04 03 00 00 00 73 79 73 7B 31 C0 48",
    ],
    [
      "firstTimeCamera",
      boolValue(false),
      "1B 00 00 00 01 0F 66 69 72 73 74 54 69 6D 65 43 61 6D 65 72 61 03 00 0D 0A 0D BC",
    ],
  ])("writes %s exactly", (key, value, expected) => {
    expect(encodeFrame(key, value)).toEqual(hex(expected));
  });

  it("tags an integer 1 and a whole real 2, so each reads back as its own kind", () => {
    const int = encodeFrame("k", intValue(5));
    const real = encodeFrame("k", realValue(5));
    // With the one-letter key, bytes 0 to 3 are the length, 4 the key type, 5 the key length and 6
    // the key, which puts the value tag at 7.
    expect(int[7]).toBe(1);
    expect(real[7]).toBe(2);
    expect(parseBoxFile(concat(int, real)).frames.map((f) => f.value)).toEqual([intValue(5), realValue(5)]);
  });

  it("writes a deletion frame as the key followed directly by the checksum", () => {
    expect(encodeFrame("ab", undefined)).toEqual(rawFrame(textKey("ab")));
  });

  // A lone surrogate has no UTF-8 form: TextEncoder would write U+FFFD in its place and the text
  // would come back changed, so the encoder has to throw.
  it.each<[string, BoxValue]>([
    ["a fractional integer", intValue(2.5)],
    ["an integer beyond 2^53", intValue(2 ** 54)],
    ["an invalid date", dateTimeValue(new Date(Number.NaN))],
    ["a list with a non-text", { type: "texts", value: ["a", 3 as unknown as string] }],
    ["a text with a lone surrogate", textValue("ab\ud800")],
    ["a list with a lone surrogate", textsValue(["\udc00"])],
  ])("refuses %s", (_, value) => {
    expect(() => encodeFrame("k", value)).toThrow(TypeError);
  });

  // The key length is a single byte, which makes 255 the longest key.
  it.each([
    ["a key of 256 characters", "k".repeat(256)],
    ["a non-ASCII key", "größe"],
  ])("refuses %s", (_, key) => {
    expect(() => encodeFrame(key, intValue(1))).toThrow(TypeError);
  });
});

describe("parseBoxFile", () => {
  it.each<[string, BoxValue]>([
    ["int", intValue(-9007199254740991)],
    ["real", realValue(0.1)],
    ["zero real", realValue(0)],
    ["bool", boolValue(true)],
    ["text", textValue("zh_Hans_CN ✓ ü 😀")],
    ["empty text", textValue("")],
    ["texts", textsValue(["01usd", "", "05usd"])],
    ["empty texts", textsValue([])],
    ["datetime to the millisecond", dateTimeValue(new Date(2026, 11, 19, 21, 3, 4, 567))],
    ["datetime before 1970", dateTimeValue(new Date(-86_400_001))],
    ["none", { type: "none", value: null }],
  ])("reads back %s as written", (_, value) => {
    const { frames, damagedAt } = parseBoxFile(encodeFrame("key", value));
    expect(damagedAt).toBeUndefined();
    expect(frames).toEqual([{ key: "key", value, offset: 0, length: expect.any(Number) }]);
  });

  it("gives each frame its offset and length and replays deletions", () => {
    const a = encodeFrame("a", intValue(1));
    const b = encodeFrame("b", textValue("x"));
    const del = encodeFrame("a", undefined);
    const { frames } = parseBoxFile(concat(a, b, del));
    // The parser reports the history as it stands: the first "a" stays in the list and its
    // deletion follows as a frame with an undefined value. Applying one to the other is left to
    // the caller.
    expect(frames.map((f) => [f.key, f.value, f.offset, f.length])).toEqual([
      ["a", intValue(1), 0, a.length],
      ["b", textValue("x"), a.length, b.length],
      ["a", undefined, a.length + b.length, del.length],
    ]);
  });

  // Truncation goes towards zero, so -5.7 gives -5 where rounding down would give -6. The last row
  // is key type 0, the key 7 in four bytes, tag 4, a text length of 1 and the letter.
  it.each([
    ["a non-zero boolean byte reads as true", [...textKey("k"), 3, 7], boolValue(true)],
    ["an integer double is truncated", [...textKey("k"), 1, ...f64(-5.7)], intValue(-5)],
    [
      "a fractional date-time is truncated",
      [...textKey("k"), 16, ...f64(1000.9)],
      dateTimeValue(new Date(1000)),
    ],
    ["an integer key", [0, 7, 0, 0, 0, 4, 1, 0, 0, 0, 0x41], textValue("A")],
  ])("%s", (_, body, value) => {
    expect(parseBoxFile(rawFrame(body)).frames[0]?.value).toEqual(value);
  });

  it("reads an integer key as a number", () => {
    expect(parseBoxFile(rawFrame([0, 7, 0, 0, 0, 0])).frames[0]?.key).toBe(7);
  });

  it("reads an empty file as no frames and no damage", () => {
    expect(parseBoxFile(new Uint8Array())).toEqual({
      frames: [],
      damagedAt: undefined,
      recovered: [],
      lostFrame: false,
    });
  });

  const first = encodeFrame("bufferSize", intValue(5));
  const second = encodeFrame("languageSetting", textValue("de"));
  const third = encodeFrame("firstTimeCamera", boolValue(false));
  const altered = concat(first, second, third);
  // Offset 9 is the fourth letter of the key, so "languageSetting" turns into "lanGuageSetting"
  // and the checksum no longer matches.
  altered[first.length + 9] = (altered[first.length + 9] as number) ^ 0x20;

  // Each offset is where the first unreadable frame starts, not where the bad byte lies. A length
  // of 7 is impossible because the length and checksum alone take 8.
  it.each([
    ["a cut-short last frame", concat(first, second.subarray(0, second.length - 1)), first.length],
    ["one altered byte in the second frame, before an intact third", altered, first.length],
    ["a length field cut short", concat(first, second.subarray(0, 3)), first.length],
    ["a tail of zeros", concat(first, new Uint8Array(16)), first.length],
    ["a length no frame can have", concat(first, hex("07 00 00 00 01 00 00 00")), first.length],
    ["text that is not a box file", new TextEncoder().encode("hello, world\n"), 0],
  ])("finds the damaged tail of %s", (_, bytes, at) => {
    const { frames, damagedAt } = parseBoxFile(bytes);
    expect(damagedAt).toBe(at);
    expect(frames.map((f) => f.key)).toEqual(at === 0 ? [] : ["bufferSize"]);
  });

  // The matching checksum shows that these bytes were written this way, so they must not be
  // treated as damage and cut off. The sound frame in front does not soften the error.
  it.each([
    ["an unknown key type", [2, 1, 0x61, 1, ...f64(1)], /key type 2/],
    ["an unknown value tag", [...textKey("k"), 5, 0, 0, 0, 0], /value tag 5/],
    ["text bytes that are not UTF-8", [...textKey("k"), 4, 2, 0, 0, 0, 0xc3, 0x28], /UTF-8/],
    ["a text longer than its frame", [...textKey("k"), 4, 9, 0, 0, 0, 0x61], /ends inside/],
    ["bytes after the value", [...textKey("k"), 3, 1, 0], /after its value/],
  ])("refuses a frame with a correct checksum and %s", (_, body, message) => {
    const bytes = concat(first, rawFrame(body));
    expect(() => parseBoxFile(bytes)).toThrow(BoxFormatError);
    expect(() => parseBoxFile(bytes)).toThrow(message);
  });
});
