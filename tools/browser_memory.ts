// The memory a Chromium run takes: the proportional set size (Pss) of the browser started with a
// marker argument and of all its processes, read from /proc (Linux only; elsewhere no pids).
import { existsSync, readdirSync, readFileSync } from "node:fs";

/** Pids of the browser started with `marker` and all its descendants. */
export function processTree(marker: string): number[] {
  if (!existsSync("/proc/self/stat")) return [];
  const parent = new Map<number, number>();
  let top: number | undefined;
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      if (top === undefined && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(marker)) top = pid;
    } catch {
      // The process ended while the table was read.
    }
  }
  if (top === undefined) return [];
  const tree = [top];
  for (let i = 0; i < tree.length; i++)
    for (const [pid, ppid] of parent) if (ppid === tree[i] && !tree.includes(pid)) tree.push(pid);
  return tree;
}

/** Total Pss of the processes in MB. */
export function pssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}
