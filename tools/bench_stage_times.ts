// Per-stage times of the reading for the OCR benchmark: each stage's record is collected as the
// reading reports it, and printed in the pipeline's order as runs, median, 90th percentile, total
// and share of the reading's time. A stage's time includes the stages run below it (indented), so
// shares are of the outermost stages only.
import type { StageRecord } from "../src/reading/read_screen.ts";

export interface StageTimes {
  record(stage: StageRecord): void;
  print(): void;
}

export function stageTimes(): StageTimes {
  // Map keeps the order in which stages were first seen: the pipeline's order.
  const times = new Map<string, number[]>();
  return {
    record(stage) {
      const list = times.get(stage.stage) ?? [];
      list.push(stage.ms);
      times.set(stage.stage, list);
    },
    print() {
      const names = [...times.keys()];
      const parentOf = (name: string) =>
        names.filter((other) => name.startsWith(`${other}/`)).sort((a, b) => b.length - a.length)[0];
      const depth = (name: string): number => {
        const parent = parentOf(name);
        return parent === undefined ? 0 : 1 + depth(parent);
      };
      const at = (sorted: number[], share: number) =>
        sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
      const total = (name: string) => (times.get(name) ?? []).reduce((a, b) => a + b, 0);
      const all = names.filter((n) => parentOf(n) === undefined).reduce((a, n) => a + total(n), 0);
      console.log("per-stage times (ms): runs, median, 90th percentile, total, share of the reading");
      // Each stage, then the stages below it (recorded before it, as they end first).
      const ordered: string[] = [];
      const visit = (name: string) => {
        ordered.push(name);
        for (const child of names.filter((n) => parentOf(n) === name)) visit(child);
      };
      for (const name of names.filter((n) => parentOf(n) === undefined)) visit(name);
      for (const name of ordered) {
        const sorted = [...(times.get(name) ?? [])].sort((a, b) => a - b);
        const d = depth(name);
        const label = `${"  ".repeat(d)}${d > 0 ? name.slice((parentOf(name) as string).length + 1) : name}`;
        console.log(
          `  ${label.padEnd(40)} ${String(sorted.length).padStart(5)} ${at(sorted, 0.5).toFixed(1).padStart(8)} ${at(sorted, 0.9).toFixed(1).padStart(8)} ${total(name).toFixed(0).padStart(8)} ${((100 * total(name)) / Math.max(1, all)).toFixed(1).padStart(5)} %`,
        );
      }
    },
  };
}
