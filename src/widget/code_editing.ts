// Editing one code of the matrix text or the targets text in place: the rest of the text, blanks
// and empty lines included, stays exactly as it was.

/** A code on the screen the player can pick: a matrix cell, or a code of a target line. */
export type CodeSpot =
  { kind: "cell"; row: number; col: number } | { kind: "target"; line: number; index: number };

export const spotKey = (spot: CodeSpot): string =>
  spot.kind === "cell" ? `cell-${spot.row}-${spot.col}` : `target-${spot.line}-${spot.index}`;

export const sameSpot = (a: CodeSpot | undefined, b: CodeSpot | undefined): boolean =>
  a !== undefined && b !== undefined && spotKey(a) === spotKey(b);

/**
 * The matrix text with the code of grid cell (`row`, `col`) set to `code`. A cell past the end of
 * its line (an empty cell of a short row) is reached by empty codes, which the grid also reads as
 * empty cells, so the new code lands in exactly that column.
 */
export function withMatrixCode(text: string, row: number, col: number, code: string): string {
  const lines = text.split("\n");
  while (lines.length <= row) lines.push("");
  const codes = lines[row] === "" ? [] : lines[row].split(" ");
  while (codes.length <= col) codes.push("");
  codes[col] = code;
  lines[row] = codes.join(" ");
  return lines.join("\n");
}

/** The code at (`line`, `index`) of the targets text, or undefined when there is none. */
export function targetCodeAt(text: string, line: number, index: number): string | undefined {
  const code = text.split("\n")[line]?.split(" ")[index];
  return code === undefined || code === "" ? undefined : code;
}

function editLine(text: string, line: number, edit: (codes: string[]) => void): string {
  const lines = text.split("\n");
  if (line >= lines.length) return text;
  const codes = lines[line].split(" ");
  edit(codes);
  lines[line] = codes.join(" ");
  return lines.join("\n");
}

export const withTargetCode = (text: string, line: number, index: number, code: string): string =>
  editLine(text, line, (codes) => {
    if (index < codes.length) codes[index] = code;
  });

/** The code inserted right after the code at `index`: tapping a line's last code appends. */
export const withTargetCodeAfter = (text: string, line: number, index: number, code: string): string =>
  editLine(text, line, (codes) => {
    codes.splice(index + 1, 0, code);
  });

/** The code removed; a line left without codes is removed with it. */
export function withoutTargetCode(text: string, line: number, index: number): string {
  const edited = editLine(text, line, (codes) => {
    codes.splice(index, 1);
  });
  const lines = edited.split("\n");
  if (lines[line]?.split(" ").every((code) => code === "")) {
    lines.splice(line, 1);
  }
  return lines.join("\n");
}

/**
 * Two typed characters name a code. Returns the characters still waiting for a second one and,
 * once two make a legal code, that code. A character no code starts with is dropped.
 */
export function typedCode(
  pending: string,
  key: string,
  allowedChars: readonly string[],
): { pending: string; code?: string } {
  if (key.length !== 1) return { pending };
  const typed = (pending + key).toUpperCase();
  if (typed.length === 2) {
    if (allowedChars.includes(typed)) return { pending: "", code: typed };
    // The second character may start a code of its own.
    return typedCode("", key, allowedChars);
  }
  return allowedChars.some((code) => code.startsWith(typed)) ? { pending: typed } : { pending: "" };
}

/**
 * The position an arrow key moves to in rows of the given lengths; Home and End go to the row's
 * ends. Up and down keep the column, or the nearest one in a shorter row; rows without codes are
 * passed over.
 */
export function movedPosition(
  rowLengths: readonly number[],
  at: { row: number; col: number },
  key: string,
): { row: number; col: number } | undefined {
  const { row, col } = at;
  switch (key) {
    case "ArrowLeft":
      return col > 0 ? { row, col: col - 1 } : undefined;
    case "ArrowRight":
      return col + 1 < rowLengths[row] ? { row, col: col + 1 } : undefined;
    case "Home":
      return { row, col: 0 };
    case "End":
      return { row, col: Math.max(0, rowLengths[row] - 1) };
    case "ArrowUp":
    case "ArrowDown": {
      const step = key === "ArrowUp" ? -1 : 1;
      for (let r = row + step; r >= 0 && r < rowLengths.length; r += step) {
        if (rowLengths[r] > 0) return { row: r, col: Math.min(col, rowLengths[r] - 1) };
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

/** A targets text after an edit of one line, with the doubt marks ("line/index") moved to follow. */
export interface TargetsEdit {
  text: string;
  doubt: Map<string, string>;
}

/** Removes a target code; when it was its line's last, the line goes and later lines move up. */
export function targetCodeRemoved(
  text: string,
  doubt: ReadonlyMap<string, string>,
  line: number,
  index: number,
): TargetsEdit {
  const codes =
    text
      .split("\n")
      [line]?.split(" ")
      .filter((c) => c !== "") ?? [];
  const moved = shiftedDoubt(
    doubt,
    line,
    (i) => (i === index ? undefined : i > index ? i - 1 : i),
    codes.length === 1,
  );
  return { text: withoutTargetCode(text, line, index), doubt: moved };
}

/** Adds `code` after a target code. */
export function targetCodeAdded(
  text: string,
  doubt: ReadonlyMap<string, string>,
  line: number,
  index: number,
  code: string,
): TargetsEdit {
  const moved = shiftedDoubt(doubt, line, (i) => (i > index ? i + 1 : i), false);
  return { text: withTargetCodeAfter(text, line, index, code), doubt: moved };
}

/**
 * Target doubt marks moved with an edit of one line: `index` maps each old code index of that
 * line to its new one (undefined: gone); when the line itself goes, later lines move up.
 */
function shiftedDoubt(
  doubt: ReadonlyMap<string, string>,
  line: number,
  index: (old: number) => number | undefined,
  lineGoes: boolean,
): Map<string, string> {
  const moved = new Map<string, string>();
  for (const [key, code] of doubt) {
    const [l, i] = key.split("/").map(Number);
    if (l === line) {
      const to = lineGoes ? undefined : index(i);
      if (to !== undefined) moved.set(`${l}/${to}`, code);
    } else {
      moved.set(`${l > line && lineGoes ? l - 1 : l}/${i}`, code);
    }
  }
  return moved;
}
