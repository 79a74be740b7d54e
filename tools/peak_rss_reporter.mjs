// Loaded into every Node process of one command (through NODE_OPTIONS) by bench_scan_memory.ts:
// on exit, each appends its peak resident memory in kilobytes to the file the bench named.
import { appendFileSync } from "node:fs";

const file = process.env.GLYPHRUN_PEAK_RSS_FILE;
if (file) process.on("exit", () => appendFileSync(file, `${process.resourceUsage().maxRSS}\n`));
