import type { PathRecord } from "./path_scoring";

/** The mark the grid uses for a tried cell; a cell that reads "00" is therefore never picked. */
const triedMark = "00";
/** A path entry that names a cell: row "/" column, decimal without leading zeros. */
const cellEntry = /^(0|[1-9]\d*)\/(0|[1-9]\d*)$/;
const unreachable = Number.POSITIVE_INFINITY;

/**
 * Finds the best pick sequence: a depth-first enumeration of all paths that start in `row`,
 * alternating a row pick and a column pick, every prefix scored as it is formed. The first record
 * that beats the best score wins (strict comparison), and the search stops once the score reaches
 * `maxScore`. Returns `best` itself when nothing below beats it.
 *
 * The enumeration and its result are those of a search that copies the grid for every path and
 * marks tried cells in the copies. The marks only ever exclude two kinds of cells: cells that read
 * "00", and, for a row pick, the cell the column pick just before it took (every path key is used
 * once, and a codes key, with its odd number of spaces, never meets a path key, whose number of
 * spaces is even, so the unmarked copies under codes keys hold the grid as it is). So the search keeps
 * one flag per cell for the current path instead of grid copies, and `triedGrids` contributes only
 * the marks already stored under this level's row key. Further, without changing the result:
 * - a path that repeats a cell scores 0, and so does every extension: its subtree is skipped;
 * - the matcher state of a child follows from its parent's by one more code, so every node costs
 *   one matcher step (plus one for the trailing empty code, applied on a scratch copy);
 * - a subtree whose highest reachable score (an admissible bound) cannot beat the best is skipped.
 *
 * `codes` and `path` are "" or end in a space, as in every call the search makes itself.
 */
export function goDownTheHole(
  row: number,
  grid: readonly (readonly (string | undefined)[])[],
  buffer: number,
  codes: string,
  path: string,
  finished: boolean,
  maxScore: number,
  size: number,
  bestScore: number,
  targets: readonly string[],
  weights: readonly number[],
  allowedChars: readonly string[],
  best: PathRecord,
  triedGrids: Map<string, readonly (readonly (string | undefined)[])[]>,
): PathRecord {
  const search = new PathSearch(grid, buffer, codes, path, maxScore, size, targets, weights, allowedChars);
  return search.run(row, buffer, finished, bestScore, best, triedGrids.get(codes === "" ? "start" : path));
}

/**
 * The text id of a rest of two or more tokens. Such a rest holds a space and a token never does,
 * and rest texts are only ever compared with tokens, so these rests need no id of their own.
 */
const longRestId = -2;

/**
 * A target keeps its progress over a code that does not match it only when its next token, or its
 * first token, equals the text the target before it held at that moment ("00" for the first
 * target). Only single-token texts can equal a token: a line's last token alone, or an empty rest.
 * When no token the target may still need (up to its first illegal token) can be such a text,
 * every miss puts it back to its start.
 */
function strictTarget(
  tokens: readonly string[],
  before: readonly string[],
  legal: ReadonlySet<string>,
): boolean {
  // The rests of the line before that hold no space: the empty rest and its last token alone.
  const previousTexts = new Set<string>(["", before[before.length - 1] ?? ""]);
  for (let k = 0; k < tokens.length; k++) {
    if (k > 0 && !legal.has(tokens[k])) break;
    if (previousTexts.has(tokens[k])) return false;
  }
  return true;
}

/** Small integers for texts, so that the matcher compares numbers. */
class TextIds {
  private readonly ids = new Map<string, number>();
  readonly texts: string[] = [];

  id(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.texts.length;
      this.ids.set(text, id);
      this.texts.push(text);
    }
    return id;
  }
}

class PathSearch {
  private readonly ids = new TextIds();
  private readonly markId: number;
  private readonly emptyId: number;

  // Grid, dense over rows x cols; -1 where a row holds no value.
  private readonly rows: number;
  private readonly cols: number;
  private readonly cellId: Int32Array;
  private readonly cellTried: Uint8Array;
  private readonly columnPickable: Uint8Array;
  private readonly used: Uint8Array;
  private baseRepeat = false;

  // Targets: for target i and offset m (tokens matched so far), slot base[i] + m describes the rest.
  private readonly targetCount: number;
  private readonly base: Int32Array;
  /** The rest as text, and its first token. */
  private readonly restText: Int32Array;
  private readonly restFirst: Int32Array;
  /** The rest is "", " " or "  ": the matcher passes the target over. */
  private readonly restPassed: Uint8Array;
  /** Reaching this offset by a match satisfies the target. */
  private readonly satisfiedAt: Uint8Array;
  /** The fewest further codes that can satisfy the target from here; Infinity when none can. */
  private readonly reach: Float64Array;
  private readonly weight: Float64Array;
  private readonly canBound: boolean;
  /** Targets that the empty code alone can satisfy. */
  private readonly emptySatisfiable: number[] = [];
  /** trailingBound holds while the empty token is not a legal code. */
  private readonly canSkipTrailing: boolean;

  // Matcher state per depth (0 = the given prefix), plus one scratch slot.
  private readonly scratch: number;
  private readonly offset: Int32Array;
  private readonly solved: Uint8Array;
  private readonly score: Float64Array;
  private readonly prevCode: Int32Array;
  private readonly pickRow: Int32Array;
  private readonly pickCol: Int32Array;
  private readonly pickCode: Int32Array;

  private finished = false;
  private bestScore = 0;
  private best: PathRecord = { codes: "", path: "", score: 0, solved: [] };

  constructor(
    private readonly grid: readonly (readonly (string | undefined)[])[],
    buffer: number,
    private readonly codes: string,
    private readonly path: string,
    private readonly maxScore: number,
    private readonly size: number,
    targets: readonly string[],
    weights: readonly number[],
    allowedChars: readonly string[],
  ) {
    const ids = this.ids;
    this.markId = ids.id(triedMark);
    this.emptyId = ids.id("");

    this.rows = Math.max(size, grid.length);
    this.cols = Math.max(size, ...grid.map((r) => r?.length ?? 0));
    const cells = this.rows * this.cols;
    this.cellId = new Int32Array(cells).fill(-1);
    this.cellTried = new Uint8Array(cells);
    this.used = new Uint8Array(cells);
    const producible = new Set<string>([""]);
    let holes = false;
    for (let r = 0; r < grid.length; r++) {
      const line = grid[r] ?? [];
      for (let c = 0; c < line.length; c++) {
        const text = line[c];
        if (text === undefined || text === null) {
          // A row pick then takes its code from a later cell than its column: texts no longer
          // sit where the picks are.
          holes = true;
          continue;
        }
        this.cellId[r * this.cols + c] = ids.id(text);
        this.cellTried[r * this.cols + c] = text === triedMark ? 1 : 0;
        producible.add(text);
      }
    }
    this.columnPickable = new Uint8Array(this.cols);
    for (let c = 0; c < this.cols; c++) {
      for (let a = 0; a < size; a++) {
        const cell = a * this.cols + c;
        if (this.cellId[cell] >= 0 && !this.cellTried[cell]) this.columnPickable[c] = 1;
      }
    }

    const legal = new Set(allowedChars);
    const count = targets.length;
    this.targetCount = count;
    this.base = new Int32Array(count);
    const split = targets.map((t) => t.split(" "));
    const slots = split.reduce((n, tokens) => n + tokens.length + 1, 0);
    this.restText = new Int32Array(slots);
    this.restFirst = new Int32Array(slots);
    this.restPassed = new Uint8Array(slots);
    this.satisfiedAt = new Uint8Array(slots);
    this.reach = new Float64Array(slots);
    this.weight = new Float64Array(count);
    const adjacent = this.adjacentTexts();
    // While the empty token is illegal it never has to be matched after another code (the target
    // is satisfied on reaching it), so the trailing empty code never extends a run of matches.
    const emptyLegal = legal.has("");
    let canBound = true;
    let slot = 0;
    for (let i = 0; i < count; i++) {
      const tokens = split[i];
      const length = tokens.length;
      this.base[i] = slot;
      this.weight[i] = weights[i];
      if (!(weights[i] >= 0)) canBound = false;
      const tokenIds = tokens.map((token) => ids.id(token));
      // Every table below is filled from the line's end, one step per token.
      // stop[p]: offset p ends a match (the end, or an illegal token); need[m]: matches still
      // required from offset m, one per code at most (Infinity when a code no cell holds comes first).
      const need = new Float64Array(length + 1).fill(unreachable);
      let nextStop = length;
      let nextUnproducible = length + 1;
      let emptyRun = 0;
      for (let m = length; m >= 0; m--) {
        const here = m < length ? tokens[m] : "";
        if (m < length) {
          if (!producible.has(here)) nextUnproducible = m;
          emptyRun = here === "" ? emptyRun + 1 : 0;
          need[m] = nextUnproducible < nextStop ? unreachable : nextStop - m;
        }
        this.restText[slot + m] = length - m <= 1 ? ids.id(here) : longRestId;
        this.restFirst[slot + m] = ids.id(here);
        // The rest is "", " " or "  ": at most three tokens, all empty.
        this.restPassed[slot + m] = length - m <= 3 && emptyRun === length - m ? 1 : 0;
        this.satisfiedAt[slot + m] = m > 0 && (m === length || !legal.has(here)) ? 1 : 0;
        if (m === length || !legal.has(here)) nextStop = m;
      }
      // A strict target loses its progress at every code that does not match (see strictTarget):
      // its codes must then come from consecutive picks, which share a row or a column.
      // apartBefore[k]: how many of the token pairs (j, j + 1) with j < k no line holds.
      const strict = !emptyLegal && !holes && strictTarget(tokens, i === 0 ? ["00"] : split[i - 1], legal);
      const apartBefore = new Int32Array(length + 1);
      for (let k = 0; k + 1 < length; k++) {
        apartBefore[k + 1] = apartBefore[k] + (adjacent(tokenIds[k], tokenIds[k + 1]) ? 0 : 1);
      }
      if (length > 0) apartBefore[length] = apartBefore[length - 1];
      const possible = (from: number): number => {
        const n = need[from];
        if (!strict || n === unreachable || n < 2) return n;
        // The pairs (k, k + 1) for from <= k < from + n - 1.
        return apartBefore[from + n - 1] - apartBefore[from] > 0 ? unreachable : n;
      };
      const fromStart = possible(0);
      for (let m = 0; m <= length; m++) {
        // A later restart puts the target back at its first code.
        this.reach[slot + m] = this.restPassed[slot + m] ? unreachable : Math.min(possible(m), fromStart);
      }
      if (tokens[0] === "" && this.satisfiedAt[slot + 1]) this.emptySatisfiable.push(i);
      slot += length + 1;
    }
    this.canBound = canBound;
    this.canSkipTrailing = canBound && !legal.has("");

    const depths = Math.max(0, Math.ceil(buffer)) + 2;
    this.scratch = depths - 1;
    this.offset = new Int32Array(depths * count);
    this.solved = new Uint8Array(depths * count);
    this.score = new Float64Array(depths);
    this.prevCode = new Int32Array(depths);
    this.pickRow = new Int32Array(depths);
    this.pickCol = new Int32Array(depths);
    this.pickCode = new Int32Array(depths);
  }

  /**
   * Whether two different pickable cells that share a row or a column hold these two texts (ids).
   * Each line adds the pairs of its distinct texts, and a text with itself where two cells hold it.
   */
  private adjacentTexts(): (first: number, second: number) => boolean {
    const pairs = new Map<number, Set<number>>();
    const add = (a: number, b: number) => {
      let set = pairs.get(a);
      if (!set) {
        set = new Set();
        pairs.set(a, set);
      }
      set.add(b);
    };
    const counts = new Map<number, number>();
    const addLine = (first: number, step: number, length: number) => {
      counts.clear();
      for (let k = 0, cell = first; k < length; k++, cell += step) {
        if (this.cellId[cell] < 0 || this.cellTried[cell]) continue;
        counts.set(this.cellId[cell], (counts.get(this.cellId[cell]) ?? 0) + 1);
      }
      for (const [a, n] of counts) {
        for (const b of counts.keys()) if (a !== b || n > 1) add(a, b);
      }
    };
    for (let r = 0; r < this.rows; r++) addLine(r * this.cols, 1, this.cols);
    for (let c = 0; c < this.cols; c++) addLine(c, this.cols, this.rows);
    return (first, second) => pairs.get(first)?.has(second) === true;
  }

  run(
    row: number,
    buffer: number,
    finished: boolean,
    bestScore: number,
    best: PathRecord,
    rowMarks: readonly (readonly (string | undefined)[])[] | undefined,
  ): PathRecord {
    this.finished = finished;
    this.bestScore = bestScore;
    this.best = best;
    if (finished || !(buffer >= 1)) return best;
    this.startFromPrefix();
    const excluded = new Uint8Array(this.cols);
    const marks = rowMarks?.[row] ?? [];
    for (let c = 0; c < Math.min(marks.length, this.cols); c++) excluded[c] = marks[c] === triedMark ? 1 : 0;
    if (best.score === bestScore && this.bound(0, buffer) <= bestScore) return best;
    this.level(row, -1, excluded, buffer, 0);
    return this.best;
  }

  /** Depth 0: the matcher state after the given codes, and the cells the given path already uses. */
  private startFromPrefix(): void {
    this.prevCode[0] = this.markId;
    for (const token of this.codes.split(" ").slice(0, -1)) this.apply(0, 0, this.ids.id(token));
    const entries = this.path.split(" ").slice(0, -1);
    this.baseRepeat = entries.includes("") || new Set(entries).size !== entries.length;
    for (const entry of entries) {
      const match = cellEntry.exec(entry);
      if (!match) continue;
      const r = Number(match[1]);
      const c = Number(match[2]);
      if (r < this.rows && c < this.cols) this.used[r * this.cols + c] = 1;
    }
  }

  /** One level: row picks in `row`, each followed by the column picks in its column. */
  private level(
    row: number,
    exclCol: number,
    excluded: Uint8Array | null,
    buffer: number,
    depth: number,
  ): void {
    const line = this.grid[row];
    if (!line) return;
    const cols = this.cols;
    let j = 0;
    for (let idx = 0; idx < line.length; idx++) {
      if (this.finished) return;
      const x = line[idx];
      if (x === undefined || x === null) continue;
      const cell = row * cols + j;
      if (this.cellTried[cell] || j === exclCol || excluded?.[j]) {
        j++;
        continue;
      }
      const d1 = depth + 1;
      this.pickRow[d1] = row;
      this.pickCol[d1] = j;
      this.pickCode[d1] = this.cellId[row * cols + idx];
      if (this.baseRepeat || this.used[cell]) {
        this.offerRepeat(d1);
        if (!this.finished && buffer > 2 && this.columnPickable[j]) this.settle();
        j++;
        continue;
      }
      this.apply(depth, d1, this.pickCode[d1]);
      this.offer(d1);
      if (buffer > 1 && !this.finished) {
        if (this.bound(d1, buffer - 1) <= this.bestScore) {
          if (buffer > 2 && this.columnPickable[j]) this.settle();
        } else {
          this.used[cell] = 1;
          this.columnPicks(j, buffer, d1);
          this.used[cell] = 0;
        }
      }
      j++;
    }
  }

  private columnPicks(col: number, buffer: number, depth: number): void {
    const cols = this.cols;
    const d2 = depth + 1;
    for (let a = 0; a < this.size; a++) {
      if (this.finished) return;
      const cell = a * cols + col;
      const code = this.cellId[cell];
      if (code < 0 || this.cellTried[cell]) continue;
      this.pickRow[d2] = a;
      this.pickCol[d2] = col;
      this.pickCode[d2] = code;
      if (this.baseRepeat || this.used[cell]) {
        this.offerRepeat(d2);
        if (buffer > 2) this.settle();
        continue;
      }
      this.apply(depth, d2, code);
      this.offer(d2);
      if (buffer > 2) {
        if (!this.finished && this.bound(d2, buffer - 2) > this.bestScore) {
          this.used[cell] = 1;
          this.level(a, col, null, buffer - 2, d2);
          this.used[cell] = 0;
        }
        this.settle();
      }
    }
  }

  /** One matcher step: the state at `to` is the state at `from` followed by `code`. */
  private apply(from: number, to: number, code: number): void {
    const count = this.targetCount;
    const src = from * count;
    const dst = to * count;
    const offset = this.offset;
    const solved = this.solved;
    const restFirst = this.restFirst;
    const restText = this.restText;
    const repeats = this.prevCode[from] === code;
    let score = this.score[from];
    let run = 1;
    let prevText = this.markId;
    for (let i = 0; i < count; i++) {
      const base = this.base[i];
      let m = offset[src + i];
      solved[dst + i] = solved[src + i];
      let slot = base + m;
      if (this.restPassed[slot]) {
        offset[dst + i] = m;
        prevText = restText[slot];
        continue;
      }
      const k = repeats ? run + 1 : 1;
      const first = restFirst[slot];
      // k < (tokens of the line) - (tokens of the rest), and the rest has len - m tokens.
      if (first !== code && first !== prevText && (restFirst[base] !== prevText || k < m)) {
        m = 0;
        slot = base;
      }
      const text = restText[slot];
      if (restFirst[slot] === code) {
        m++;
        if (this.satisfiedAt[slot + 1] && !solved[dst + i]) {
          score += this.weight[i];
          solved[dst + i] = 1;
        }
      }
      offset[dst + i] = m;
      run = k;
      prevText = text;
    }
    this.score[to] = score;
    this.prevCode[to] = code;
  }

  /**
   * The highest score the trailing empty code can give the path of `depth`. It satisfies a target
   * only by matching an empty token that is followed by the end or an illegal token. While the
   * empty token is illegal, a target past its first token has passed such a place already (and
   * is satisfied), so only targets whose line starts that way can gain.
   */
  private trailingBound(depth: number): number {
    const at = depth * this.targetCount;
    let total = this.score[depth];
    for (const i of this.emptySatisfiable) if (!this.solved[at + i]) total += this.weight[i];
    return total;
  }

  /** The highest score any path extending depth `depth` by at most `picks` codes can reach. */
  private bound(depth: number, picks: number): number {
    if (!this.canBound) return Number.POSITIVE_INFINITY;
    const count = this.targetCount;
    const at = depth * count;
    let total = this.score[depth];
    for (let i = 0; i < count; i++) {
      // The trailing empty code is one more code after the last pick.
      if (!this.solved[at + i] && this.reach[this.base[i] + this.offset[at + i]] <= picks + 1) {
        total += this.weight[i];
      }
    }
    return total;
  }

  /** Scores the path of `depth` (its codes, then the trailing empty code) and keeps it if it wins. */
  private offer(depth: number): void {
    if (this.canSkipTrailing && this.trailingBound(depth) <= this.bestScore) return;
    const scratch = this.scratch;
    this.apply(depth, scratch, this.emptyId);
    const score = this.score[scratch];
    if (score > this.bestScore) {
      const count = this.targetCount;
      const solved: boolean[] = [];
      for (let i = 0; i < count; i++) solved.push(this.solved[scratch * count + i] === 1);
      this.keep({ ...this.texts(depth), score, solved });
    }
  }

  /** A path that repeats a cell scores 0 and keeps its empty flag list. */
  private offerRepeat(depth: number): void {
    if (0 > this.bestScore) this.keep({ ...this.texts(depth), score: 0, solved: [] });
  }

  private keep(record: PathRecord): void {
    this.bestScore = record.score;
    this.best = record;
    this.finished = this.bestScore === this.maxScore;
  }

  /** What a level does with the record a deeper level returns; only moves for an inconsistent entry. */
  private settle(): void {
    if (this.best.score > this.bestScore) this.keep({ ...this.best });
  }

  private texts(depth: number): { codes: string; path: string } {
    let codes = this.codes;
    let path = this.path;
    for (let d = 1; d <= depth; d++) {
      codes += `${this.ids.texts[this.pickCode[d]]} `;
      path += `${this.pickRow[d]}/${this.pickCol[d]} `;
    }
    return { codes, path };
  }
}
