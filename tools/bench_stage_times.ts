// Per-stage times of the reading for the OCR benchmark: each stage's record is collected as the
// reading reports it, and printed as count, median, 90th percentile and total, slowest first.
import type { StageRecord } from "../src/reading/read_screen.ts";

export interface StageTimes {
  record(stage: StageRecord): void;
  print(): void;
}

export function stageTimes(): StageTimes {
  const times = new Map<string, number[]>();
  return {
    record(stage) {
      const list = times.get(stage.stage) ?? [];
      list.push(stage.ms);
      times.set(stage.stage, list);
    },
    print() {
      const at = (sorted: number[], share: number) =>
        sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
      const rows = [...times].map(([stage, ms]) => {
        const sorted = [...ms].sort((a, b) => a - b);
        return {
          stage,
          n: ms.length,
          median: at(sorted, 0.5),
          p90: at(sorted, 0.9),
          total: ms.reduce((a, b) => a + b, 0),
        };
      });
      const all = rows.reduce((a, r) => a + r.total, 0);
      console.log("per-stage times (ms; runs, median, 90th percentile, total, share of all):");
      for (const r of rows.sort((a, b) => b.total - a.total)) {
        console.log(
          `  ${r.stage.padEnd(36)} ${String(r.n).padStart(5)} ${r.median.toFixed(1).padStart(8)} ${r.p90.toFixed(1).padStart(8)} ${r.total.toFixed(0).padStart(8)} ${((100 * r.total) / Math.max(1, all)).toFixed(1).padStart(5)} %`,
        );
      }
    },
  };
}
