import license, { type Dependency } from "rollup-plugin-license";
import type { Plugin } from "vite";

/** One open-source package of the build, as the licence page reads it. */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string;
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
 * bundle, with their licence texts, sorted by name.
 */
export function licenseListPlugin(): Plugin[] {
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
      const list = [...byKey.values()].sort(
        (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
      );
      this.emitFile({ type: "asset", fileName: "licenses.json", source: JSON.stringify(list) });
    },
  };
  return [{ ...scan, apply: "build" }, emit];
}
