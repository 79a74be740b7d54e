import type { BoxValue } from "./box";
import { crc32 } from "./crc32";

/**
 * One frame of a box file: length (u32), key type, key, optional value (tag + payload), CRC-32.
 * All numbers little-endian. A frame without a value deletes its key.
 */

/** Text keys are what this app writes; integer keys are only read. */
export type BoxKey = string | number;

export const textKeyType = 1;
export const intKeyType = 0;
const lengthSize = 4;
const checksumSize = 4;
/** No frame is shorter than its length field and its checksum. */
const minFrameLength = lengthSize + checksumSize;

const tag = { none: 0, int: 1, real: 2, bool: 3, text: 4, texts: 9, datetime: 16 } as const;

/** A frame whose checksum holds but whose content this store cannot read. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BoxFormatError";
  }
}

/** A sound frame holding a value of a kind this store does not know (a newer writer's, say). */
export class UnknownValueError extends BoxFormatError {
  constructor(message: string) {
    super(message);
    this.name = "UnknownValueError";
  }
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** A lone surrogate has no UTF-8 form: it would be stored as U+FFFD and read back changed. */
function checkUtf8(text: string): void {
  if (/\p{Cs}/u.test(text))
    throw new TypeError("A text value holds a lone surrogate, which UTF-8 cannot store");
}

/** Throws a TypeError for a key or value that the box file cannot hold exactly. */
export function checkEntry(key: string, value: BoxValue): void {
  if (key.length > 255) throw new TypeError(`Box keys hold at most 255 characters: "${key.slice(0, 20)}..."`);
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 127) throw new TypeError(`Box keys are ASCII only: "${key}"`);
  }
  switch (value.type) {
    case "int":
      if (!Number.isSafeInteger(value.value)) throw new TypeError(`Not a storable integer: ${value.value}`);
      break;
    case "real":
      if (typeof value.value !== "number") throw new TypeError("A real value must be a number");
      break;
    case "bool":
      if (typeof value.value !== "boolean") throw new TypeError("A bool value must be a boolean");
      break;
    case "text":
      if (typeof value.value !== "string") throw new TypeError("A text value must be a string");
      checkUtf8(value.value);
      break;
    case "texts":
      if (!Array.isArray(value.value) || value.value.some((t) => typeof t !== "string")) {
        throw new TypeError("A texts value must be a list of strings");
      }
      for (const text of value.value) checkUtf8(text);
      break;
    case "datetime":
      if (!(value.value instanceof Date) || Number.isNaN(value.value.getTime())) {
        throw new TypeError("A datetime value must be a valid Date");
      }
      break;
    case "none":
      break;
    default:
      throw new TypeError(`Unknown value type ${(value as { type: unknown }).type}`);
  }
}

/** Grows as bytes are appended; the frame is assembled in one buffer and written in one write. */
class ByteWriter {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes);
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
  u8(v: number): void {
    this.reserve(1);
    this.bytes[this.length++] = v;
  }
  u32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  f64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  raw(b: Uint8Array): void {
    this.reserve(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }
  setU32(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }
  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
  view0(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

function writeValue(w: ByteWriter, value: BoxValue): void {
  switch (value.type) {
    case "none":
      w.u8(tag.none);
      return;
    case "int":
      w.u8(tag.int);
      w.f64(value.value);
      return;
    case "real":
      w.u8(tag.real);
      w.f64(value.value);
      return;
    case "bool":
      w.u8(tag.bool);
      w.u8(value.value ? 1 : 0);
      return;
    case "text": {
      const b = utf8.encode(value.value);
      w.u8(tag.text);
      w.u32(b.length);
      w.raw(b);
      return;
    }
    case "texts":
      w.u8(tag.texts);
      w.u32(value.value.length);
      for (const t of value.value) {
        const b = utf8.encode(t);
        w.u32(b.length);
        w.raw(b);
      }
      return;
    case "datetime":
      w.u8(tag.datetime);
      w.f64(value.value.getTime());
      return;
  }
}

/** The bytes of one frame that sets a text key; a deletion frame when value is undefined. */
export function encodeFrame(key: string, value: BoxValue | undefined): Uint8Array {
  if (value !== undefined) checkEntry(key, value);
  const w = new ByteWriter();
  w.u32(0); // the length, filled in once known
  w.u8(textKeyType);
  w.u8(key.length);
  for (let i = 0; i < key.length; i++) w.u8(key.charCodeAt(i));
  if (value !== undefined) writeValue(w, value);
  w.setU32(0, w.length + checksumSize);
  w.u32(crc32(w.view0()));
  return w.result();
}

/** A frame found in a file: its key, its value (undefined for a deletion) and where it stands. */
export interface ParsedFrame {
  key: BoxKey;
  value: BoxValue | undefined;
  offset: number;
  length: number;
  /** Set when the value could not be read (an unknown kind, invalid text) and was skipped (`skipUnreadable`): the key reads as unset. */
  unknownValue?: true;
}

export interface ParsedFile {
  frames: ParsedFrame[];
  /** Where the damage starts (the first frame that is cut short or fails its checksum), if anywhere. */
  damagedAt: number | undefined;
  /**
   * The frames after the damage that pass their length and checksum, in file order, where they
   * stand now: one damaged frame need not cost the frames written after it.
   */
  recovered: ParsedFrame[];
  /**
   * True when the damage lost a frame that had been written whole: a frame of its full length
   * failed its checksum, or sound frames follow it. A write cut short at the end (a kill, a power
   * loss) loses only a frame that was never acknowledged.
   */
  lostFrame: boolean;
}

class FrameReader {
  private readonly view: DataView;
  constructor(
    private readonly bytes: Uint8Array,
    private pos: number,
    private readonly end: number,
    private readonly frameOffset: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get atEnd(): boolean {
    return this.pos === this.end;
  }
  private need(n: number): void {
    if (this.pos + n > this.end) {
      throw new BoxFormatError(`Frame at offset ${this.frameOffset} ends inside its content`);
    }
  }
  u8(): number {
    this.need(1);
    return this.bytes[this.pos++] as number;
  }
  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
  raw(n: number): Uint8Array {
    this.need(n);
    const b = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }
  utf8(n: number): string {
    try {
      return strictUtf8.decode(this.raw(n));
    } catch (e) {
      if (e instanceof BoxFormatError) throw e;
      throw new BoxFormatError(`Frame at offset ${this.frameOffset} holds text that is not valid UTF-8`);
    }
  }
}

function readValue(r: FrameReader, frameOffset: number): BoxValue {
  const t = r.u8();
  switch (t) {
    case tag.none:
      return { type: "none", value: null };
    case tag.int:
      return { type: "int", value: Math.trunc(r.f64()) };
    case tag.real:
      return { type: "real", value: r.f64() };
    case tag.bool:
      return { type: "bool", value: r.u8() !== 0 };
    case tag.text:
      return { type: "text", value: r.utf8(r.u32()) };
    case tag.texts: {
      const count = r.u32();
      const list: string[] = [];
      for (let i = 0; i < count; i++) list.push(r.utf8(r.u32()));
      return { type: "texts", value: list };
    }
    case tag.datetime:
      return { type: "datetime", value: new Date(Math.trunc(r.f64())) };
    default:
      throw new UnknownValueError(`Frame at offset ${frameOffset} has the unknown value tag ${t}`);
  }
}

/** Reads the key and value of a frame whose length and checksum were already checked. */
function readFrameBody(
  bytes: Uint8Array,
  offset: number,
  length: number,
  skipUnreadable = false,
): ParsedFrame {
  const r = new FrameReader(bytes, offset + lengthSize, offset + length - checksumSize, offset);
  const keyType = r.u8();
  let key: BoxKey;
  if (keyType === textKeyType) {
    const n = r.u8();
    key = String.fromCharCode(...r.raw(n));
  } else if (keyType === intKeyType) {
    key = r.u32();
  } else {
    throw new BoxFormatError(`Frame at offset ${offset} has the unknown key type ${keyType}`);
  }
  let value: BoxValue | undefined;
  try {
    value = r.atEnd ? undefined : readValue(r, offset);
  } catch (error) {
    if (skipUnreadable && error instanceof BoxFormatError)
      return { key, value: undefined, offset, length, unknownValue: true };
    throw error;
  }
  if (!r.atEnd) throw new BoxFormatError(`Frame at offset ${offset} has bytes after its value`);
  return { key, value, offset, length };
}

/** The frame's key and value; with `skipUnreadable`, undefined for a frame whose key cannot be read. */
function readBody(
  bytes: Uint8Array,
  offset: number,
  length: number,
  skipUnreadable = false,
): ParsedFrame | undefined {
  try {
    return readFrameBody(bytes, offset, length, skipUnreadable);
  } catch (error) {
    if (skipUnreadable && error instanceof BoxFormatError) return undefined;
    throw error;
  }
}

/** The length of a frame that passes its checksum at `offset`, or undefined when none does. */
function soundFrameLength(bytes: Uint8Array, view: DataView, offset: number): number | undefined {
  if (bytes.length - offset < minFrameLength) return undefined;
  const length = view.getUint32(offset, true);
  if (length < minFrameLength || length > bytes.length - offset) return undefined;
  const stored = view.getUint32(offset + length - checksumSize, true);
  return crc32(bytes.subarray(offset, offset + length - checksumSize)) === stored ? length : undefined;
}

/** Where the next sound frame after the damaged one at `damaged` starts, if anywhere. */
function nextSoundFrame(bytes: Uint8Array, view: DataView, damaged: number): number | undefined {
  // A flip inside the frame leaves its length as it was: the next frame starts where it says.
  const declared = bytes.length - damaged >= lengthSize ? view.getUint32(damaged, true) : 0;
  if (declared >= minFrameLength && soundFrameLength(bytes, view, damaged + declared) !== undefined) {
    return damaged + declared;
  }
  // Otherwise its length itself is damaged: the next frame is looked for byte by byte.
  for (let offset = damaged + 1; offset + minFrameLength <= bytes.length; offset++) {
    // A frame's key type is 0 or 1: most stray offsets fail here, before any checksum is taken.
    if ((bytes[offset + lengthSize] as number) > textKeyType) continue;
    if (soundFrameLength(bytes, view, offset) !== undefined) return offset;
  }
  return undefined;
}

/**
 * Splits a whole box file into frames. The first frame that is cut short or fails its checksum
 * is where the damage starts; the frames after it that pass their checksum are found and given
 * as `recovered`. A frame whose checksum holds but whose content cannot be read throws a
 * BoxFormatError; with `skipUnreadable`, a value that cannot be read (an unknown kind, invalid
 * text) is read as unset instead (marked `unknownValue`), and a frame whose key cannot be read
 * is left out.
 */
export function parseBoxFile(bytes: Uint8Array, options: { skipUnreadable?: boolean } = {}): ParsedFile {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ParsedFrame[] = [];
  const recovered: ParsedFrame[] = [];
  let damagedAt: number | undefined;
  let lostFrame = false;
  let offset = 0;
  while (offset < bytes.length) {
    const length = soundFrameLength(bytes, view, offset);
    if (length !== undefined) {
      const frame = readBody(bytes, offset, length, options.skipUnreadable);
      if (frame) (damagedAt === undefined ? frames : recovered).push(frame);
      offset += length;
      continue;
    }
    // A few stray bytes, or a length no frame can have, are what a torn append or a tail of
    // zeros after a power loss leave behind; a frame of its full length that fails its checksum
    // was damaged after it was written.
    if (damagedAt === undefined) {
      damagedAt = offset;
      const declared = bytes.length - offset >= lengthSize ? view.getUint32(offset, true) : 0;
      lostFrame = declared >= minFrameLength && declared <= bytes.length - offset;
    }
    const next = nextSoundFrame(bytes, view, offset);
    if (next === undefined) break;
    lostFrame = true;
    offset = next;
  }
  return { frames, damagedAt, recovered, lostFrame };
}
