/*
 * Runs FileBoxStore and FileBox against real files in a fresh temporary directory and compares the
 * resulting bytes with frames built by encodeFrame. A put changes the table in memory at once and
 * queues an append; tests that look at the file first await the put, settled() or a close.
 * Restarts are played by closing one store and opening the box in another, since an open box holds
 * a lock. Storage subclasses inject write failures, and the closing property test runs random puts
 * through a restart.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileStorage, StorageFile } from "../../src/platform/file_storage";
import { NodeFileStorage } from "../../src/platform/file_storage_node";
import {
  type BoxValue,
  boolValue,
  dateTimeValue,
  intValue,
  realValue,
  textsValue,
  textValue,
} from "../../src/store/box";
import { encodeFrame, parseBoxFile } from "../../src/store/box_frame";
import { crc32 } from "../../src/store/crc32";
import { FileBox } from "../../src/store/file_box";
import { FileBoxStore } from "../../src/store/file_box_store";
import { readDateTime } from "../../src/store/typed_read";

/**
 * Shared by the helpers below and replaced before each test. Console output is captured because
 * the recovery messages are part of what is tested.
 */
let dir: string;
let stores: FileBoxStore[];
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "box-store-"));
  stores = [];
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  // Stores are closed before the directory goes, so that no open box still works on files being
  // removed. Some were already closed by reopen, so close() has to bear a second call.
  for (const store of stores) await store.close();
  log.mockRestore();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default storage is built at each call, so it picks up a dir that the test has changed
 * beforehand. Every store made here is closed after the test.
 */
function newStore(storage: FileStorage = new NodeFileStorage(dir)): FileBoxStore {
  const store = new FileBoxStore(storage);
  stores.push(store);
  return store;
}

/** Closes the box's store and opens the box again, as the next start of the app does. */
async function reopen(store: FileBoxStore, name = "settings"): Promise<FileBox> {
  // The close has to come first: it writes the puts still pending and releases the lock the new
  // store needs.
  await store.close();
  return newStore().openBox(name);
}

const file = (name = "settings.box") => join(dir, name);
const bytesOf = async (name?: string) => new Uint8Array(await readFile(file(name)));
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const lines = () => log.mock.calls.map((c: unknown[]) => c.join(" "));

describe("opening a box", () => {
  it("creates the directory and an empty box file, and leaves an empty file unchanged", async () => {
    // Set before newStore() reads it, so the storage starts with a path that does not exist yet.
    dir = join(dir, "nested", "boxes");
    const box = await newStore().openBox("settings");
    expect(box.entries()).toEqual([]);
    expect((await stat(file())).size).toBe(0);
    expect((await stat(file("settings.lock"))).size).toBe(0);
    expect(lines()).toEqual([]);
  });

  it("names the files after the lower-cased box name", async () => {
    const store = newStore();
    const box = await store.openBox("insecurePurchases");
    await box.put("timesAppOpened", intValue(1));
    expect(await bytesOf("insecurepurchases.box")).toEqual(encodeFrame("timesAppOpened", intValue(1)));
  });

  // The second frame is 32 bytes long. One case keeps 10 of them; the other flips a bit in the
  // third letter of its key, which breaks the checksum.
  it.each([
    ["its last frame cut short", (a: Uint8Array, b: Uint8Array) => concat(a, b.subarray(0, 10))],
    [
      "one altered byte in its last frame",
      (a: Uint8Array, b: Uint8Array) => {
        const bytes = concat(a, b);
        bytes[a.length + 8] ^= 1;
        return bytes;
      },
    ],
  ])("keeps the keys before a file's damage and cuts the file there: %s", async (_, damage) => {
    const first = encodeFrame("bufferSize", intValue(7));
    await writeFile(file(), damage(first, encodeFrame("languageSetting", textValue("de"))));
    const store = newStore();
    const box = await store.openBox("settings");
    expect(lines()).toEqual(["Recovering corrupted box."]);
    expect(box.entries()).toEqual([["bufferSize", intValue(7)]]);
    expect(await bytesOf()).toEqual(first);
    await box.put("firstTimeCamera", boolValue(false));
    const again = await reopen(store);
    expect(again.entries()).toEqual([
      ["bufferSize", intValue(7)],
      ["firstTimeCamera", boolValue(false)],
    ]);
    // Still one message after the second opening: the first one cut the file, so the append that
    // followed landed on a sound end.
    expect(lines()).toEqual(["Recovering corrupted box."]);
  });

  it("fails on a frame it cannot read and leaves the file and the lock alone", async () => {
    const bad = encodeFrame("k", intValue(1));
    bad[4] = 2; // key type 2, with the checksum made to match
    // The view starts at the beginning of the underlying buffer, so this offset is right only
    // while encodeFrame returns an array that fills its buffer from the start.
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad.subarray(0, bad.length - 4)), true);
    await writeFile(file(), bad);
    await expect(newStore().openBox("settings")).rejects.toThrow(/key type 2/);
    expect(await bytesOf()).toEqual(bad);
    // The first store has not been closed here. If its failed opening had kept the lock, this
    // second one would wait instead of resolving.
    await writeFile(file(), new Uint8Array());
    await expect(newStore().openBox("settings")).resolves.toBeInstanceOf(FileBox);
  });

  // While the box file exists it is the authority and the .boxc file is dropped, since it may be
  // incomplete, as the 20 bytes here are. Once the box file is gone, the .boxc file is the only
  // copy and takes its name.
  it.each([
    ["the box file and a partial compaction file: the box file wins", true, []],
    ["only the compaction file: it becomes the box file", false, ["Restoring compacted file."]],
  ])("finishes an interrupted compaction with %s", async (_, boxFileLeft, expectedLines) => {
    const compacted = concat(
      encodeFrame("bufferSize", intValue(9)),
      encodeFrame("languageSetting", textValue("fr")),
    );
    const old = concat(encodeFrame("bufferSize", intValue(4)), encodeFrame("bufferSize", intValue(9)));
    if (boxFileLeft) {
      await writeFile(file(), old);
      await writeFile(file("settings.boxc"), compacted.subarray(0, 20));
    } else {
      await writeFile(file("settings.boxc"), compacted);
    }
    const box = await newStore().openBox("settings");
    expect(lines()).toEqual(expectedLines);
    expect(await bytesOf()).toEqual(boxFileLeft ? old : compacted);
    await expect(stat(file("settings.boxc"))).rejects.toThrow(/ENOENT/);
    expect(box.get("bufferSize")).toEqual(intValue(9));
    // The old file still holds both bufferSize frames, the first superseded by the second; the
    // compacted one has a single frame for each key.
    expect(box.supersededCount).toBe(boxFileLeft ? 1 : 0);
  });
});

describe("a damaged frame in the middle", () => {
  const entries: [string, BoxValue][] = [
    ["bufferSize", intValue(7)],
    ["languageSetting", textValue("de")],
    ["firstTimeCamera", boolValue(false)],
    ["timesAppOpened", intValue(12)],
    ["lastReview", dateTimeValue(new Date("2026-05-01T10:00:00Z"))],
    ["lastPuzzle", textValue("BD 1C 7A\n".repeat(40))],
    ["timesHitReset", intValue(3)],
  ];
  const frames = entries.map(([key, value]) => encodeFrame(key, value));
  // One bit is flipped in each part of a frame. Offset 7 is the second letter of the key. Offset
  // length - 6 lies just before the last byte of the value, which for the one-byte boolean is its
  // tag: 3 becomes 2.
  const places = [
    { place: "length", at: (_: Uint8Array) => 0, bit: 4 },
    { place: "length's high byte", at: (_: Uint8Array) => 3, bit: 0x80 },
    { place: "key", at: (_: Uint8Array) => 7, bit: 1 },
    { place: "value", at: (frame: Uint8Array) => frame.length - 6, bit: 1 },
    { place: "checksum", at: (frame: Uint8Array) => frame.length - 1, bit: 1 },
  ];
  // Seven frames by five places give 35 cases.
  const cases = frames.flatMap((_, index) => places.map((where) => ({ index, ...where })));

  it.each(cases)(
    "a flip in the $place of frame $index loses that frame's key only",
    async ({ index, at, bit }) => {
      const bytes = concat(...frames);
      const start = frames.slice(0, index).reduce((sum, f) => sum + f.length, 0);
      const frame = frames[index] as Uint8Array;
      bytes[start + at(frame)] ^= bit;
      await writeFile(file(), bytes);
      const damaged = vi.fn();
      const store = new FileBoxStore(new NodeFileStorage(dir), { onDamaged: damaged });
      stores.push(store);
      const box = await store.openBox("settings");
      const kept = entries.filter((_, i) => i !== index);
      expect(box.entries()).toEqual(kept);
      // The one loss that looks like a write cut short: the last frame's length grown past the end.
      const looksTorn =
        index === frames.length - 1 && new DataView(bytes.buffer).getUint32(start, true) > frame.length;
      expect(damaged.mock.calls).toEqual(looksTorn ? [] : [["settings"]]);
      // The file holds the sound frames in their order, and opens cleanly from now on.
      expect(await bytesOf()).toEqual(concat(...frames.filter((_, i) => i !== index)));
      await box.put("timesSolved", intValue(1));
      const again = await reopen(store);
      expect(again.entries()).toEqual([...kept, ["timesSolved", intValue(1)]]);
      expect(lines()).toEqual(["Recovering corrupted box."]);
    },
  );
});

describe("the store", () => {
  it("opens by name regardless of case, and a second open in progress gets the same box", async () => {
    const store = newStore();
    // Both calls start before either has finished, so the second must join the opening in
    // progress. Opening separately, it would run into the lock held by the first.
    const [a, b] = await Promise.all([store.openBox("Settings"), store.openBox("settings")]);
    expect(a).toBe(b);
    expect(await store.openBox("SETTINGS")).toBe(a);
    expect(store.box("sEttings")).toBe(a);
    expect(store.isOpen("settings")).toBe(true);
  });

  it("refuses to hand out a box that is not open", () => {
    const store = newStore();
    expect(() => store.box("settings")).toThrow(/openBox\("settings"\)/);
    expect(store.isOpen("settings")).toBe(false);
  });

  it("lets a second open wait for the lock and take over once it is released", async () => {
    const first = newStore();
    await (await first.openBox("settings")).put("bufferSize", intValue(6));
    const onBlocked = vi.fn();
    const second = new FileBoxStore(new NodeFileStorage(dir), { onBlocked, lockRetryMs: 10 });
    stores.push(second);
    // Not awaited here, because it cannot resolve until the first store is closed below.
    const opening = second.openBox("settings");
    await vi.waitFor(() => expect(onBlocked).toHaveBeenCalledTimes(1));
    // With a retry every 10 ms this leaves room for several failed attempts, which shows that
    // onBlocked reports the wait once and not at each retry.
    await new Promise((r) => setTimeout(r, 50));
    expect(second.isOpen("settings")).toBe(false);
    await first.close();
    expect((await opening).get("bufferSize")).toEqual(intValue(6));
    expect(onBlocked).toHaveBeenCalledTimes(1);
  });
});

describe("puts", () => {
  // The puts are deliberately not awaited before the first checks: the table and the subscribers
  // must be up to date as soon as put() returns. The file keeps both bufferSize frames, and the
  // later one wins when it is read.
  it("are visible at once, notify with the key, and are written in put order", async () => {
    const store = newStore();
    const box = await store.openBox("settings");
    const changed: string[] = [];
    box.subscribe((key) => changed.push(key));
    const puts = [
      box.put("bufferSize", intValue(5)),
      box.put("languageSetting", textValue("sys")),
      box.put("bufferSize", intValue(6)),
    ];
    expect(box.get("bufferSize")).toEqual(intValue(6));
    expect(changed).toEqual(["bufferSize", "languageSetting", "bufferSize"]);
    await Promise.all(puts);
    expect(await bytesOf()).toEqual(
      concat(
        encodeFrame("bufferSize", intValue(5)),
        encodeFrame("languageSetting", textValue("sys")),
        encodeFrame("bufferSize", intValue(6)),
      ),
    );
  });

  it("survive a restart with their kinds; the later of two puts to one key wins", async () => {
    const store = newStore();
    const box = await store.openBox("insecurePurchases");
    const asked = new Date(2026, 4, 17, 8, 9, 10, 123);
    // None of these puts is awaited, so the values reach the file only because close() inside
    // reopen waits for them. The 3 superseded by the 5 is the single frame counted at the end.
    box.put("usdEqTipped", realValue(3));
    box.put("usdEqTipped", realValue(5));
    box.put("timesAppOpened", intValue(5));
    box.put("purchaseHistoryList", textsValue([]));
    box.put("lastTimeAsked", dateTimeValue(asked));
    const again = await reopen(store, "insecurePurchases");
    expect(Object.fromEntries(again.entries())).toEqual({
      usdEqTipped: realValue(5),
      timesAppOpened: intValue(5),
      purchaseHistoryList: textsValue([]),
      lastTimeAsked: dateTimeValue(asked),
    });
    expect(readDateTime(again, "lastTimeAsked")?.getMilliseconds()).toBe(123);
    expect(again.supersededCount).toBe(1);
  });

  it("reject a value the file cannot hold, changing nothing", async () => {
    const box = await newStore().openBox("settings");
    // The refusal arrives as a rejected promise, and it has to be decided before the table or the
    // file is touched.
    await expect(box.put("bufferSize", intValue(4.5))).rejects.toThrow(TypeError);
    expect(box.get("bufferSize")).toBeUndefined();
    expect((await stat(file())).size).toBe(0);
  });
});

/** Node files whose writes can be made to fail, optionally after writing part of the frame. */
class FaultyStorage extends NodeFileStorage {
  failNext: "none" | "whole" | "half" = "none";
  override async open(name: string): Promise<StorageFile> {
    const inner = await super.open(name);
    return {
      ...inner,
      write: async (offset, data) => {
        const fault = this.failNext;
        // Reset before anything is written, so one fault hits exactly one write and the put queued
        // behind it goes through.
        this.failNext = "none";
        // For the 29-byte bufferSize frame, 14 bytes reach the disk before the error.
        if (fault === "half") await inner.write(offset, data.subarray(0, data.length >> 1));
        if (fault !== "none") throw new Error("disk full");
        await inner.write(offset, data);
      },
    };
  }
}

describe("a failed append", () => {
  it.each(["whole", "half"] as const)(
    "(%s frame lost) leaves the table and the file end as they were",
    async (fault) => {
      const storage = new FaultyStorage(dir);
      const store = newStore(storage);
      const box = await store.openBox("settings");
      await box.put("bufferSize", intValue(5));
      const before = await bytesOf();
      const changed: string[] = [];
      box.subscribe((key) => changed.push(key));

      storage.failNext = fault;
      const failing = box.put("bufferSize", intValue(8));
      // Queued before the failure is known, so it must land where the failed frame would have
      // begun, not after the bytes that frame left behind.
      const fresh = box.put("firstTimeCamera", boolValue(false));
      expect(box.get("bufferSize")).toEqual(intValue(8));
      await expect(failing).rejects.toThrow("disk full");
      await fresh;

      expect(box.get("bufferSize")).toEqual(intValue(5));
      // The third notification is the rollback: the table shows 8 until the write fails, then
      // returns to 5, and subscribers have to hear of that too.
      expect(changed).toEqual(["bufferSize", "firstTimeCamera", "bufferSize"]);
      expect(await bytesOf()).toEqual(concat(before, encodeFrame("firstTimeCamera", boolValue(false))));
      expect(box.supersededCount).toBe(0);
      const again = await reopen(store);
      expect(again.get("bufferSize")).toEqual(intValue(5));
      expect(lines()).toEqual([]);
    },
  );

  it("keeps a later pending put to the same key when an earlier one fails", async () => {
    const storage = new FaultyStorage(dir);
    const box = await newStore(storage).openBox("settings");
    const changed: string[] = [];
    box.subscribe((key) => changed.push(key));
    storage.failNext = "whole";
    const failing = box.put("bufferSize", intValue(5));
    const later = box.put("bufferSize", intValue(6));
    await expect(failing).rejects.toThrow();
    expect(box.get("bufferSize")).toEqual(intValue(6));
    // There is no third notification here. The table already holds the 6 of the later put, so the
    // failure of the 5 has nothing to roll back.
    expect(changed).toEqual(["bufferSize", "bufferSize"]);
    await later;
    expect(await bytesOf()).toEqual(encodeFrame("bufferSize", intValue(6)));
  });
});

describe("compaction", () => {
  it("rewrites a fresh box on the 61st change, keeping the frame order, and resets the counter", async () => {
    const store = newStore();
    const box = await store.openBox("settings");
    box.put("languageSetting", textValue("de"));
    box.put("bufferSize", intValue(4));
    box.put("firstTimeCamera", boolValue(false));
    // Three first puts and 60 changes make 63 frames, 60 of them superseded. That is the highest
    // count that does not yet trigger a compaction; one more does.
    for (let change = 1; change <= 60; change++) box.put("bufferSize", intValue(4 + (change % 6)));
    await box.settled();
    expect(box.supersededCount).toBe(60);
    expect(parseBoxFile(await bytesOf()).frames).toHaveLength(63);

    await box.put("bufferSize", intValue(9));
    expect(box.supersededCount).toBe(0);
    // The order is that of the surviving frames in the old file, not that in which the keys first
    // appeared: bufferSize was put second but its last frame was written last.
    const compacted = concat(
      encodeFrame("languageSetting", textValue("de")),
      encodeFrame("firstTimeCamera", boolValue(false)),
      encodeFrame("bufferSize", intValue(9)),
    );
    expect(await bytesOf()).toEqual(compacted);

    // Appends go on from the new end, and the moved frames are found again by the next compaction.
    await box.put("languageSetting", textValue("fr"));
    expect(await bytesOf()).toEqual(concat(compacted, encodeFrame("languageSetting", textValue("fr"))));
    await box.compact();
    expect(await bytesOf()).toEqual(
      concat(
        encodeFrame("firstTimeCamera", boolValue(false)),
        encodeFrame("bufferSize", intValue(9)),
        encodeFrame("languageSetting", textValue("fr")),
      ),
    );
    const again = await reopen(store);
    expect(Object.fromEntries(again.entries())).toEqual({
      languageSetting: textValue("fr"),
      firstTimeCamera: boolValue(false),
      bufferSize: intValue(9),
    });
  });

  it("counts superseded frames found while opening, so the first write after a start compacts", async () => {
    // 62 frames for one key leave 61 superseded, already over the limit of 60. Opening only counts
    // them, and the first put then triggers the rewrite.
    const frames = Array.from({ length: 62 }, (_, i) => encodeFrame("timesHitReset", intValue(i)));
    await writeFile(file(), concat(...frames));
    const box = await newStore().openBox("settings");
    expect(box.supersededCount).toBe(61);
    await box.put("firstTimeCamera", boolValue(false));
    expect(await bytesOf()).toEqual(
      concat(frames[61] as Uint8Array, encodeFrame("firstTimeCamera", boolValue(false))),
    );
  });

  it("fails when the box file ends early, leaving the file and the table as they were", async () => {
    const box = await newStore().openBox("settings");
    await box.put("bufferSize", intValue(5));
    await box.put("languageSetting", textValue("de"));
    // The file shrinks behind the open box, which still remembers an offset for languageSetting
    // that now lies past the end. Compaction copies frames from the file, so it has to stop there
    // and not replace the file with a shorter one.
    await writeFile(file(), encodeFrame("bufferSize", intValue(5)));
    await expect(box.compact()).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect(await bytesOf()).toEqual(encodeFrame("bufferSize", intValue(5)));
    expect(box.get("languageSetting")).toEqual(textValue("de"));
  });

  it("reports a compaction that keeps failing (a full disk) in one line, once, and keeps every put", async () => {
    class FullDiskStorage extends NodeFileStorage {
      override async open(name: string): Promise<StorageFile> {
        const inner = await super.open(name);
        // Only the compaction file is out of space. Appends to the box file still succeed, so a
        // failed compaction must not make the put that triggered it fail.
        if (!name.endsWith(".boxc")) return inner;
        return {
          ...inner,
          write: async () => {
            throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
          },
        };
      }
    }
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const store = newStore(new FullDiskStorage(dir));
      const box = await store.openBox("settings");
      for (let i = 0; i < 70; i++) await box.put("bufferSize", intValue(i % 6));
      // The count passes 60 at the 62nd put and climbs on to 69, since no compaction succeeds in
      // resetting it. The error is still printed a single time.
      expect(box.supersededCount).toBe(69);
      expect(errors.mock.calls).toEqual([
        ['Could not compact box "settings" (it stays as it is): ENOSPC: no space left on device, write'],
      ]);
      expect((await reopen(store)).get("bufferSize")).toEqual(intValue(69 % 6));
    } finally {
      // The shared clean-up restores only the log spy, so this one is put back here even when a
      // check fails.
      errors.mockRestore();
    }
  });

  it("makes puts issued meanwhile wait and then appends them after the compacted frames", async () => {
    const box = await newStore().openBox("settings");
    // 62 puts to one key supersede 61 frames, so the last of them starts a compaction while the
    // languageSetting put is already in the queue.
    for (let i = 0; i <= 61; i++) box.put("bufferSize", intValue(i));
    box.put("languageSetting", textValue("it"));
    await box.settled();
    expect(await bytesOf()).toEqual(
      concat(encodeFrame("bufferSize", intValue(61)), encodeFrame("languageSetting", textValue("it"))),
    );
  });
});

/**
 * Limited to values the encoder accepts: safe integers, valid dates and well-formed strings. The
 * property test ignores the promises of its puts, so a refused value would surface as an unhandled
 * rejection. Doubles include NaN and the infinities, which must come back too.
 */
const anyValue: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.maxSafeInteger().map(intValue),
  fc.double().map(realValue),
  fc.boolean().map(boolValue),
  fc.string({ unit: "grapheme" }).map(textValue),
  fc.array(fc.string({ unit: "grapheme-ascii" }), { maxLength: 4 }).map(textsValue),
  fc.date({ noInvalidDate: true }).map(dateTimeValue),
  fc.constant<BoxValue>({ type: "none", value: null }),
);

it("gives back after a restart the last value put under each key, through any number of compactions", async () => {
  // Just four keys, one of them at the 255-character limit, so that long sequences supersede many
  // frames and cross the compaction limit more than once.
  const puts = fc.array(fc.tuple(fc.constantFrom("a", "b", "bufferSize", "k".repeat(255)), anyValue), {
    maxLength: 200,
  });
  await fc.assert(
    fc.asyncProperty(puts, async (sequence) => {
      // All runs share the one directory of this test, so each must start without the previous
      // run's box file.
      await rm(file(), { force: true });
      const store = new FileBoxStore(new NodeFileStorage(dir));
      const box = await store.openBox("settings");
      const expected = new Map<string, BoxValue>();
      for (const [key, value] of sequence) {
        void box.put(key, value);
        expected.set(key, value);
      }
      expect(new Map(box.entries())).toEqual(expected);
      const again = await reopen(store);
      expect(new Map(again.entries())).toEqual(expected);
      // Without compaction, 200 puts to four keys would leave at least 196 superseded frames.
      expect(again.supersededCount).toBeLessThanOrEqual(61);
      // Closes the store that reopen added, whose lock would otherwise keep the next run waiting.
      await stores.pop()?.close();
    }),
    { numRuns: 40 },
  );
});
