// A fresh solver for the tools. TEMPORARY fallback split until the solver module lands.
import type { SegmentingSolver } from "../src/api/scan_text.ts";

const legal = ["1C", "55", "7A", "BD", "E9", "FF"];
class LocalSplit implements SegmentingSolver {
  matrix: string[] = [];
  targets: string[] = [];
  matrixWidth = -1;
  segmentInput(text: string) {
    const hist = new Array(14).fill(0);
    const cands: string[] = [];
    for (const line of text.split("\n")) {
      const t = line.split(" ");
      if (t.some((x) => legal.includes(x))) {
        cands.push(line);
        // Lines of 14 or more tokens are not counted but stay candidates.
        if (t.length < 14) hist[t.length]++;
      }
    }
    hist[0] = hist[1] = hist[2] = 0;
    const m = Math.max(...hist);
    // The width is one less than the commonest token count: mostly 6 tokens gives 5, and the
    // 6-token lines go to matrix. On a tie the shorter count wins. With nothing counted the width
    // is -1 and every candidate goes to targets.
    this.matrixWidth = hist.indexOf(m) - 1;
    for (const c of cands)
      (c.split(" ").length === this.matrixWidth + 1 ? this.matrix : this.targets).push(c);
  }
}

export async function newSolver(): Promise<SegmentingSolver> {
  try {
    const path = "../src/glyphrun_logic/glyphrun_solver.ts";
    const { GlyphrunSolver } = await import(path);
    return new GlyphrunSolver();
  } catch {
    // Reached when the import or the constructor throws.
    return new LocalSplit();
  }
}
