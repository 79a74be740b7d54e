// Lines of a stream, read chunk by chunk. A line longer than the limit is never held: its bytes are
// counted and skipped up to the next line end, and it comes out as its length only.
import type { Readable } from "node:stream";

export type InputLine =
  | { number: number; text: string }
  /** A line of more than the limit's bytes (without its line end); `bytes` counts it whole. */
  | { number: number; tooLong: true; bytes: number };

/** The stream's lines, numbered from 1; "\n" and "\r\n" end a line, the last needs no line end. */
export async function* readLines(input: Readable, maxLineBytes: number): AsyncGenerator<InputLine> {
  let number = 0;
  let parts: Buffer[] = [];
  let held = 0;
  /** Bytes of the current line counted past the limit, or -1 while the line is within it. */
  let skipped = -1;
  const finish = (): InputLine => {
    number++;
    if (skipped >= 0) {
      const line: InputLine = { number, tooLong: true, bytes: held + skipped };
      skipped = -1;
      parts = [];
      held = 0;
      return line;
    }
    let bytes = Buffer.concat(parts, held);
    parts = [];
    held = 0;
    if (bytes.length > 0 && bytes[bytes.length - 1] === 0x0d) bytes = bytes.subarray(0, -1);
    if (bytes.length > maxLineBytes) return { number, tooLong: true, bytes: bytes.length };
    return { number, text: bytes.toString("utf8") };
  };
  const take = (piece: Buffer) => {
    if (skipped >= 0) {
      skipped += piece.length;
    } else if (held + piece.length > maxLineBytes + 1) {
      // One byte of slack for the "\r" of a "\r\n" line end.
      skipped = piece.length;
      parts = [];
    } else {
      parts.push(piece);
      held += piece.length;
    }
  };
  let any = false;
  for await (const chunk of input) {
    const bytes: Buffer = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
    let start = 0;
    for (;;) {
      const end = bytes.indexOf(0x0a, start);
      if (end < 0) break;
      take(bytes.subarray(start, end));
      yield finish();
      start = end + 1;
    }
    if (start < bytes.length) {
      take(bytes.subarray(start));
      any = true;
    } else {
      any = false;
    }
  }
  if (any) yield finish();
}
