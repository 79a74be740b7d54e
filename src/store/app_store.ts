import { type FileStorage, isStorageUnavailable } from "../platform/file_storage";
// biome-ignore lint/style/noRestrictedImports: start-up installs the browser's file storage here.
import { OpfsFileStorage } from "../platform/file_storage_opfs";
import type { Box } from "./box";
import { parseBoxFile, UnknownValueError } from "./box_frame";
import { type BoxStore, createInSecurePurchasesBox, MemoryBoxStore, setBoxStore } from "./box_store";
import { boxFileName, compactionFileName, lockFileName } from "./file_box";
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
  /** A box holds a value of an unknown kind: that box lives in memory, its file untouched. */
  | "unreadable";

export interface AppStoreOptions {
  /** Called once when another tab or process has a box open; the start keeps waiting for it. */
  onBlocked?: () => void;
  /** Called once for each way the started store falls short of keeping the settings in files. */
  onDegraded?: (degradation: StoreDegradation) => void;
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

/** A memory box holding what a box file says, values of unknown kinds read as unset. */
async function readableCopy(storage: FileStorage, name: string): Promise<MemoryBox> {
  const file = await storage.open(boxFileName(name));
  let bytes: Uint8Array;
  try {
    bytes = await file.read(0, await file.size());
  } finally {
    await file.close();
  }
  const values = new Map<string, Parameters<Box["put"]>[1]>();
  for (const frame of parseBoxFile(bytes, { skipUnknownValues: true }).frames) {
    // The app's boxes use text keys only.
    if (typeof frame.key !== "string") continue;
    if (frame.value === undefined) values.delete(frame.key);
    else values.set(frame.key, frame.value);
  }
  const box = new MemoryBox(name);
  for (const [key, value] of values) await box.put(key, value);
  return box;
}

/**
 * The file-backed store as the app uses it: a box whose file holds a value of a kind this version
 * cannot read opens in memory with the rest of its values, and its file is left exactly as it is
 * (a newer version wrote it and still reads it), until `resetUnreadableBoxes`.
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
      if (!(error instanceof UnknownValueError)) throw error;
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

  /** The boxes that opened in memory because their file holds a value of an unknown kind. */
  get unreadableBoxes(): string[] {
    return [...this.unreadable.keys()];
  }

  /**
   * Deletes the files of the unreadable boxes, so that the next start begins them empty. A box
   * whose lock another tab holds is left alone.
   */
  async resetUnreadableBoxes(): Promise<void> {
    for (const name of this.unreadable.keys()) {
      const lock = await this.storage.tryLock(lockFileName(name));
      if (!lock) continue;
      try {
        await this.storage.remove(compactionFileName(name));
        await this.storage.remove(boxFileName(name));
      } finally {
        await lock.release();
      }
    }
  }

  /** Writes what is pending and closes the file boxes (the app itself never does). */
  close(): Promise<void> {
    return this.files.close();
  }
}

let started: AppBoxStore | undefined;

/**
 * Opens the file-backed store, installs it as the app's store and opens the `settings` and
 * `insecurePurchases` boxes; resolves when both are open. Where the platform offers no files
 * (no private file system, no sync access handles), a memory store is installed instead.
 */
export async function startAppStore(options: AppStoreOptions = {}): Promise<BoxStore> {
  let reported = false;
  const storage = await defaultStorage(options);
  const files = new FileBoxStore(storage, { onBlocked: options.onBlocked });
  const store = new AppBoxStore(files, storage, () => {
    if (reported) return;
    reported = true;
    options.onDegraded?.("unreadable");
  });
  setBoxStore(store);
  try {
    await store.openBox(settingsBoxName);
    await createInSecurePurchasesBox();
  } catch (error) {
    if (!isStorageUnavailable(error)) throw error;
    console.warn(`Settings are kept in memory only: ${error instanceof Error ? error.message : error}`);
    const memory = new MemoryBoxStore();
    setBoxStore(memory);
    await memory.openBox(settingsBoxName);
    await createInSecurePurchasesBox();
    options.onDegraded?.("notKept");
    return memory;
  }
  started = store;
  return store;
}

/** Removes the settings files that the started store could not read; the caller reloads. */
export async function resetUnreadableSettings(): Promise<void> {
  await started?.resetUnreadableBoxes();
}
