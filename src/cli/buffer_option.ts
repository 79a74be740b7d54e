// The `--buffer N` option, read the same by every command: digits only, at least 1. Number()
// alone would take "0x9", "9.0", "1e1" and " 9".

/** Why the text is not a buffer size, or undefined when it is one. */
export function bufferOptionProblem(text: string | undefined): string | undefined {
  if (text !== undefined && /^\d+$/.test(text) && Number(text) >= 1) return undefined;
  return `--buffer needs a whole number of at least 1, got ${text === undefined ? "nothing" : `"${text}"`}`;
}
