/*
 * Starts the app's store on a real temporary directory and checks that both boxes are open, that
 * values survive a restart and that a box held by another store delays the start. Stores made
 * through start are collected in a shared array, closed after the test, and their directory is
 * then removed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeFileStorage } from "../../src/platform/file_storage_node";
import { startAppStore } from "../../src/store/app_store";
import { intValue } from "../../src/store/box";
import { boxStore, createInSecurePurchasesBox, MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { FileBoxStore } from "../../src/store/file_box_store";
import { readInt } from "../../src/store/typed_read";

let dir: string;
const opened: FileBoxStore[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "app-store-"));
});
afterEach(async () => {
  // splice empties the shared array while handing over its stores, so the next test begins with
  // none. Closing comes before the directory is deleted beneath them.
  for (const store of opened.splice(0)) await store.close();
  setBoxStore(new MemoryBoxStore());
  await rm(dir, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startAppStore>[0]): Promise<FileBoxStore> {
  const store = (await startAppStore(options)) as FileBoxStore;
  opened.push(store);
  return store;
}

describe("startAppStore", () => {
  it("installs the file store with both boxes open, reachable by name and through the purchases opener", async () => {
    const store = await start({ directory: dir });
    expect(boxStore()).toBe(store);
    expect(store.isOpen("settings") && store.isOpen("insecurePurchases")).toBe(true);
    expect(await createInSecurePurchasesBox()).toBe(store.box("insecurePurchases"));
    await store.box("settings").put("bufferSize", intValue(8));
    // Closed first because an open box blocks another store on the same directory, as the next
    // test shows. The hook closes this store a second time, so close has to tolerate that.
    await store.close();

    const again = await start({ storage: new NodeFileStorage(dir) });
    // The fallback 4 differs from the stored 8, so a lost value cannot pass.
    expect(readInt(again.box("settings"), "bufferSize", 4)).toBe(8);
  });

  it("reports a box held elsewhere once, waits, and starts when it is free", async () => {
    const holder = new FileBoxStore(new NodeFileStorage(dir));
    await holder.openBox("insecurePurchases");
    const onBlocked = vi.fn();
    let done = false;
    const starting = start({ directory: dir, onBlocked }).then((s) => {
      done = true;
      return s;
    });
    await vi.waitFor(() => expect(onBlocked).toHaveBeenCalledOnce());
    // During these 600 ms a start that ignored the held box would set done, and a repeated report
    // would raise the call count checked at the end.
    await new Promise((r) => setTimeout(r, 600));
    expect(done).toBe(false);
    await holder.close();
    const store = await starting;
    expect(store.isOpen("insecurePurchases")).toBe(true);
    expect(onBlocked).toHaveBeenCalledOnce();
  });
});
