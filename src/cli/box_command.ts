// `glyphrun box dump FILE` and `glyphrun box put DIR BOX KEY TYPE VALUE`.
import { NodeFileStorage } from "../platform/file_storage_node";
import type { BoxValue } from "../store/box";
import { BoxFormatError, type BoxKey, checkEntry, parseBoxFile } from "../store/box_frame";
import { boxNameProblem } from "../store/file_box";
import { FileBoxStore } from "../store/file_box_store";
import { InputFileError, maxBoxFileBytes, readInputFile } from "./input_file";

const usage = [
  "usage: glyphrun box dump FILE",
  "       glyphrun box put DIR BOX KEY TYPE VALUE",
  "TYPE is int, real, bool, text, texts (a JSON array of texts), datetime (ISO 8601) or none",
].join("\n");

/** A problem with what the user gave us: reported in one line, exit status 2. */
class UsageError extends Error {}

export async function run(args: string[]): Promise<number> {
  const [sub, ...rest] = args;
  try {
    if (sub === "dump" && rest.length === 1) return await dump(rest[0] as string);
    if (sub === "put" && (rest.length === 5 || (rest.length === 4 && rest[3] === "none"))) {
      const [dir, box, key, type, text] = rest as [string, string, string, string, string | undefined];
      return await put(dir, box, key, parseValue(type, text ?? ""));
    }
    if (sub === "--help" || sub === "-h") {
      console.log(usage);
      return 0;
    }
    throw new UsageError(usage);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message.startsWith("usage:") ? error.message : `glyphrun box: ${error.message}`);
      return 2;
    }
    console.error(`glyphrun box: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

/** The value as JSON; a number JSON cannot hold (NaN, infinities) is shown as its name. */
function jsonOf(value: BoxValue): unknown {
  switch (value.type) {
    case "datetime":
      return value.value.toISOString();
    case "int":
    case "real":
      return Number.isFinite(value.value) ? value.value : String(value.value);
    default:
      return value.value;
  }
}

/**
 * The name a key is printed under: a text key as it is, an integer key as "#" and its digits, and
 * a text key that starts with "#" with one more "#" in front, so no two keys print alike.
 */
export function printedKey(key: BoxKey): string {
  if (typeof key === "number") return `#${key}`;
  return key.startsWith("#") ? `#${key}` : key;
}

const keyText = (key: BoxKey) =>
  typeof key === "number" ? `integer key ${key}` : `key ${JSON.stringify(key)}`;

/**
 * Prints the live keys of a box file, those opening the box keeps; reads only, so a damaged file
 * stays as it is. Exit status 0 for a sound box, 1 for a damaged one (what is wrong goes to
 * standard error), 2 for a file with no readable frame or no box file at all.
 */
async function dump(path: string): Promise<number> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readInputFile(path, maxBoxFileBytes));
  } catch (error) {
    if (error instanceof InputFileError) throw new UsageError(error.message);
    throw error;
  }
  let parsed: ReturnType<typeof parseBoxFile>;
  try {
    parsed = parseBoxFile(bytes);
  } catch (error) {
    if (error instanceof BoxFormatError)
      throw new UsageError(`${path} is not a readable box file: ${error.message}`);
    throw error;
  }
  if (parsed.damagedAt === 0 && parsed.recovered.length === 0)
    throw new UsageError(`${path} is not a box file (no intact frame at its start)`);
  const table = new Map<BoxKey, { value: BoxValue; offset: number }>();
  // What opening the box keeps: the frames before the damage, then the sound ones after it.
  for (const frame of [...parsed.frames, ...parsed.recovered]) {
    if (frame.value === undefined) table.delete(frame.key);
    else table.set(frame.key, { value: frame.value, offset: frame.offset });
  }
  const problems: string[] = [];
  const lines: string[] = [];
  for (const [key, { value, offset }] of table) {
    if (value.type === "datetime" && Number.isNaN(value.value.getTime())) {
      problems.push(
        `the frame at byte ${offset} (${keyText(key)}) holds an impossible date; the key is left out`,
      );
      continue;
    }
    // One key a line: {"type": ..., "value": ...} reads best that way.
    lines.push(
      `  ${JSON.stringify(printedKey(key))}: {"type": ${JSON.stringify(value.type)}, "value": ${JSON.stringify(jsonOf(value))}}`,
    );
  }
  if (parsed.damagedAt !== undefined) {
    const kept = parsed.recovered.reduce((sum, frame) => sum + frame.length, 0);
    const dropped = bytes.length - parsed.damagedAt - kept;
    problems.push(
      parsed.recovered.length === 0
        ? `damaged from byte ${parsed.damagedAt} on; opening the box drops its last ${dropped} bytes`
        : `damaged from byte ${parsed.damagedAt} on; opening the box drops ${dropped} damaged bytes and keeps the ${parsed.recovered.length} sound frames after them`,
    );
  }
  console.log(lines.length === 0 ? "{}" : `{\n${lines.join(",\n")}\n}`);
  for (const problem of problems) console.error(`glyphrun box: ${path}: ${problem}`);
  return problems.length > 0 ? 1 : 0;
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Turns TYPE and VALUE from the command line into a value, or explains what is wrong. */
export function parseValue(type: string, text: string): BoxValue {
  const bad = (what: string) => new UsageError(`${JSON.stringify(text)} is not ${what}`);
  switch (type) {
    case "int": {
      const value = Number(text);
      if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(value)) throw bad("an integer");
      return { type, value };
    }
    case "real": {
      const value = Number(text);
      if (text.trim() === "" || !Number.isFinite(value)) throw bad("a real number");
      return { type, value };
    }
    case "bool":
      if (text !== "true" && text !== "false") throw bad("true or false");
      return { type, value: text === "true" };
    case "text":
      return { type, value: text };
    case "texts": {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw bad("a JSON array of texts");
      }
      if (!Array.isArray(value) || value.some((t) => typeof t !== "string"))
        throw bad("a JSON array of texts");
      return { type, value: value as string[] };
    }
    case "datetime": {
      const value = new Date(text);
      if (!isoDateTime.test(text) || Number.isNaN(value.getTime())) throw bad("an ISO 8601 date-time");
      return { type, value };
    }
    case "none":
      if (text !== "") throw bad("empty (none takes no value)");
      return { type, value: null };
    default:
      throw new UsageError(`unknown TYPE "${type}": use int, real, bool, text, texts, datetime or none`);
  }
}

/** Puts one value through the store: lock, repair and compaction as in the app. */
async function put(dir: string, name: string, key: string, value: BoxValue): Promise<number> {
  const nameProblem = boxNameProblem(name);
  if (nameProblem !== undefined) throw new UsageError(nameProblem);
  try {
    checkEntry(key, value);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const blocked = new AbortController();
  const store = new FileBoxStore(new NodeFileStorage(dir), {
    onBlocked: () => blocked.abort(new Error(`box "${name}" in ${dir} is open in another process`)),
    signal: blocked.signal,
  });
  try {
    const box = await store.openBox(name);
    await box.put(key, value);
    return 0;
  } catch (error) {
    if (error instanceof BoxFormatError)
      throw new UsageError(`box "${name}" in ${dir} cannot be read: ${error.message}`);
    throw error;
  } finally {
    await store.close();
  }
}
