// Prints the peak resident memory of one `glyphrun scan` per image, each scan in a fresh process,
// run through bin/glyphrun.js as a user runs it. The figure is the largest of the command's Node
// processes (the one that reads: Node, sharp and the classifier together).
//   npm run bench:scan-memory -- [--runs N] IMAGE...
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { imageSize } from "image-size";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const reporter = pathToFileURL(join(root, "tools", "peak_rss_reporter.mjs")).href;

const { values, positionals } = parseArgs({
  options: { runs: { type: "string", default: "1" } },
  allowPositionals: true,
});
const runs = Number(values.runs);
if (positionals.length === 0 || !Number.isInteger(runs) || runs < 1) {
  console.error("usage: npm run bench:scan-memory -- [--runs N] IMAGE...");
  process.exit(2);
}

/** One scan's peak resident memory in MB, its exit status and its wall time in seconds. */
function scanOnce(image: string): { mb: number; status: number | null; seconds: number } {
  const dir = mkdtempSync(join(tmpdir(), "scan-memory-"));
  const file = join(dir, "peaks");
  try {
    const started = performance.now();
    const result = spawnSync(process.execPath, [join(root, "bin", "glyphrun.js"), "scan", image, "--json"], {
      env: {
        ...process.env,
        GLYPHRUN_PEAK_RSS_FILE: file,
        NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${reporter}`].filter(Boolean).join(" "),
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const seconds = (performance.now() - started) / 1000;
    const peaks = readFileSync(file, "utf8").trim().split("\n").map(Number);
    return { mb: Math.max(...peaks) / 1024, status: result.status, seconds };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let worst = 0;
for (const image of positionals) {
  const { width, height } = imageSize(readFileSync(image));
  const scans = Array.from({ length: runs }, () => scanOnce(image));
  const peak = Math.max(...scans.map((s) => s.mb));
  worst = Math.max(worst, peak);
  const each = scans.map((s) => `${s.mb.toFixed(0)} MB ${s.seconds.toFixed(1)} s`).join(", ");
  console.log(
    `${basename(dirname(image))}/${basename(image)} ${width}x${height}: peak ${peak.toFixed(0)} MB` +
      ` (${each}; exit ${scans.map((s) => s.status).join(",")})`,
  );
}
console.log(`worst peak over ${positionals.length} image(s), ${runs} run(s) each: ${worst.toFixed(0)} MB`);
