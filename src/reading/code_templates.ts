// Codes read by their looks in the image itself. Every code of one screen is drawn in one font,
// so the codes the recognizer read plainly right are pictures of the six codes in exactly that
// font, size, blur and lighting. Each code of a line is then found in the ink and named by the
// pictures it resembles most: this mends codes the recognizer misread as other legal codes,
// split in two, or lost from a line.
import { codesOfWord } from "./code_snapping";
import { applyCodeSubstitutions } from "./code_substitutions";
import { isLegalCode, legalCodes } from "./codes";
import { type Box, centreX, centreY, median, overlapX, samePlace, sameThing } from "./geometry";
import { columnAt, type MatrixGrid } from "./grid_fill";
import { type Band, correlation, inkGroups, patchOf } from "./ink";
import type { GrayImage, WordBox } from "./types";

export interface CodeExample {
  code: string;
  patch: Float32Array;
}

export interface CodeMatch {
  code: string;
  /** Resemblance to the pictures of the code named, 1 at best. */
  score: number;
  /** Resemblance to the pictures of the next most alike code. */
  second: number;
}

/** How sure a naming must be: resemblance to the code's pictures, and lead over any other code. */
export interface Sureness {
  score: number;
  margin: number;
  /**
   * Ink that resembles no picture better than this, where ink must be a code (in a line of
   * codes, in a cell of the matrix), is a code that has no pictures: the only one, or the one the
   * recognizer read there.
   */
  unlike?: number;
}

/** In a line that is plainly a line of codes. */
export const usual: Sureness = { score: 0.7, margin: 0.04, unlike: 0.7 };
/** In a line the recognizer read no legal code in: only a near copy of a code's pictures. */
export const strict: Sureness = { score: 0.8, margin: 0.25 };
/** Ink where the recognizer saw nothing (past a line's end, a lost line): a close copy. */
export const unseen: Sureness = { score: 0.75, margin: 0.15 };
const minMargin = usual.margin;

/** Pictures of the legal codes, and naming a picture by the ones it resembles most. */
export class CodeTemplates {
  constructor(readonly examples: readonly CodeExample[]) {}

  /** The codes that have pictures. */
  codes(): Set<string> {
    return new Set(this.examples.map((e) => e.code));
  }

  /**
   * The best matching code by the mean of its (up to) three most alike pictures, leaving out the
   * picture at index skip; undefined when no code has a picture.
   */
  match(patch: Float32Array, skip = -1): CodeMatch | undefined {
    const scores = new Map<string, number[]>();
    this.examples.forEach((e, i) => {
      if (i === skip) return;
      const list = scores.get(e.code) ?? [];
      list.push(correlation(patch, e.patch));
      scores.set(e.code, list);
    });
    const ranked = [...scores]
      .map(([code, list]) => {
        const top = list.sort((a, b) => b - a).slice(0, 3);
        return { code, score: top.reduce((a, b) => a + b, 0) / top.length };
      })
      .sort((a, b) => b.score - a.score);
    const best = ranked[0];
    if (!best) return undefined;
    return { code: best.code, score: best.score, second: ranked[1]?.score ?? 0 };
  }

  /** The one legal code that has no pictures, if exactly one has none. */
  missing(): string | undefined {
    const have = this.codes();
    const lacking = legalCodes.filter((c) => !have.has(c));
    return lacking.length === 1 ? lacking[0] : undefined;
  }

  /** The code a picture shows, or undefined when it resembles none clearly. */
  name(patch: Float32Array, sure: Sureness = usual): string | undefined {
    const m = this.match(patch);
    if (!m) return undefined;
    if (sure.unlike !== undefined && m.score < sure.unlike) return this.missing();
    return m.score >= sure.score && m.score - m.second >= sure.margin ? m.code : undefined;
  }

  /**
   * The pictures left after each one is named by all the others: a picture of a misread code
   * resembles the pictures of its true code and is dropped, unless its code has no other.
   */
  cleaned(): CodeTemplates {
    const counts = new Map<string, number>();
    for (const e of this.examples) counts.set(e.code, (counts.get(e.code) ?? 0) + 1);
    const kept = this.examples.filter((e, i) => {
      if ((counts.get(e.code) ?? 0) < 2) return true;
      const m = this.match(e.patch, i);
      return !m || m.code === e.code || m.score - m.second < minMargin;
    });
    return new CodeTemplates(kept);
  }
}

/** A tilted line rises at most this much per unit of x. */
const maxSlope = 0.2;

/** The band along a line of word boxes: their centres fitted by a straight line. */
export function bandOfLine(line: readonly WordBox[]): Band {
  const height = median(line.map((w) => w.y1 - w.y0));
  const xs = line.map(centreX);
  const ys = line.map(centreY);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxx = 0;
  let sxy = 0;
  xs.forEach((x, i) => {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * ((ys[i] as number) - my);
  });
  // Words of one line a text height apart or less say little about its tilt.
  const spread = (Math.max(...xs) - Math.min(...xs)) / Math.max(1, height);
  const fitted = sxx > 0 && spread > slopeSpread ? sxy / sxx : 0;
  const slope = Math.max(-maxSlope, Math.min(maxSlope, fitted));
  const first = line[0] as WordBox;
  const last = line[line.length - 1] as WordBox;
  return {
    x0: Math.min(first.x0, ...line.map((w) => w.x0)) - lineMargin * height,
    x1: Math.max(last.x1, ...line.map((w) => w.x1)) + lineMargin * height,
    y0: my - slope * mx,
    slope,
    height,
  };
}

// A line's tilt is fitted only when its words spread over more than this many text heights.
const slopeSpread = 2;
// A line's band reaches this many text heights past its first and last words: a code the
// engine missed at either end is still read by looks.
const lineMargin = 0.3;
// A line is read by looks when at least this share of its words are codes ...
const nearCodeShare = 0.5;
// ... and no word is longer than this: three codes run together at most (a caption is longer).
const longestNearCodeWord = 6;
// A line of misread codes has words no longer than two codes run together.
const longestMaybeCodeWord = 4;

/** The legal code a word reads as after the fixed repairs, if it does. */
export function readingOf(text: string): string | undefined {
  const read = applyCodeSubstitutions(text);
  return isLegalCode(read) ? read : undefined;
}

/** A line worth reading by looks: mostly codes, and nothing in it longer than a few characters. */
export function isNearCodeLine(line: readonly WordBox[]): boolean {
  const codes = line.filter((w) => codesOfWord(w.text) !== undefined).length;
  const legal = line.filter((w) => readingOf(w.text) !== undefined).length;
  return (
    legal >= 1 &&
    codes >= nearCodeShare * line.length &&
    line.every((w) => w.text.length <= longestNearCodeWord)
  );
}

/**
 * A line that may be codes the recognizer misread beyond its usual misreadings: two words or
 * more, all short. Only a sure reading by looks makes it codes.
 */
export function isMaybeCodeLine(line: readonly WordBox[]): boolean {
  return line.length >= 2 && line.every((w) => w.text.length <= longestMaybeCodeWord);
}

interface InkLine {
  line: WordBox[];
  /** The ink groups under the line's words. */
  groups: Box[];
  sure: Sureness;
}

/**
 * The ink of a line of words: the groups under its words, along its band, which reaches half a
 * code past the end words (a word at an end may be half a code, the other half lost).
 */
function inkOfLine(image: GrayImage, line: WordBox[], sure: Sureness, usualWidth?: number): InkLine {
  const band = bandOfLine(line);
  const legal = line.filter((w) => readingOf(w.text) !== undefined);
  // The width of the codes read all over the screen, when known: one line's words may be few
  // and one of them the width of several codes.
  const codeWidth = usualWidth ?? median((legal.length > 0 ? legal : line).map((w) => w.x1 - w.x0));
  const half = 0.5 * codeWidth;
  return {
    line,
    sure,
    groups: inkGroups(image, { ...band, x0: band.x0 - half, x1: band.x1 + half, codeWidth }),
  };
}

/**
 * The pictures of the codes read as legal codes in lines of codes: each ink group that one word
 * of a legal reading covers, and that word covers no other group.
 */
export function templatesOf(
  image: GrayImage,
  lines: readonly { line: WordBox[]; groups: Box[] }[],
): CodeTemplates {
  const examples: CodeExample[] = [];
  for (const { line, groups } of lines) {
    for (const g of groups) {
      const words = line.filter((w) => sameThing(w, g));
      if (words.length !== 1) continue;
      const w = words[0] as WordBox;
      const code = readingOf(w.text);
      if (!code || groups.filter((o) => sameThing(w, o)).length !== 1) continue;
      examples.push({ code, patch: patchOf(image, g) });
    }
  }
  return new CodeTemplates(examples).cleaned();
}

/** Centre distance between neighbouring groups, when there are neighbours. */
function stepOf(groups: readonly Box[]): number | undefined {
  if (groups.length < 2) return undefined;
  return median(groups.slice(1).map((g, i) => centreX(g) - centreX(groups[i] as Box)));
}

/**
 * A code named by its looks, with the engine's confidence of the one word read over its ink (the
 * word's text mended when the looks named it otherwise); none when no single word was read there.
 */
function withConfidence(code: WordBox, read: readonly WordBox[]): WordBox {
  const over = read.filter((w) => sameThing(w, code));
  const word = over.length === 1 ? (over[0] as WordBox) : undefined;
  if (word?.confidence === undefined) return code;
  // The word as read held this code itself (alone, or among codes it joined).
  const same =
    (word.text === code.text || (word.text.match(/../g) ?? ([] as string[])).includes(code.text)) &&
    !word.repaired;
  return { ...code, confidence: word.confidence, ...(same ? {} : { repaired: true }) };
}

/**
 * A line of codes read again by looks: when every ink group of the line is clearly one code and
 * no group is much wider than a code, the line is those codes; otherwise each word that stands
 * for exactly one group is renamed when that group is clearly a code, and the rest stays as read.
 * A line read as no codes at all stays as read unless all of it is surely codes.
 */
export function refineLine(
  image: GrayImage,
  templates: CodeTemplates,
  ink: InkLine,
  codeSize?: { height: number; width: number },
): WordBox[] {
  const { line, groups, sure } = ink;
  if (groups.length === 0) return [...line];
  const usualWidth = median(groups.map((g) => g.x1 - g.x0));
  const legal = line.filter((w) => readingOf(w.text) !== undefined);
  const height = median((legal.length > 0 ? legal : line).map((w) => w.y1 - w.y0));
  // Text of another size (a caption beside the codes) is no code. A line read as no codes at
  // all is measured against the codes read elsewhere, not against its own words.
  const codeSized = groups.map((g) => {
    const tall = (g.y1 - g.y0) / height;
    if (sure === strict) {
      if (!codeSize) return false;
      const high = (g.y1 - g.y0) / codeSize.height;
      const wide = (g.x1 - g.x0) / codeSize.width;
      return high >= 0.85 && high <= 1.25 && wide >= 0.6 && wide <= 1.5;
    }
    // Specks read as a tiny word are no codes either, whatever the line's own words say.
    const likeCodes =
      !codeSize || ((g.y1 - g.y0) / codeSize.height >= 0.6 && (g.y1 - g.y0) / codeSize.height <= 1.6);
    return likeCodes && g.x1 - g.x0 <= 1.6 * usualWidth && tall >= 0.75 && tall <= 1.35;
  });
  const named = groups.map((g, i) => {
    if (!codeSized[i]) return undefined;
    const patch = patchOf(image, g);
    const name = templates.name(patch, sure);
    if (name !== undefined || sure.unlike === undefined) return name;
    // Ink unlike every picture, which the recognizer read as a code that has no pictures yet:
    // that code (the first round's naming gives the code its pictures for the second).
    const over = line.filter((w) => sameThing(w, g));
    const codes = over.length === 1 ? codesOfWord((over[0] as WordBox).text) : undefined;
    const code = codes?.length === 1 ? (codes[0] as string) : undefined;
    const best = templates.match(patch)?.score ?? 0;
    return code && !templates.codes().has(code) && best < sure.unlike ? code : undefined;
  });
  if (named.every((n) => n !== undefined)) {
    return groups.map((g, i) => withConfidence({ text: named[i] as string, ...g }, line));
  }
  if (sure === strict) return [...line];
  // Word by word: a word over groups that are all clearly codes, and under no other word, is
  // those codes (a word the recognizer made of two codes becomes two).
  return line.flatMap((w) => {
    const mine = groups.flatMap((g, i) => (sameThing(w, g) ? [i] : []));
    const sure = mine.every((i) => {
      const g = groups[i] as Box;
      return named[i] !== undefined && line.filter((o) => sameThing(o, g)).length === 1;
    });
    // A caption, or its start, left on the line of the codes is no part of it.
    const caption = mine.length > 0 && mine.every((i) => !codeSized[i]);
    if (caption && w === line[line.length - 1] && codesOfWord(w.text) === undefined) return [];
    if (mine.length === 0 || !sure) return [w];
    if (mine.length === 1) {
      const text = named[mine[0] as number] as string;
      // Named by its looks other than the engine read it: the engine's confidence no longer holds.
      return [text === w.text ? { ...w, text } : { ...w, text, repaired: true }];
    }
    return mine.map((i) => withConfidence({ text: named[i] as string, ...(groups[i] as Box) }, [w]));
  });
}

/** How far a lost code's place may be off one step from its neighbour, in steps. */
const stepSlack = 0.3;

/**
 * A line of codes with the codes the recognizer lost at either end found again: ink one step on
 * from the end, of the size of the line's codes, that is clearly a code and no code of another
 * line; repeated while such codes follow.
 */
export function extendLine(
  image: GrayImage,
  templates: CodeTemplates,
  line: WordBox[],
  step: number,
  taken: readonly Box[],
): WordBox[] {
  if (line.length === 0 || !(step > 0)) return line;
  const band = bandOfLine(line);
  const height = median(line.map((w) => w.y1 - w.y0));
  const width = median(line.map((w) => w.x1 - w.x0));
  const reach = 6 * step;
  const groups = inkGroups(image, { ...band, x0: band.x0 - reach, x1: band.x1 + reach, codeWidth: width });
  const fits = (g: Box, from: Box) => {
    const distance = Math.abs(centreX(g) - centreX(from));
    const tall = (g.y1 - g.y0) / height;
    if (Math.abs(distance - step) > stepSlack * step || tall < 0.75 || tall > 1.35) return false;
    if (g.x1 - g.x0 > 1.5 * width || g.x1 - g.x0 < 0.5 * width) return false;
    return !taken.some((t) => samePlace(t, g, height));
  };
  const out = [...line];
  for (const side of [1, -1]) {
    for (;;) {
      const end = (side > 0 ? out[out.length - 1] : out[0]) as WordBox;
      const next = groups.find((g) => side * (centreX(g) - centreX(end)) > 0 && fits(g, end));
      const name = next && templates.name(patchOf(image, next), unseen);
      if (!next || !name) break;
      const word = { text: name, ...next };
      if (side > 0) out.push(word);
      else out.unshift(word);
    }
  }
  return out;
}

const isCodes = (line: readonly WordBox[]) => line.length > 0 && line.every((w) => isLegalCode(w.text));

/**
 * Blocks with their lines of codes read again by looks, and the pictures that did it (for the
 * matrix rows that still need reading); lines of other text unchanged.
 */
export function refineCodes(
  image: GrayImage,
  blocks: WordBox[][][],
): { blocks: WordBox[][][]; templates: CodeTemplates } {
  const sureWords = blocks
    .flat()
    .filter(isNearCodeLine)
    .flatMap((line) => line.filter((w) => readingOf(w.text) !== undefined));
  const codeSize =
    sureWords.length > 0
      ? {
          height: median(sureWords.map((w) => w.y1 - w.y0)),
          width: median(sureWords.map((w) => w.x1 - w.x0)),
        }
      : undefined;
  const inkLines = new Map<WordBox[], InkLine>();
  for (const line of blocks.flat()) {
    if (isNearCodeLine(line)) inkLines.set(line, inkOfLine(image, line, usual, codeSize?.width));
    else if (isMaybeCodeLine(line)) inkLines.set(line, inkOfLine(image, line, strict, codeSize?.width));
  }
  const readAgain = (templates: CodeTemplates) =>
    blocks.map((lines) =>
      lines.map((line) => {
        const ink = inkLines.get(line);
        return ink ? refineLine(image, templates, ink, codeSize) : line;
      }),
    );
  // Twice: the codes the first round named give pictures of codes the recognizer never read right.
  const first = templatesOf(
    image,
    [...inkLines.values()].filter((ink) => ink.sure === usual),
  );
  const once = readAgain(first).flat();
  const second = templatesOf(
    image,
    once.filter(isCodes).map((line) => ({ line, groups: line })),
  );
  const chosen = second.examples.length > first.examples.length ? second : first;
  const refined = readAgain(chosen);
  // Lost codes at the ends of lines of codes, a step of the line (or of the nearest line of
  // codes above or below it that overlaps it) from the end.
  const codeLines = refined.flat().filter(isCodes);
  // A lone code may be the lost end of a longer line beside it (the layout split it off at a
  // misread word): lines of two codes or more may take it.
  const longLines = codeLines.filter((line) => line.length >= 2);
  const taken: Box[] = longLines.flat();
  const stepFor = (line: WordBox[]): number | undefined => {
    const own = stepOf(line);
    if (own !== undefined) return own;
    const y = centreY(line[0] as WordBox);
    const near = codeLines
      .filter((o) => o !== line && o.length >= 2 && overlapX(spanOf(o), spanOf(line)) > -(stepOf(o) ?? 0))
      .sort((a, b) => Math.abs(centreY(a[0] as WordBox) - y) - Math.abs(centreY(b[0] as WordBox) - y));
    return near[0] ? stepOf(near[0]) : undefined;
  };
  const found: WordBox[] = [];
  // Words of other lines that turned out to be found codes (a misread code taken for a caption,
  // a lone code split off its line).
  const isFound = (w: WordBox) => found.some((f) => samePlace(f, w, 0.5 * (f.y1 - f.y0)));
  const extendAll = (lines: WordBox[][], which: WordBox[][]) =>
    lines.map((line) => {
      if (!which.includes(line) || (line.length === 1 && isFound(line[0] as WordBox))) return line;
      const step = stepFor(line);
      if (step === undefined) return line;
      const longer = extendLine(image, chosen, line, step, taken);
      if (longer.length === line.length) return line;
      const added = longer.filter((w) => !line.includes(w));
      found.push(...added);
      taken.push(...added);
      return longer;
    });
  const lones = codeLines.filter((line) => line.length === 1);
  const extended = refined
    .map((lines) => extendAll(lines, longLines))
    .map((lines) => extendAll(lines, lones));
  const cleaned = extended.map((lines) =>
    lines
      .map((line) =>
        longLines.includes(line) || found.some((f) => line.includes(f))
          ? line
          : line.filter((w) => !isFound(w)),
      )
      .filter((line) => line.length > 0),
  );
  return { blocks: cleaned, templates: chosen };
}

const spanOf = (line: readonly Box[]): Box => ({
  x0: Math.min(...line.map((w) => w.x0)),
  x1: Math.max(...line.map((w) => w.x1)),
  y0: Math.min(...line.map((w) => w.y0)),
  y1: Math.max(...line.map((w) => w.y1)),
});

/**
 * The grid row at centre y read by looks: the ink along the row, one group in each column's
 * place (two close groups of one column are one code split by the cut), each clearly a code.
 */
export function readGridRowByLooks(
  image: GrayImage,
  templates: CodeTemplates,
  grid: MatrixGrid,
  y: number,
): WordBox[] | undefined {
  const size = grid.columns.length;
  const left = columnAt(grid, 0, y) - 0.6 * grid.pitchX;
  const right = columnAt(grid, size - 1, y) + 0.6 * grid.pitchX;
  const groups = inkGroups(image, {
    x0: left,
    x1: right,
    y0: y - grid.slope * grid.middleX,
    slope: grid.slope,
    height: grid.height,
    codeWidth: grid.width,
  });
  const row: WordBox[] = [];
  for (let j = 0; j < size; j++) {
    const x = columnAt(grid, j, y);
    const mine = groups.filter((g) => Math.abs(centreX(g) - x) < 0.4 * grid.pitchX);
    if (mine.length === 0) return undefined;
    const box = {
      x0: Math.min(...mine.map((g) => g.x0)),
      x1: Math.max(...mine.map((g) => g.x1)),
      y0: Math.min(...mine.map((g) => g.y0)),
      y1: Math.max(...mine.map((g) => g.y1)),
    };
    if (box.x1 - box.x0 > 0.9 * grid.pitchX) return undefined;
    const name = templates.name(patchOf(image, box));
    if (!name) return undefined;
    row.push({ text: name, ...box });
  }
  return row;
}
