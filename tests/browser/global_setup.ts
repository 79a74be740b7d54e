import type { TestProject } from "vitest/node";
import { findChromium } from "../../tools/find_chromium";
import { buildAndServe } from "../../tools/serve_build";

/**
 * Finds (and on a fresh machine unpacks) the browser once, before any test file starts, then
 * builds the app afresh and serves it on a free localhost port for every browser test file.
 */
export default async function setup(project: TestProject) {
  project.provide("chromium", await findChromium());
  const server = await buildAndServe({ port: 0, quiet: true, force: true });
  project.provide("appUrl", server.url);
  return async () => {
    await server.close();
  };
}
