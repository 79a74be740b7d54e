import { buildAndServe } from "./serve_build";

// Builds when needed and serves the production app; Ctrl+C stops it.
const port = Number(process.env.PORT ?? 4173);
const server = await buildAndServe({ port });
console.log(`Glyphrun Minigame Solver is served at ${server.url}`);
