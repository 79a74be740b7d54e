import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, type PluginOption, preview } from "vite";

const root = resolve(import.meta.dirname, "..");

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry === "dist" || entry.startsWith(".")) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** True when dist/ is missing or older than anything it is built from. */
export function buildIsStale(): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  // vite.config.ts pulls its plugins (offline app, licence list, served app) from tools/.
  const inputs = [
    "src",
    "public",
    "tools",
    "index.html",
    "vite.config.ts",
    "package.json",
    "package-lock.json",
  ];
  return inputs.some((p) => newestMtime(join(root, p)) > builtAt);
}

export interface ServedBuild {
  url: string;
  close(): Promise<void>;
}

/** The production build, into dist/ or `outDir`, with any extra plugins. */
export async function buildApp(opts: { quiet?: boolean; outDir?: string; plugins?: PluginOption[] } = {}) {
  // Vitest sets NODE_ENV=test, which would give React's development build; the served app is
  // always the production one.
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      logLevel: opts.quiet ? "warn" : "info",
      mode: "production",
      plugins: opts.plugins,
      build: opts.outDir ? { outDir: opts.outDir, emptyOutDir: true } : undefined,
    });
  } finally {
    if (saved === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = saved;
  }
}

/** Serves a built folder (dist/ by default) on localhost, as `npm start` does. */
export async function serveBuild(opts: {
  port: number;
  quiet?: boolean;
  outDir?: string;
}): Promise<ServedBuild> {
  const server = await preview({
    root,
    logLevel: opts.quiet ? "warn" : "info",
    build: opts.outDir ? { outDir: opts.outDir } : undefined,
    preview: { port: opts.port, strictPort: opts.port !== 0, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the preview server has no local address");
  return {
    url,
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}

/** Builds the production bundle when it is stale and serves it on localhost. */
export async function buildAndServe(opts: {
  port: number;
  quiet?: boolean;
  force?: boolean;
}): Promise<ServedBuild> {
  if (opts.force || process.env.CI || buildIsStale()) await buildApp({ quiet: opts.quiet });
  return serveBuild(opts);
}
