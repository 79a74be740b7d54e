/*
 * Checks how a Chromium binary is found and unpacked, using real processes and real temporary
 * folders. Unpacking is tested for two processes racing into one folder and for a folder left half
 * done. In both cases the returned path is then run with --version, which shows that the binary is
 * whole and not merely present.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { findChromium, unpackSparticuzChromium } from "../../tools/find_chromium";

const run = promisify(execFile);

describe("browser discovery", () => {
  it("honours CHROME_PATH when it names a file", async () => {
    const saved = process.env.CHROME_PATH;
    // Node's own binary serves as a path that surely exists; it is not launched here.
    process.env.CHROME_PATH = process.execPath;
    try {
      expect((await findChromium()).executablePath).toBe(process.execPath);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted.
      if (saved === undefined) delete process.env.CHROME_PATH;
      else process.env.CHROME_PATH = saved;
    }
  });
});

describe("unpacking the bundled browser", () => {
  // Unpacks in a separate Node process, since two calls within one process could share module
  // state and miss the race. The child prints nothing but the path, so its stdout can be compared
  // and run as it is.
  const unpackInChild = (root: string) =>
    run(process.execPath, [
      "--import",
      "tsx",
      "-e",
      `import("./tools/find_chromium.ts").then(async (m) => process.stdout.write(await m.unpackSparticuzChromium(${JSON.stringify(root)})))`,
    ]);

  it("two processes unpacking into one empty folder at once both get a whole, runnable browser", async () => {
    const root = mkdtempSync(join(tmpdir(), "unpack-"));
    try {
      const [a, b] = await Promise.all([unpackInChild(root), unpackInChild(root)]);
      expect(a.stdout).toBe(b.stdout);
      const { stdout } = await run(a.stdout, ["--version"]);
      expect(stdout).toMatch(/Chromium \d+/);
      // No staging folder is left behind, whichever process lost the race.
      expect(readdirSync(root)).toEqual([expect.stringMatching(/^glyphrun-chromium-[\d.]+$/)]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 120_000);

  it("replaces a folder an interrupted unpack left without its completion mark", async () => {
    const root = mkdtempSync(join(tmpdir(), "unpack-"));
    try {
      const first = await unpackSparticuzChromium(root);
      const folder = join(first, "..");
      // Rebuilds the state of an interrupted unpack: no mark, a broken binary and a fonts folder
      // already there. The next unpack must not trust the binary just because it exists.
      rmSync(join(folder, ".complete"));
      writeFileSync(first, "half a binary");
      mkdirSync(join(folder, "fonts"), { recursive: true });
      const again = await unpackSparticuzChromium(root);
      expect(again).toBe(first);
      expect(existsSync(join(folder, ".complete"))).toBe(true);
      const { stdout } = await run(again, ["--version"]);
      expect(stdout).toMatch(/Chromium \d+/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 120_000);
});
