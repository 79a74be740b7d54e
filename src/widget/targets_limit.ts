import { maxTargetCount, maxTargetLength } from "../glyphrun_logic/puzzle_limits";

/**
 * True when typed or pasted targets text holds more lines than the solver takes, or a line with
 * more codes than it takes (doubled spaces count, as the solver splits on single spaces). One
 * empty line at the end, left by a final newline, is not a line. The count stops at the first
 * line past the limit, so a megabyte of spaces costs no more than a few codes.
 */
export function targetsTextTooLarge(text: string): boolean {
  const end = text.endsWith("\n") ? text.length - 1 : text.length;
  let lines = 0;
  for (let start = 0; start <= end; ) {
    if (++lines > maxTargetCount) return true;
    const newline = text.indexOf("\n", start);
    const lineEnd = newline === -1 || newline > end ? end : newline;
    if (tokensPastLimit(text, start, lineEnd)) return true;
    start = lineEnd + 1;
  }
  return false;
}

/** True when the line from `start` to `end` splits into more than `maxTargetLength` tokens. */
function tokensPastLimit(text: string, start: number, end: number): boolean {
  // A trailing space ends the line's last code rather than starting another.
  const last = text[end - 1] === " " ? end - 1 : end;
  let tokens = 1;
  for (
    let space = text.indexOf(" ", start);
    space !== -1 && space < last;
    space = text.indexOf(" ", space + 1)
  ) {
    if (++tokens > maxTargetLength) return true;
  }
  return false;
}
