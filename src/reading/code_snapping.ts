// Repairs of misread codes inside code lines, on the recognizer's word boxes before they become
// text. The recognizer reads some codes the same wrong way again and again ("1" for 1C, "E5"
// for E9, "EE" for FF); in a line that is plainly a line of codes, such a short word can only
// be the code it resembles. Lines that are not code lines (titles, captions, timers) are left
// exactly as read.
import { applyCodeSubstitutions } from "./code_substitutions";
import { isLegalCode } from "./codes";
import type { WordBox } from "./types";

export { legalCodes } from "./codes";

/**
 * Readings, as the fixed substitutions leave them, that stand for one legal code: each was seen
 * several times for that code, and rarely or never for another, in the benchmark corpus.
 */
export const likelyCodes: ReadonlyMap<string, string> = new Map([
  // 1C: the C lost, read as E or 5, or the 1 read as a letter.
  ["1", "1C"],
  ["C", "1C"],
  ["E", "1C"],
  ["J", "1C"],
  ["1E", "1C"],
  ["15", "1C"],
  ["HE", "1C"],
  ["LE", "1C"],
  // 55
  ["25", "55"],
  ["35", "55"],
  // 7A
  ["74", "7A"],
  ["1A", "7A"],
  // BD (B0 comes out of the fixed substitutions as BC)
  ["BC", "BD"],
  // E9
  ["9", "E9"],
  ["E5", "E9"],
  ["EY", "E9"],
  ["B9", "E9"],
  // FF
  ["F", "FF"],
  ["EE", "FF"],
  ["EF", "FF"],
  ["FE", "FF"],
  ["BE", "FF"],
]);

const isLegal = isLegalCode;

/** The two-character pieces of a reading of four or six characters: codes joined together. */
function pieces(read: string): string[] | undefined {
  if (read.length !== 4 && read.length !== 6) return undefined;
  return read.match(/../g) ?? undefined;
}

/**
 * The codes a word stands for, or undefined when it is no code: a legal code or a likely
 * misreading stands for one code, and a word of four or six characters whose pieces of two all
 * do stands for the codes the recognizer joined.
 */
export function codesOfWord(text: string): string[] | undefined {
  const read = applyCodeSubstitutions(text);
  const one = (part: string) => (isLegal(part) ? part : likelyCodes.get(part));
  const single = one(read);
  if (single) return [single];
  const codes = pieces(read)?.map(one);
  return codes?.every((c) => c !== undefined) ? (codes as string[]) : undefined;
}

/** A word that is legal codes as read: one code, or joined codes that are all legal. */
function isSureCode(text: string): boolean {
  const read = applyCodeSubstitutions(text);
  return isLegal(read) || (pieces(read)?.every(isLegal) ?? false);
}

/**
 * A line is a code line when it holds at least one legal code and every one of its words is a
 * code or a likely misreading of one.
 */
export function isCodeLine(line: readonly WordBox[]): boolean {
  return line.every((w) => codesOfWord(w.text) !== undefined) && line.some((w) => isSureCode(w.text));
}

/** A line of two legal codes or more, as a matrix row or a target is once read. */
export function isLineOfCodes(line: readonly WordBox[]): boolean {
  return line.length >= 2 && line.every((w) => isLegal(w.text));
}

/** The words of a code line with every misreading replaced by its code; other lines unchanged. */
export function snapLine(line: readonly WordBox[]): WordBox[] {
  if (!isCodeLine(line)) return [...line];
  return line.flatMap((w) => {
    const codes = codesOfWord(w.text) as string[];
    // Joined codes share the word's box in equal parts.
    const part = (w.x1 - w.x0) / codes.length;
    const asRead = codes.length === 1 ? [w.text] : (w.text.match(/../g) ?? []);
    return codes.map((text, i) => ({
      ...w,
      ...(asRead[i] === text ? {} : { repaired: true }),
      text,
      x0: i === 0 ? w.x0 : w.x0 + i * part,
      x1: i === codes.length - 1 ? w.x1 : w.x0 + (i + 1) * part,
    }));
  });
}

/**
 * A caption the layout left on the line of the codes to its left (the words after the last
 * code that are no codes, one of them a word of letters) becomes a line of its own. Captions
 * stand to the right of their codes; words before the codes are left alone.
 */
export function splitOffCaptions(line: readonly WordBox[]): WordBox[][] {
  let last = line.length - 1;
  while (last >= 0 && codesOfWord((line[last] as WordBox).text) === undefined) last--;
  const after = line.slice(last + 1);
  // A word of three characters or more with a letter no code or likely misreading has (a stray
  // mark glued to a code, as in "558", is no caption).
  const isCaption = after.some((w) => w.text.length >= 3 && /[G-Z]/.test(applyCodeSubstitutions(w.text)));
  return last >= 0 && isCaption ? [line.slice(0, last + 1), after] : [[...line]];
}

/**
 * A line with exactly one legal code: every matrix row and every target has two codes or more,
 * so it is a stray reading (a caption's description, a footer) that would pass for a target.
 */
export function isStrayCode(line: readonly WordBox[]): boolean {
  return line.filter((w) => isLegal(applyCodeSubstitutions(w.text))).length === 1;
}

/** Code lines with their misreadings repaired and trailing captions on lines of their own. */
export function repairCodeLines(blocks: WordBox[][][]): WordBox[][][] {
  return blocks.map((lines) => lines.flatMap(splitOffCaptions).map(snapLine));
}

/** The blocks without lines that are a stray single code, and without blocks left empty. */
export function dropStrayCodes(blocks: WordBox[][][]): WordBox[][][] {
  return blocks
    .map((lines) => lines.filter((line) => line.length > 0 && !isStrayCode(line)))
    .filter((lines) => lines.length > 0);
}

/**
 * Code lines with their misreadings repaired, trailing captions on lines of their own, stray
 * single codes left out; the blocks and lines otherwise as read.
 */
export function snapCodes(blocks: WordBox[][][]): WordBox[][][] {
  return dropStrayCodes(repairCodeLines(blocks));
}
