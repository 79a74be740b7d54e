// The response headers and the not-found rule of the server that `npm start` runs over dist/
// (Vite's preview server). The README lists the same headers for anyone hosting dist/ elsewhere.
import { existsSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve, sep } from "node:path";
import type { Plugin } from "vite";

/**
 * What the app needs and nothing more: its own origin for scripts, workers, styles, fetches and
 * the manifest; 'wasm-unsafe-eval' for the code classifier's WebAssembly; inline styles for MUI's
 * emotion; data: and blob: images (the chosen screenshot's preview); data: frames for the terms
 * page. `connect` adds the origin of a configured analytics endpoint.
 */
export function contentSecurityPolicy(connect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connect].join(" ")}`,
    "frame-src data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** The analytics endpoint's origin, when the build reports screen views to one. */
function analyticsOrigins(): string[] {
  const endpoint = process.env.VITE_ANALYTICS_ENDPOINT;
  if (!endpoint) return [];
  try {
    return [new URL(endpoint).origin];
  } catch {
    return [];
  }
}

/** Vite's build puts every hashed file under this folder (build.assetsDir). */
export const hashedAssetsPrefix = "/static/";

/** Folders that hold only files: a missing name there is a missing file, never a page. */
const fileFolders = [hashedAssetsPrefix, "/assets/"];

/** The headers every response carries. */
export function securityHeaders(): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(analyticsOrigins()),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

/**
 * True for a request the app's page answers: the app routes by the URL's hash, so that is the
 * root and any path without a file extension outside the file folders (a bookmarked or typed
 * path gets the app, not an error).
 */
export function isAppRoute(pathname: string): boolean {
  if (fileFolders.some((folder) => pathname.startsWith(folder))) return false;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !last.includes(".");
}

/** The file under `dist` that the path names, or undefined when it names none (or lies outside). */
function servedFile(dist: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const file = resolve(dist, `.${decoded}`);
  if (file !== dist && !file.startsWith(dist + sep)) return undefined;
  try {
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sets the headers, marks hashed files immutable, and answers 404 for a missing file instead of
 * letting the page fall back to index.html (a missing script must fail as a missing script).
 */
export function servedAppMiddleware(dist: string) {
  const root = resolve(dist);
  const headers = securityHeaders();
  return (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const pathname = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = servedFile(root, pathname);
    if (file === undefined && !(pathname === "/" || (isAppRoute(pathname) && !pathname.includes("..")))) {
      response.statusCode = 404;
      response.setHeader("Content-Type", "text/plain; charset=utf-8");
      response.end("Not found");
      return;
    }
    if (file !== undefined && pathname.startsWith(hashedAssetsPrefix)) {
      // The name changes with the content, so a cached copy never goes stale.
      response.setHeader("Cache-Control", "public, max-age=31536000, immutable");
    }
    next();
  };
}

/** The preview server's side of `npm start`: `servedAppMiddleware` over the build's output folder. */
export function servedApp(): Plugin {
  return {
    name: "glyphrun-served-app",
    configurePreviewServer(server) {
      server.middlewares.use(servedAppMiddleware(resolve(server.config.root, server.config.build.outDir)));
    },
  };
}
