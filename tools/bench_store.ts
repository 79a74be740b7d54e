// Prints figures for the box store on the local disk: put throughput, the box file's size after
// 10,000 puts to one key, and get latency. `npm run bench:store`
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileStorage } from "../src/platform/file_storage_node";
import { intValue, textValue } from "../src/store/box";
import { parseBoxFile } from "../src/store/box_frame";
import { FileBoxStore } from "../src/store/file_box_store";

const puts = 10_000;
const gets = 1_000_000;

/**
 * Both figures come from the file as it stands on disk, parsed again from its bytes. A frame count
 * below the number of puts means the file no longer holds one frame per put.
 */
async function fileFigures(path: string): Promise<string> {
  const size = (await stat(path)).size;
  const frames = parseBoxFile(new Uint8Array(await readFile(path))).frames.length;
  return `${size} bytes, ${frames} frames`;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "bench-store-"));
  try {
    const store = new FileBoxStore(new NodeFileStorage(dir));
    const box = await store.openBox("settings");
    await box.put("languageSetting", textValue("de"));
    const file = join(dir, "settings.box");

    let start = performance.now();
    // The values cycle from 4 to 9, and each put starts only after the one before it has resolved.
    for (let i = 0; i < puts; i++) await box.put("bufferSize", intValue(4 + (i % 6)));
    let ms = performance.now() - start;
    console.log(
      `${puts} puts to one key, each awaited: ${(puts / (ms / 1000)).toFixed(0)} puts/s (${((ms * 1000) / puts).toFixed(1)} µs per put)`,
    );
    console.log(`  box file after them: ${await fileFigures(file)}`);

    start = performance.now();
    const issued: Promise<void>[] = [];
    // The promises are collected, not awaited, so visibleMs covers just the put calls themselves;
    // Promise.all then adds the wait for the writes.
    for (let i = 0; i < puts; i++) issued.push(box.put("timesHitReset", intValue(i)));
    const visibleMs = performance.now() - start;
    await Promise.all(issued);
    ms = performance.now() - start;
    console.log(
      `${puts} puts issued without waiting: all visible after ${visibleMs.toFixed(1)} ms, all written after ${ms.toFixed(0)} ms (${(puts / (ms / 1000)).toFixed(0)} puts/s)`,
    );
    console.log(`  box file after them: ${await fileFigures(file)}`);

    // Summing the values keeps the reads in use, so the engine cannot drop the loop as dead code.
    // The last put stored 4 + 9999 % 6 = 7, so a million gets should add up to 7000000.
    let sink = 0;
    start = performance.now();
    for (let i = 0; i < gets; i++) sink += (box.get("bufferSize")?.value as number) ?? 0;
    ms = performance.now() - start;
    console.log(
      `get: ${((ms * 1e6) / gets).toFixed(0)} ns per get over ${gets} gets (sum of values read: ${sink})`,
    );

    // The first store is closed before the clock restarts, so its closing is not counted in the
    // reopening time.
    await store.close();
    start = performance.now();
    const reopened = new FileBoxStore(new NodeFileStorage(dir));
    await reopened.openBox("settings");
    console.log(`reopening the box: ${(performance.now() - start).toFixed(1)} ms`);
    await reopened.close();
  } finally {
    // Runs after a failed benchmark too, so no temporary directory is left behind.
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
