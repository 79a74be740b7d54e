#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so no separate build step is needed.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The command's memory settings, below any the caller gave. glibc gives every thread that
 * allocates its own arena (the engine's worker, sharp's and libuv's threads), and freed memory
 * stays in each; two arenas in all, and a 1 MB young generation per V8 heap instead of up to
 * 16 MB (one heap for the command, one for the engine's worker), keep one scan of a 12-megapixel
 * photo well under 300 MB of resident memory.
 */
function commandEnv(env) {
  return {
    ...env,
    MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? "2",
    NODE_OPTIONS: ["--max-semi-space-size=1", env.NODE_OPTIONS].filter(Boolean).join(" "),
  };
}

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const tsxCli = require.resolve("tsx/cli");
const result = spawnSync(
  process.execPath,
  [tsxCli, join(here, "..", "src", "cli", "glyphrun.ts"), ...process.argv.slice(2)],
  { stdio: "inherit", env: commandEnv(process.env) },
);
process.exit(result.status ?? 1);
