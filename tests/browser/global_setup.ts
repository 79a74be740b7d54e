import type { TestProject } from "vitest/node";
import { buildAndServe } from "../../tools/serve_build";

/** Builds the app afresh once and serves it on a free localhost port for every browser test file. */
export default async function setup(project: TestProject) {
  const server = await buildAndServe({ port: 0, quiet: true, force: true });
  project.provide("appUrl", server.url);
  return async () => {
    await server.close();
  };
}
