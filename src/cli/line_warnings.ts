// Lines the solver takes as they are but that are most likely typed wrong: a token that is not a
// code (which a target can then never have in the buffer), the empty token of a double space, a
// tab (which joins codes into one token).

export interface LineWarning {
  list: "matrix" | "targets";
  /** 1-based, within its list. */
  line: number;
  message: string;
}

/** At most one warning a line: its first doubtful token. Empty lines are left alone. */
export function lineWarnings(
  matrix: readonly string[],
  targets: readonly string[],
  codes: readonly string[],
): LineWarning[] {
  const warnings: LineWarning[] = [];
  const check = (list: LineWarning["list"], lines: readonly string[]) => {
    lines.forEach((text, i) => {
      const message = lineProblem(text, codes);
      if (message !== undefined) warnings.push({ list, line: i + 1, message });
    });
  };
  check("matrix", matrix);
  check("targets", targets);
  return warnings;
}

function lineProblem(text: string, codes: readonly string[]): string | undefined {
  if (text.trim() === "") return undefined;
  // One trailing space is how recognized lines end.
  const tokens = (text.endsWith(" ") ? text.slice(0, -1) : text).split(" ");
  for (const [i, token] of tokens.entries()) {
    const place = `token ${i + 1}`;
    if (token.includes("\t"))
      return `${place} ${JSON.stringify(token)} holds a tab; codes are separated by single spaces`;
    if (token === "")
      return `${place} is empty (${i === 0 ? "a leading space" : "a double space"}); codes are separated by single spaces`;
    if (!codes.includes(token)) return `${place} ${JSON.stringify(token)} is not a code (${codes.join(" ")})`;
  }
  return undefined;
}
