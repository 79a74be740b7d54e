/** A candidate solution: the picked codes and cells, each followed by one space, and what they earn. */
export interface PathRecord {
  codes: string;
  path: string;
  score: number;
  /** One flag per target line once scored; empty before. */
  solved: boolean[];
}

/** The fresh best record a solve starts from. */
export function emptyRecord(): PathRecord {
  return { codes: "", path: "", score: 0, solved: [] };
}

/** A target line is worth the number of its tokens that are legal codes (repeats count each time). */
export function getScoreList(targets: readonly string[], allowedChars: readonly string[]): number[] {
  return targets.map((line) => line.split(" ").filter((token) => allowedChars.includes(token)).length);
}

/** Entries that hold no code of a target any more; such a rest is passed over by the matcher. */
export function isPassedOver(rest: string): boolean {
  return rest === "" || rest === " " || rest === "  ";
}

/**
 * Replays the record's codes as the buffer and writes the score and the satisfied flags into it.
 * The matcher is a restart scheme, not a substring search: a target that misses its next code
 * starts again from its first code. A path that uses a cell twice scores 0 and keeps its flags.
 * The search does the same work incrementally (path_search.ts); this is the reference form.
 */
export function checkScore(
  targets: readonly string[],
  weights: readonly number[],
  allowedChars: readonly string[],
  record: PathRecord,
): PathRecord {
  const entries = record.path.split(" ");
  if (entries.length !== new Set(entries).size) {
    record.score = 0;
    return record;
  }
  const remaining = [...targets];
  const w = [...weights];
  const solved = targets.map(() => false);
  let score = 0;
  let prevCode = "00";
  // The trailing space of the codes text yields a last, empty code that takes part like any other.
  for (const code of record.codes.split(" ")) {
    let run = 1;
    let prevText = "00";
    for (let i = 0; i < targets.length; i++) {
      let rest = remaining[i];
      if (isPassedOver(rest)) {
        prevText = rest;
        continue;
      }
      let tokens = rest.split(" ");
      const k = prevCode === code ? run + 1 : 1;
      if (tokens[0] !== code && tokens[0] !== prevText) {
        const full = targets[i].split(" ");
        if (full[0] !== prevText || k < full.length - tokens.length) {
          remaining[i] = targets[i];
          rest = targets[i];
          tokens = full;
        }
      }
      if (tokens[0] === code) {
        tokens = tokens.slice(1);
        remaining[i] = tokens.join(" ");
        if (tokens.length === 0 || !allowedChars.includes(tokens[0])) {
          score += w[i];
          w[i] = 0;
          solved[i] = true;
        }
      }
      run = k;
      prevText = rest;
    }
    prevCode = code;
  }
  record.score = score;
  record.solved = solved;
  return record;
}
