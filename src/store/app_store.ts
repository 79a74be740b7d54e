import {
  type FileStorage,
  isStorageUnavailable,
  type StorageLock,
  storageUnavailable,
} from "../platform/file_storage";
// biome-ignore lint/style/noRestrictedImports: start-up installs the browser's file storage here.
import { OpfsFileStorage } from "../platform/file_storage_opfs";
import type { Box } from "./box";
import { parseBoxFile } from "./box_frame";
import { type BoxStore, createInSecurePurchasesBox, MemoryBoxStore, setBoxStore } from "./box_store";
import { boxFileName, boxNameProblem, compactionFileName, lockFileName } from "./file_box";
import { FileBoxStore } from "./file_box_store";
import { MemoryBox } from "./memory_box";
import { settingsBoxName } from "./typed_read";

/** Where the box files live in the browser's private file system. */
export const browserBoxDirectory = "boxes";

// Kept out of the browser bundle: only Node ever asks for a directory on disk.
const nodeStorageModule = "../platform/file_storage_node.ts";

/** How the store that started keeps the settings, when not simply in their files. */
export type StoreDegradation =
  /** No files to be had here: the whole store lives in memory for this visit. */
  | "notKept"
  /**
   * A box could not be opened from its file (a value of an unknown kind, a frame the parser
   * cannot take, a folder in a file's place, a failing read): that box lives in memory with what
   * could be read, its file untouched until "Reset settings".
   */
  | "unreadable";

export interface AppStoreOptions {
  /** Called once when another tab or process has a box open; the start keeps waiting for it. */
  onBlocked?: () => void;
  /** Called once for each way the started store falls short of keeping the settings in files. */
  onDegraded?: (degradation: StoreDegradation) => void;
  /** Called once when opening a box cut out a damaged frame that had been written whole. */
  onDamaged?: () => void;
  /**
   * How long the storage may take to open the two boxes, waiting for another tab aside; past it
   * the start goes on with a memory store ("notKept").
   */
  settleMs?: number;
  /** The files to use; by default the browser's private file system. */
  storage?: FileStorage;
  /** In Node: the directory of the box files. */
  directory?: string;
}

async function defaultStorage(options: AppStoreOptions): Promise<FileStorage> {
  if (options.storage) return options.storage;
  if (options.directory !== undefined) {
    const { NodeFileStorage } = (await import(
      /* @vite-ignore */ nodeStorageModule
    )) as typeof import("../platform/file_storage_node");
    return new NodeFileStorage(options.directory);
  }
  return new OpfsFileStorage(browserBoxDirectory);
}

/**
 * A memory box holding what can be read of a box file: values of unknown kinds or invalid text
 * read as unset, frames whose key cannot be read are left out, and a file that cannot be read at
 * all (a folder in its place) gives an empty box.
 */
async function readableCopy(storage: FileStorage, name: string): Promise<MemoryBox> {
  const box = new MemoryBox(name);
  let bytes: Uint8Array;
  try {
    const file = await storage.open(boxFileName(name));
    try {
      bytes = await file.read(0, await file.size());
    } finally {
      await file.close();
    }
  } catch {
    return box;
  }
  const values = new Map<string, Parameters<Box["put"]>[1]>();
  const parsed = parseBoxFile(bytes, { skipUnreadable: true });
  for (const frame of [...parsed.frames, ...parsed.recovered]) {
    // The app's boxes use text keys only.
    if (typeof frame.key !== "string") continue;
    if (frame.value === undefined) values.delete(frame.key);
    else values.set(frame.key, frame.value);
  }
  for (const [key, value] of values) await box.put(key, value);
  return box;
}

/**
 * The file-backed store as the app uses it: a box whose file cannot be opened (a value of a kind
 * this version cannot read, a frame it cannot parse, a folder in the file's place) opens in memory
 * with what can be read of it, and its file is left exactly as it is (a newer version may have
 * written it and still read it), until `resetUnreadableBoxes`.
 */
export class AppBoxStore implements BoxStore {
  private readonly unreadable = new Map<string, MemoryBox>();

  constructor(
    readonly files: FileBoxStore,
    private readonly storage: FileStorage,
    private readonly onUnreadable: () => void = () => {},
  ) {}

  async openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const kept = this.unreadable.get(key);
    if (kept) return kept;
    try {
      return await this.files.openBox(key);
    } catch (error) {
      // No files at all is the whole store's matter, and a name no file can have is the caller's
      // mistake; anything else costs this box its file.
      if (isStorageUnavailable(error) || boxNameProblem(key) !== undefined) throw error;
      console.warn(`The box "${key}" opens in memory: ${error instanceof Error ? error.message : error}`);
      const copy = await readableCopy(this.storage, key);
      // Two opens may have failed side by side; the first copy is the box.
      const box = this.unreadable.get(key) ?? copy;
      if (!this.unreadable.has(key)) {
        this.unreadable.set(key, box);
        this.onUnreadable();
      }
      return box;
    }
  }

  box(name: string): Box {
    return this.unreadable.get(name.toLowerCase()) ?? this.files.box(name);
  }

  isOpen(name: string): boolean {
    return this.unreadable.has(name.toLowerCase()) || this.files.isOpen(name);
  }

  /** The boxes that opened in memory because their file could not be opened. */
  get unreadableBoxes(): string[] {
    return [...this.unreadable.keys()];
  }

  /**
   * Deletes the files of the unreadable boxes, so that the next start begins them empty. A box
   * whose lock another tab holds is left alone.
   */
  async resetUnreadableBoxes(): Promise<void> {
    for (const name of this.unreadable.keys()) {
      const lock = await this.takeLock(lockFileName(name));
      if (!lock) continue;
      try {
        await this.storage.remove(compactionFileName(name));
        await this.storage.remove(boxFileName(name));
      } finally {
        await lock.release();
      }
    }
  }

  /** The lock; a lock file that cannot be locked at all (a folder in its place) is removed first. */
  private async takeLock(name: string): Promise<StorageLock | undefined> {
    try {
      return await this.storage.tryLock(name);
    } catch {
      await this.storage.remove(name);
      return this.storage.tryLock(name);
    }
  }

  /** Writes what is pending and closes the file boxes (the app itself never does). */
  close(): Promise<void> {
    return this.files.close();
  }
}

let started: AppBoxStore | undefined;

/** Long enough for a slow phone's first start, short enough that nobody takes the app for dead. */
const defaultSettleMs = 5000;

/**
 * Opens the file-backed store, installs it as the app's store and opens the `settings` and
 * `insecurePurchases` boxes; resolves when both are open. Where the platform offers no files
 * (no private file system, no sync access handles, no worker), or the storage does not answer
 * within `settleMs`, a memory store is installed instead.
 */
export async function startAppStore(options: AppStoreOptions = {}): Promise<BoxStore> {
  let reported = false;
  let damageReported = false;
  let blocked = false;
  const storage = await defaultStorage(options);
  const files = new FileBoxStore(storage, {
    onBlocked: () => {
      // Another tab's lock is worth waiting for, however long.
      blocked = true;
      options.onBlocked?.();
    },
    onDamaged: () => {
      if (damageReported) return;
      damageReported = true;
      options.onDamaged?.();
    },
  });
  const store = new AppBoxStore(files, storage, () => {
    if (reported) return;
    reported = true;
    options.onDegraded?.("unreadable");
  });
  setBoxStore(store);
  const opening = (async () => {
    await store.openBox(settingsBoxName);
    await createInSecurePurchasesBox();
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    const settleMs = options.settleMs ?? defaultSettleMs;
    const check = () => {
      if (blocked) return;
      reject(storageUnavailable(`The storage did not answer within ${settleMs} ms`));
    };
    timer = setTimeout(check, settleMs);
  });
  try {
    await Promise.race([opening, silence]);
  } catch (error) {
    if (!isStorageUnavailable(error)) throw error;
    console.warn(`Settings are kept in memory only: ${error instanceof Error ? error.message : error}`);
    // Should the storage answer after all, what it opened is let go again.
    opening.then(
      () => files.close(),
      () => {},
    );
    const memory = new MemoryBoxStore();
    setBoxStore(memory);
    await memory.openBox(settingsBoxName);
    await createInSecurePurchasesBox();
    options.onDegraded?.("notKept");
    return memory;
  } finally {
    clearTimeout(timer);
  }
  started = store;
  return store;
}

/** Writes what is pending and closes the started store's boxes, so another window may open them. */
export async function closeAppStore(): Promise<void> {
  await started?.close();
}

/** Removes the settings files that the started store could not read; the caller reloads. */
export async function resetUnreadableSettings(): Promise<void> {
  await started?.resetUnreadableBoxes();
}
