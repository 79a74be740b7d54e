import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Chromium's own flags for a quiet headless run on a machine without outside network. */
export const chromiumQuietArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    return found && existsSync(found) ? found : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Finds a Chromium to drive: CHROME_PATH, then chromium or google-chrome on PATH, then the
 * build shipped in the @sparticuz/chromium dev dependency, so a fresh machine needs only npm.
 */
export async function findChromium(): Promise<{ executablePath: string; args: string[] }> {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return { executablePath: fromEnv, args: chromiumQuietArgs };
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const p = onPath(name);
    if (p) return { executablePath: p, args: chromiumQuietArgs };
  }
  const sparticuz = (await import("@sparticuz/chromium")).default;
  const executablePath = await sparticuz.executablePath();
  // The Lambda-oriented defaults include --single-process and other flags that break workers and
  // service workers; keep only the ones this build needs to start.
  const keep = sparticuz.args.filter((a: string) =>
    /^--(no-sandbox|no-zygote|disable-setuid-sandbox|disable-dev-shm-usage|use-gl|use-angle|headless)/.test(
      a,
    ),
  );
  return { executablePath, args: [...chromiumQuietArgs, ...keep] };
}
