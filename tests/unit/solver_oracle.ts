/**
 * A plain, literal transliteration of the search and scoring algorithms, grid copies in
 * `triedGrids` and all, used as the judge of the real solver. Slow and memory hungry on purpose:
 * keep it literal, never optimise it.
 *
 * Where the literal algorithm has no defined result, the oracle follows the solver's chosen
 * behaviour: a missing or empty first matrix line gives size 0, and a size-0 grid has no row to
 * pick from (nothing scores).
 */

export interface OracleRecord {
  /**
   * A space follows each code, so splitting on spaces yields one empty piece more than there are
   * codes.
   */
  codes: string;
  path: string;
  score: number;
  /**
   * One flag per target, in target order; stays as given when the path repeats a cell.
   */
  solved: boolean[];
}

/**
 * Indexed [row][column]. In the copies kept in triedGrids "00" marks a cell as used, which is why
 * a puzzle cell that reads "00" is passed over as well.
 */
type Grid = string[][];

/**
 * Repeats count: "1C 1C " weighs 2. If the empty token is allowed, the piece after the trailing
 * space counts too.
 */
export function oracleGetScoreList(targets: string[], allowedChars: string[]): number[] {
  const weights = new Array<number>(targets.length).fill(0);
  for (let i = 0; i < targets.length; i++) {
    let n = 0;
    for (const token of targets[i].split(" ")) if (allowedChars.includes(token)) n++;
    weights[i] = n;
  }
  return weights;
}

export function oracleCheckScore(
  targets: string[],
  weights: number[],
  allowedChars: string[],
  record: OracleRecord,
): OracleRecord {
  const entries = record.path.split(" ");
  // The trailing space adds a single empty entry, so the sizes differ just when a cell repeats. An
  // empty path has one entry and passes.
  if (entries.length !== new Set(entries).size) {
    record.score = 0;
    return record;
  }
  const remaining = [...targets];
  const w = [...weights];
  const solved = new Array<boolean>(targets.length).fill(false);
  let score = 0;
  let prevCode = "00";
  for (const c of record.codes.split(" ")) {
    // Restarts at 1 for each code and then climbs from target to target: on a repeated code the
    // first target not skipped sees k = 2, the next k = 3.
    let run = 1;
    let prevText = "00";
    for (let i = 0; i < targets.length; i++) {
      let t = remaining[i];
      if (t === "" || t === " " || t === "  ") {
        prevText = t;
        continue;
      }
      let e = t.split(" ");
      const k = prevCode === c ? run + 1 : 1;
      // A mismatch puts the whole target back, and the same code is then tried on its first token.
      // With target "1C 55 " and codes 1C 1C 55, the rest is "55 " after the first pick, the
      // second 1C restores the target and leaves "55 " again, and 55 completes it.
      if (e[0] !== c && e[0] !== prevText) {
        const f = targets[i].split(" ");
        if (f[0] !== prevText || k < f.length - e.length) {
          remaining[i] = targets[i];
          t = targets[i];
          e = f;
        }
      }
      if (e[0] === c) {
        e.splice(0, 1);
        remaining[i] = e.join(" ");
        if (e.length === 0 || !allowedChars.includes(e[0])) {
          score += w[i];
          // A target can be completed again after a restart; with its weight gone it adds nothing
          // the second time.
          w[i] = 0;
          solved[i] = true;
        }
      }
      run = k;
      prevText = t;
    }
    prevCode = c;
  }
  record.score = score;
  record.solved = solved;
  return record;
}

const copyGrid = (g: Grid): Grid => g.map((r) => [...r]);
/**
 * The solved array is shared with the source, but oracleCheckScore assigns a new array instead of
 * writing into the old one.
 */
const copyRecord = (r: OracleRecord): OracleRecord => ({ ...r });

/**
 * Each level makes one pick along the row and one down the column, then calls itself from the row
 * it landed in with two picks fewer. triedGrids is shared by all levels, while bestScore and
 * finished are passed by value and travel back through the returned record.
 */
export function oracleGoDownTheHole(
  row: number,
  grid: Grid,
  buffer: number,
  codes: string,
  path: string,
  finished: boolean,
  maxScore: number,
  size: number,
  bestScore: number,
  targets: string[],
  weights: number[],
  allowedChars: string[],
  best: OracleRecord,
  triedGrids: Map<string, Grid>,
): OracleRecord {
  const G = [...grid];
  let j = 0;
  for (const X of G[row] ?? []) {
    if (finished) break;
    const rowKey = codes === "" ? "start" : path;
    if (!triedGrids.has(rowKey)) triedGrids.set(rowKey, copyGrid(G));
    if (triedGrids.get(rowKey)?.[row][j] === "00") {
      j++;
      continue;
    }
    const codes2 = `${codes}${X} `;
    const path2 = `${path}${row}/${j} `;
    (triedGrids.get(rowKey) as Grid)[row][j] = "00";
    const r2 = oracleCheckScore(targets, weights, allowedChars, {
      codes: codes2,
      path: path2,
      score: 0,
      solved: [],
    });
    // Strictly greater, so the first path found keeps a tie, and a path beats its own extensions
    // because it is scored before them.
    if (r2.score > bestScore) {
      bestScore = r2.score;
      best = copyRecord(r2);
      finished = bestScore === maxScore;
    }
    if (buffer - 1 !== 0) {
      for (let a = 0; a < size; a++) {
        if (finished) break;
        const Y = G[a][j];
        // Keyed by codes, and the marks go to other grids, so the column step can return to the
        // cell just picked; scoring gives such a path 0.
        if (!triedGrids.has(codes2)) triedGrids.set(codes2, copyGrid(G));
        if (triedGrids.get(codes2)?.[a][j] === "00") continue;
        const codes3 = `${codes2}${Y} `;
        const path3 = `${path2}${a}/${j} `;
        if (!triedGrids.has(path3)) triedGrids.set(path3, copyGrid(triedGrids.get(codes2) as Grid));
        (triedGrids.get(path3) as Grid)[a][j] = "00";
        const r3 = oracleCheckScore(targets, weights, allowedChars, {
          codes: codes3,
          path: path3,
          score: 0,
          solved: [],
        });
        if (r3.score > bestScore) {
          bestScore = r3.score;
          best = copyRecord(r3);
          finished = bestScore === maxScore;
        }
        if (buffer - 2 !== 0) {
          const returned = oracleGoDownTheHole(
            a,
            [...G],
            buffer - 2,
            codes3,
            path3,
            finished,
            maxScore,
            size,
            bestScore,
            targets,
            weights,
            allowedChars,
            best,
            triedGrids,
          );
          if (returned.score > bestScore) {
            bestScore = returned.score;
            best = copyRecord(returned);
            // The flag set in the deeper level is lost on return, so it is worked out again from
            // the score.
            finished = bestScore === maxScore;
          }
        }
      }
    }
    j++;
  }
  return best;
}

export function oracleMatrixSize(lines: string[]): number {
  const L = lines[0];
  if (L === undefined || L === "") return 0;
  // Double spaces are collapsed here but not in oracleFullMatrix: "1C  55" measures 2, while 55
  // falls in column 2 there and is dropped.
  let n = L.replaceAll("  ", " ").split(" ").length;
  if (L[L.length - 1] === " ") n -= 1;
  return n;
}

export function oracleFullMatrix(lines: string[], size: number): Grid {
  const grid: Grid = [];
  for (let i = 0; i < size; i++) grid.push(new Array<string>(size).fill(""));
  for (let i = 0; i < lines.length; i++) {
    const tokens = lines[i].split(" ");
    for (let j = 0; j < tokens.length; j++) {
      const token = tokens[j];
      if (token === "" || token === " " || token === "\n") continue;
      if (j < size && i < size) grid[i][j] = token;
    }
  }
  return grid;
}

export interface OraclePuzzle {
  matrix: string[];
  targets: string[];
  bufferSize: number;
  allowedChars: string[];
}

export interface OracleResult {
  winnerSeq: string;
  winnerSeqMatrix: string;
  includedInSolution: boolean[];
  best: OracleRecord;
}

export function oracleSolve(p: OraclePuzzle): OracleResult {
  const weights = oracleGetScoreList(p.targets, p.allowedChars);
  let maxScore = 0;
  for (const w of weights) maxScore += w;
  const n = oracleMatrixSize(p.matrix);
  const grid = oracleFullMatrix(p.matrix, n);
  const best = oracleGoDownTheHole(
    0,
    grid,
    p.bufferSize,
    "",
    "",
    false,
    maxScore,
    n,
    0,
    p.targets,
    weights,
    p.allowedChars,
    { codes: "", path: "", score: 0, solved: [] },
    new Map(),
  );
  // Fills the flags in place even when nothing scored and best still has an empty list.
  oracleCheckScore(p.targets, weights, p.allowedChars, best);
  return {
    winnerSeq: `${best.codes}\n(${best.path})`,
    winnerSeqMatrix: best.path,
    includedInSolution: best.solved,
    best,
  };
}
