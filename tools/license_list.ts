import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import license, { type Dependency } from "rollup-plugin-license";
import type { Plugin } from "vite";

/** One open-source package of the build, as the licence page reads it. */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string;
}

/**
 * Packages the app ships without bundling them: the recognition engine's worker, WASM core and
 * language data are served as files and loaded at run time.
 */
const shippedUnbundled = ["tesseract.js", "tesseract.js-core", "@tesseract.js-data/eng"];

function licenseFileText(dir: string): string {
  if (!existsSync(dir)) return "";
  const file = readdirSync(dir).find((name) => /^(licen[cs]e|copying)(\.|$)/i.test(name));
  return file ? readFileSync(join(dir, file), "utf8") : "";
}

function unbundledEntry(root: string, name: string): LicenseEntry | undefined {
  const dir = resolve(root, "node_modules", name);
  const manifest = join(dir, "package.json");
  if (!existsSync(manifest)) return undefined;
  const pkg = JSON.parse(readFileSync(manifest, "utf8")) as { version?: string; license?: string };
  return {
    name,
    version: pkg.version ?? "",
    license: pkg.license ?? "",
    licenseText: licenseFileText(dir),
  };
}

function entryOf(dependency: Dependency): LicenseEntry {
  return {
    name: dependency.name ?? "",
    version: dependency.version ?? "",
    license: dependency.license ?? "",
    licenseText: dependency.licenseText ?? dependency.noticeText ?? "",
  };
}

/**
 * Writes "licenses.json" next to index.html: every third-party package in the production
 * bundle, plus the recognition engine's files, with their licence texts, sorted by name.
 */
export function licenseListPlugin(root: string): Plugin[] {
  let entries: LicenseEntry[] = [];
  const scan = license({
    thirdParty: {
      multipleVersions: true,
      output: (dependencies) => {
        entries = dependencies.map(entryOf);
      },
    },
  }) as Plugin;
  const emit: Plugin = {
    name: "glyphrun-license-list",
    apply: "build",
    generateBundle() {
      const byKey = new Map<string, LicenseEntry>();
      for (const entry of entries) byKey.set(`${entry.name}@${entry.version}`, entry);
      for (const name of shippedUnbundled) {
        const entry = unbundledEntry(root, name);
        if (entry && ![...byKey.values()].some((e) => e.name === name))
          byKey.set(`${name}@${entry.version}`, entry);
      }
      const list = [...byKey.values()].sort(
        (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
      );
      this.emitFile({ type: "asset", fileName: "licenses.json", source: JSON.stringify(list) });
    },
  };
  return [{ ...scan, apply: "build" }, emit];
}
