/*
 * Starts a real preview server on a small build made in a temporary folder and checks its answers
 * over plain HTTP. The setup hook writes the files, starts the server with the plugin under test
 * and records the port, which the request helper then uses. The tests share that one server and
 * don't change the files, so their order doesn't matter. They cover headers, caching, status codes
 * and paths that try to climb out of the build.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, servedApp } from "../../tools/served_app";

// A small build folder served exactly as `npm start` serves dist/, with a secret beside it.
let folder: string;
let server: PreviewServer;
let port: number;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request: the path goes out exactly as written, dots and escapes included. */
function get(path: string): Promise<Answer> {
  return new Promise((done, fail) => {
    // A URL-based client such as fetch would resolve "/../" before sending, and the traversal
    // cases would test nothing.
    const req = request({ host: "127.0.0.1", port, path, headers: { accept: "*/*" } }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Without this handler a refused connection would leave the promise unsettled.
    req.on("error", fail);
    req.end();
  });
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "served-app-"));
  const dist = join(folder, "dist");
  await mkdir(join(dist, "static"), { recursive: true });
  await mkdir(join(dist, "assets"), { recursive: true });
  await writeFile(join(dist, "index.html"), "<!doctype html><title>app page</title>");
  await writeFile(join(dist, "static", "index-AbC123.js"), "export const app = 1;");
  await writeFile(join(dist, "sw.js"), "self.x = 1;");
  await writeFile(join(dist, "assets", "page.html"), "<p>terms</p>");
  // One level above dist, so a single ".." that got through would reach it.
  await writeFile(join(folder, "secret.txt"), "SECRET-OUTSIDE-DIST");
  server = await preview({
    root: folder,
    configFile: false,
    logLevel: "silent",
    plugins: [servedApp()],
    build: { outDir: "dist" },
    preview: { port: 0, host: "127.0.0.1" },
  });
  // Port 0 lets the system pick a free port, so the real number is known once the server listens.
  port = Number(new URL(server.resolvedUrls?.local[0] ?? "").port);
});

afterAll(async () => {
  // The server may be unset if the setup failed; it closes before its folder goes.
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

describe("the served app", () => {
  // The last two paths name no file, so error answers must carry the headers too.
  it.each(["/", "/static/index-AbC123.js", "/sw.js", "/static/missing.js", "/nothing.css"])(
    "sends nosniff, a referrer policy and the content security policy with %s",
    async (path) => {
      const { headers } = await get(path);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
      const csp = String(headers["content-security-policy"]);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("'wasm-unsafe-eval'");
      expect(csp).toContain("frame-src data:");
      expect(csp).toContain("object-src 'none'");
    },
  );

  it("marks hashed files immutable and keeps the others revalidated", async () => {
    // 31536000 seconds is 365 days. It suits names that change with their content; the paths below
    // keep theirs from build to build.
    expect((await get("/static/index-AbC123.js")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
    for (const path of ["/", "/index.html", "/sw.js", "/assets/page.html"]) {
      expect((await get(path)).headers["cache-control"], path).toBe("no-cache");
    }
  });

  it.each([
    { path: "/static/missing-XYZ.js", status: 404 },
    { path: "/missing.js", status: 404 },
    { path: "/assets/tos/tos-xx.html", status: 404 },
    { path: "/assets/images/none.png", status: 404 },
    { path: "/static/noextension", status: 404 },
    { path: "/", status: 200 },
    { path: "/index.html", status: 200 },
    { path: "/language", status: 200 },
  ])("answers $path with $status", async ({ path, status }) => {
    // A path without an extension, such as /language, gets the app page, except under /static/,
    // where a missing name stays a 404.
    const answer = await get(path);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.body).not.toContain("app page");
    else expect(answer.body).toContain("app page");
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E/secret.txt",
    "/.%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/static/../../secret.txt",
    "/static/%2e%2e/%2e%2e/secret.txt",
    "/static/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%252e%252e/secret.txt",
    "//../secret.txt",
    "/....//secret.txt",
    "/static/%00../../secret.txt",
    "/..",
    "/../",
  ])("never serves a file outside the build for %s", async (path) => {
    const answer = await get(path);
    // The body is checked rather than the status, since a climbing path may be answered with an
    // error or with the app page.
    expect(answer.body).not.toContain("SECRET-OUTSIDE-DIST");
  });

  it("is the policy the README gives to anyone hosting dist/", async () => {
    const readme = await readFile(join(import.meta.dirname, "../../README.md"), "utf8");
    // The backticks make the match cover the whole policy, so a change to it needs the same change
    // in the README.
    expect(readme).toContain(`\`${contentSecurityPolicy()}\``);
  });
});
