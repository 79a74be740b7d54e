// Prints the bytes a first visit transfers: builds and serves the app, puts a counting proxy in
// front of it, opens the app once in a fresh Chromium profile and waits until the service worker
// has cached it for offline use. `npm run bench:first-visit`
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium";
import { buildAndServe } from "./serve_build";

interface Served {
  path: string;
  bytes: number;
}

const served: Served[] = [];
const app = await buildAndServe({ port: 0, quiet: true, force: process.argv.includes("--build") });
const upstream = new URL(app.url);

// Counts each response body as the server sends it (compressed where the server compresses).
const proxy = createServer((incoming, outgoing) => {
  const forwarded = request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, host: upstream.host },
    },
    (response) => {
      outgoing.writeHead(response.statusCode ?? 502, response.headers);
      const entry: Served = { path: incoming.url ?? "", bytes: 0 };
      served.push(entry);
      response.on("data", (chunk: Buffer) => {
        entry.bytes += chunk.length;
      });
      response.pipe(outgoing);
    },
  );
  incoming.pipe(forwarded);
});
await new Promise<void>((done) => proxy.listen(0, "127.0.0.1", done));
const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args, headless: true });
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  // The worker is active once its install has cached everything it caches.
  const activated = () =>
    page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).some((r) => r.active?.state === "activated"),
    );
  const deadline = Date.now() + 120_000;
  while (!(await activated())) {
    if (Date.now() > deadline) throw new Error("the service worker did not activate within 2 minutes");
    await page.waitForTimeout(250);
  }
  // Stragglers (the manifest's icons) settle within a moment.
  await page.waitForTimeout(1500);
} finally {
  await browser.close();
  proxy.close();
  await app.close();
}

const total = served.reduce((sum, entry) => sum + entry.bytes, 0);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
console.log(`first visit: ${served.length} responses, ${total} bytes (${mb(total)}) transferred`);
const byPath = new Map<string, number>();
for (const entry of served) byPath.set(entry.path, (byPath.get(entry.path) ?? 0) + entry.bytes);
for (const [path, bytes] of [...byPath].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
  console.log(`  ${String(bytes).padStart(10)}  ${path}`);
}
