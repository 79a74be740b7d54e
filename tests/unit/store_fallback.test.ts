/*
 * Starts the app store against a fresh temporary directory and checks three things: what the store
 * reads, which callback reports trouble, and what is left on disk. A test first places files in
 * the directory or overrides single storage operations, then calls startAppStore and reads boxes
 * through readInt and readText, whose last argument is the default that shows a value was not
 * found. Storage that is unavailable or silent ends in a memory store and "notKept"; a settings
 * box that cannot be fully understood ends in "unreadable". File-backed stores go into a shared
 * list, because they have to be closed before the directory is removed.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FileStorage, storageUnavailable } from "../../src/platform/file_storage";
import { NodeFileStorage } from "../../src/platform/file_storage_node";
import { type AppBoxStore, resetUnreadableSettings, startAppStore } from "../../src/store/app_store";
import { intValue, textValue } from "../../src/store/box";
import { encodeFrame, parseBoxFile } from "../../src/store/box_frame";
import { boxStore, MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { crc32 } from "../../src/store/crc32";
import { readInt, readText } from "../../src/store/typed_read";

let dir: string;
/**
 * Stores the cleanup still has to close. A test that closes its store itself empties this list, so
 * that the store is not closed a second time.
 */
const opened: AppBoxStore[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "store-fallback-"));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(async () => {
  // splice(0) hands over the stores and empties the list in one step, so the next test starts with
  // none. Closing comes before the directory is deleted below.
  for (const store of opened.splice(0)) await store.close();
  // startAppStore also sets the store that boxStore() returns, so a fresh one is put there to keep
  // a closed store from leaking into the next test.
  setBoxStore(new MemoryBoxStore());
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/** The disk storage with one operation failing as a browser without the needed files fails. */
function failing(operation: "ensureDirectory" | "tryLock" | "open", error: Error): FileStorage {
  const storage = new NodeFileStorage(dir);
  // The override sits on this one instance, so its other operations still work on the real
  // directory. The rejected promise is made at the call, so an operation that is never called
  // leaves no unhandled rejection.
  return Object.assign(storage, { [operation]: () => Promise.reject(error) });
}

/** A sound frame (its checksum holds) whose value carries a tag no version of the store writes. */
function unknownValueFrame(key: string): Uint8Array {
  // Key type 1, the key's length in one byte, its characters, then tag 42 with three bytes after
  // it. The key has to be ASCII and shorter than 256 characters. For "bufferSize" the body is 1 +
  // 1 + 10 + 4 = 16 bytes and the frame 24.
  const body = [1, key.length, ...[...key].map((c) => c.charCodeAt(0)), 42, 1, 2, 3];
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  // The little-endian length counts the whole frame, including these four bytes and the checksum.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length field and the body but not itself; with a 16-byte body it
  // covers bytes 0 to 19 and is written at 20.
  view.setUint32(4 + body.length, crc32(frame.subarray(0, 4 + body.length)), true);
  return frame;
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

describe("a browser without files for the boxes", () => {
  // The storages are built by functions because this table is evaluated before beforeEach has set
  // the directory.
  it.each([
    { name: "no private file system", storage: () => failing("ensureDirectory", storageUnavailable("none")) },
    { name: "no sync access handles", storage: () => failing("tryLock", storageUnavailable("none")) },
  ])("with $name runs on a memory store and says so once", async ({ storage }) => {
    const onDegraded = vi.fn();
    const store = await startAppStore({ storage: storage(), onDegraded });
    expect(store).toBeInstanceOf(MemoryBoxStore);
    expect(boxStore()).toBe(store);
    expect(store.isOpen("settings") && store.isOpen("insecurePurchases")).toBe(true);
    await store.box("settings").put("bufferSize", intValue(7));
    expect(readInt(store.box("settings"), "bufferSize", 4)).toBe(7);
    expect(onDegraded.mock.calls).toEqual([["notKept"]]);
  });

  it("runs on a memory store when the storage does not answer at all", async () => {
    const onDegraded = vi.fn();
    // The promise never settles, so the start can finish only by giving up after settleMs.
    const silent = Object.assign(new NodeFileStorage(dir), {
      ensureDirectory: () => new Promise<void>(() => {}),
    });
    const store = await startAppStore({ storage: silent, onDegraded, settleMs: 50 });
    expect(store).toBeInstanceOf(MemoryBoxStore);
    expect(store.isOpen("settings") && store.isOpen("insecurePurchases")).toBe(true);
    expect(onDegraded.mock.calls).toEqual([["notKept"]]);
  });

  it("waits for another tab's lock however long, without taking it for silence", async () => {
    const storage = new NodeFileStorage(dir);
    await storage.ensureDirectory();
    const held = await storage.tryLock("settings.lock");
    // Bound before the override below replaces it; looked up later, the name would lead back to
    // the override and recurse.
    const tryLock = storage.tryLock.bind(storage);
    // flock is per open file, so this process's second open would not be refused by the kernel.
    let refusals = 3;
    Object.assign(storage, {
      // With refusals at 3, the first three calls answer undefined, as for a lock held elsewhere,
      // and the fourth reaches the real tryLock.
      tryLock: (name: string) => (refusals-- > 0 ? Promise.resolve(undefined) : tryLock(name)),
    });
    await held?.release();
    const onBlocked = vi.fn();
    const store = await startAppStore({ storage, onBlocked, settleMs: 50 });
    opened.push(store as AppBoxStore);
    expect(store).not.toBeInstanceOf(MemoryBoxStore);
    expect(onBlocked).toHaveBeenCalledOnce();
  });
});

describe("a settings box holding a value of an unknown kind", () => {
  let bytes: Uint8Array;
  beforeEach(async () => {
    // The order matters: bufferSize has a sound 7 before its unknown value, so reading the default
    // shows that the older value is not brought back. The frame after it shows that reading goes
    // on.
    bytes = concat(
      encodeFrame("languageSetting", textValue("de")),
      encodeFrame("bufferSize", intValue(7)),
      unknownValueFrame("bufferSize"),
      encodeFrame("timesHitReset", intValue(3)),
    );
    await writeFile(join(dir, "settings.box"), bytes);
  });

  async function start() {
    const onDegraded = vi.fn();
    const store = (await startAppStore({ directory: dir, onDegraded })) as AppBoxStore;
    opened.push(store);
    return { store, onDegraded };
  }

  it("starts, with that key at its default and the other keys as stored", async () => {
    const { store, onDegraded } = await start();
    const settings = store.box("settings");
    expect(readInt(settings, "bufferSize", 4)).toBe(4);
    expect(readText(settings, "languageSetting", "sys")).toBe("de");
    expect(readInt(settings, "timesHitReset", 0)).toBe(3);
    expect(store.isOpen("insecurePurchases")).toBe(true);
    expect(onDegraded.mock.calls).toEqual([["unreadable"]]);
  });

  it("leaves the file exactly as it was, puts included, and on every start", async () => {
    const { store } = await start();
    // The put is visible in this session, yet the byte comparison after closing shows it never
    // reached the file, and the next start reads 4 again.
    await store.box("settings").put("bufferSize", intValue(9));
    expect(readInt(store.box("settings"), "bufferSize", 4)).toBe(9);
    await store.close();
    opened.splice(0);
    expect(new Uint8Array(await readFile(join(dir, "settings.box")))).toEqual(bytes);
    const again = await start();
    expect(readInt(again.store.box("settings"), "bufferSize", 4)).toBe(4);
    expect(again.onDegraded).toHaveBeenCalledWith("unreadable");
  });

  it("starts afresh with the file store after Reset settings", async () => {
    const { store } = await start();
    await resetUnreadableSettings();
    await store.close();
    opened.splice(0);
    const again = await start();
    expect(again.onDegraded).not.toHaveBeenCalled();
    await again.store.box("settings").put("bufferSize", intValue(6));
    // One frame means the four earlier ones are gone and the new put was written to the file.
    expect(parseBoxFile(new Uint8Array(await readFile(join(dir, "settings.box")))).frames).toHaveLength(1);
  });
});

/** A sound frame made of `body` (key type, key, value), its length and checksum around it. */
function soundFrame(body: number[]): Uint8Array {
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(4 + body.length, crc32(frame.subarray(0, 4 + body.length)), true);
  return frame;
}
/**
 * The length byte and the character codes agree with the stored form for ASCII text.
 */
const key = (text: string) => [text.length, ...[...text].map((c) => c.charCodeAt(0))];

describe("a box that cannot be opened from its file", () => {
  const readable = concat(
    encodeFrame("languageSetting", textValue("de")),
    encodeFrame("timesHitReset", intValue(3)),
  );
  it.each([
    {
      name: "a sound frame of key type 7",
      place: async () =>
        writeFile(join(dir, "settings.box"), concat(readable, soundFrame([7, ...key("k"), 1]))),
      kept: true,
    },
    {
      name: "a sound frame whose text is not UTF-8",
      // The text is the two bytes 0xc3 0x28: the first opens a two-byte sequence, which 0x28
      // cannot continue. The checksum still holds, so only decoding fails.
      place: async () =>
        writeFile(
          join(dir, "settings.box"),
          concat(readable, soundFrame([1, ...key("bufferSize"), 4, 2, 0, 0, 0, 0xc3, 0x28])),
        ),
      kept: true,
    },
    {
      name: "a folder named settings.box",
      // The inner folder makes settings.box non-empty, so the reset has to clear a whole tree
      // before a file can take that name.
      place: () => mkdir(join(dir, "settings.box", "inside"), { recursive: true }),
      kept: false,
    },
    {
      name: "a folder named settings.lock",
      place: () => mkdir(join(dir, "settings.lock"), { recursive: true }),
      kept: false,
    },
    {
      name: "a read that fails",
      place: async () => {},
      // An ordinary I/O error, unlike storageUnavailable, is expected to be reported as
      // "unreadable" and not as "notKept".
      storage: () => failing("open", Object.assign(new Error("I/O error"), { code: "EIO" })),
      kept: false,
    },
  ])(
    "opens in memory for $name, with what could be read, until Reset settings",
    async ({ place, storage, kept }) => {
      await mkdir(dir, { recursive: true });
      await place();
      const onDegraded = vi.fn();
      const store = (await startAppStore({
        storage: storage?.() ?? new NodeFileStorage(dir),
        onDegraded,
      })) as AppBoxStore;
      opened.push(store);
      expect(onDegraded.mock.calls).toEqual([["unreadable"]]);
      expect(store.isOpen("insecurePurchases")).toBe(true);
      const settings = store.box("settings");
      expect(readText(settings, "languageSetting", "sys")).toBe(kept ? "de" : "sys");
      expect(readInt(settings, "bufferSize", 4)).toBe(4);
      await settings.put("bufferSize", intValue(8));
      expect(readInt(settings, "bufferSize", 4)).toBe(8);
      // The failing storage leaves nothing in the directory to reset, so this case ends here and
      // afterEach closes its store.
      if (storage) return;

      await resetUnreadableSettings();
      await store.close();
      opened.splice(0);
      const again = vi.fn();
      const fresh = (await startAppStore({ directory: dir, onDegraded: again })) as AppBoxStore;
      opened.push(fresh);
      expect(again).not.toHaveBeenCalled();
      await fresh.box("settings").put("bufferSize", intValue(6));
      expect(parseBoxFile(new Uint8Array(await readFile(join(dir, "settings.box")))).frames).toHaveLength(1);
    },
  );

  it("says once that settings were damaged when a frame is cut out, and keeps the frames after it", async () => {
    const first = encodeFrame("bufferSize", intValue(7));
    // The second-last byte belongs to the four-byte checksum. Flipping one bit there spoils the
    // frame but leaves its length intact, so the start of the next frame can still be found.
    first[first.length - 2] ^= 1;
    await writeFile(join(dir, "settings.box"), concat(first, readable));
    const onDamaged = vi.fn();
    const onDegraded = vi.fn();
    const store = (await startAppStore({ directory: dir, onDamaged, onDegraded })) as AppBoxStore;
    opened.push(store);
    expect(onDamaged).toHaveBeenCalledOnce();
    expect(onDegraded).not.toHaveBeenCalled();
    expect(readText(store.box("settings"), "languageSetting", "sys")).toBe("de");
    expect(readInt(store.box("settings"), "timesHitReset", 0)).toBe(3);
    expect(readInt(store.box("settings"), "bufferSize", 4)).toBe(4);
  });
});
