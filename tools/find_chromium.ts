import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** Chromium's own flags for a quiet headless run on a machine without outside network. */
export const chromiumQuietArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface FoundChromium {
  executablePath: string;
  args: string[];
}

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    return found && existsSync(found) ? found : undefined;
  } catch {
    return undefined;
  }
}

/** Written last into a finished unpack, so a folder without it is never taken for a browser. */
const completeMark = ".complete";

function sparticuzVersion(): string {
  const require = createRequire(import.meta.url);
  // The package exports no package.json; its entry sits two folders below it.
  const manifest = join(dirname(require.resolve("@sparticuz/chromium")), "..", "..", "package.json");
  return (JSON.parse(readFileSync(manifest, "utf8")) as { version: string }).version;
}

/**
 * Unpacks the @sparticuz/chromium build into a folder of its own under the temp directory.
 * The unpack goes to a private staging folder that is renamed into place only when complete, so
 * a second process never starts a half-written binary (spawn ETXTBSY) and a folder deleted
 * mid-run is simply unpacked again.
 */
export async function unpackSparticuzChromium(root = tmpdir()): Promise<string> {
  const dest = join(root, `glyphrun-chromium-${sparticuzVersion()}`);
  const binary = join(dest, "chromium");
  if (existsSync(join(dest, completeMark)) && existsSync(binary)) return binary;
  const staging = `${dest}.${process.pid}-${randomBytes(4).toString("hex")}.tmp`;
  await mkdir(staging, { recursive: true });
  const sparticuz = (await import("@sparticuz/chromium")).default;
  // The package unpacks into os.tmpdir() and skips the unpack when a "chromium" is already
  // there; pointing the temp directory at the empty staging folder makes it write only there.
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  let unpacked: Promise<string>;
  try {
    // Every output path is taken synchronously at the call, so the temp directory is restored
    // before anything else in this process can see it changed.
    unpacked = sparticuz.executablePath();
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  try {
    await unpacked;
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  await writeFile(join(staging, completeMark), "");
  // A folder left without its mark (an older, interrupted layout) is replaced.
  if (existsSync(dest) && !existsSync(join(dest, completeMark))) {
    await rm(dest, { recursive: true, force: true });
  }
  try {
    await rename(staging, dest);
  } catch (error) {
    // Another process put a complete unpack in place first; use that one.
    await rm(staging, { recursive: true, force: true });
    if (!existsSync(join(dest, completeMark))) throw error;
  }
  return binary;
}

/**
 * Finds a Chromium to drive: CHROME_PATH, then chromium or google-chrome on PATH, then the
 * build shipped in the @sparticuz/chromium dev dependency, so a fresh machine needs only npm.
 */
export async function findChromium(): Promise<FoundChromium> {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return { executablePath: fromEnv, args: chromiumQuietArgs };
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const p = onPath(name);
    if (p) return { executablePath: p, args: chromiumQuietArgs };
  }
  const executablePath = await unpackSparticuzChromium();
  const sparticuz = (await import("@sparticuz/chromium")).default;
  // The Lambda-oriented defaults include --single-process and other flags that break workers and
  // service workers; keep only the ones this build needs to start.
  const keep = sparticuz.args.filter((a: string) =>
    /^--(no-sandbox|no-zygote|disable-setuid-sandbox|disable-dev-shm-usage|use-gl|use-angle|headless)/.test(
      a,
    ),
  );
  return { executablePath, args: [...chromiumQuietArgs, ...keep] };
}
