// The fixed repairs of the recognizer's usual misreadings of the six legal codes. Order matters:
// each row works on the result of the rows before it, so B0 becomes BC (row 4) after the BC row
// has already run, and stays an illegal code.
export const codeSubstitutions: readonly (readonly [string, string])[] = [
  ["TA", "7A"],
  ["BC", "BD"],
  ["6", "5"],
  ["0", "C"],
  ["O", "C"],
  ["S", "5"],
  ["I", "1"],
  ["8", "B"],
];

/** Applies every row in order to the whole text, case-sensitive, across word and line bounds. */
export function applyCodeSubstitutions(text: string): string {
  return codeSubstitutions.reduce((result, [from, to]) => result.replaceAll(from, to), text);
}
