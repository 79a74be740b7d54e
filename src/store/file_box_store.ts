import type { FileStorage, StorageLock } from "../platform/file_storage";
import type { Box } from "./box";
import type { BoxStore } from "./box_store";
import { boxNameProblem, FileBox, lockFileName } from "./file_box";

export interface FileBoxStoreOptions {
  /** Called once when a box's lock is held elsewhere; opening keeps waiting for it. */
  onBlocked?: () => void;
  /** How often a blocked open tries the lock again. */
  lockRetryMs?: number;
  /** Gives up a blocked open (it rejects with the signal's reason). */
  signal?: AbortSignal;
  /** Called with the box's name when opening it cut out a damaged frame that had been written whole. */
  onDamaged?: (name: string) => void;
}

/** Boxes kept as box files in one directory of a FileStorage. */
export class FileBoxStore implements BoxStore {
  private readonly boxes = new Map<string, FileBox>();
  private readonly opening = new Map<string, Promise<FileBox>>();
  private blockedReported = false;

  constructor(
    private readonly storage: FileStorage,
    private readonly options: FileBoxStoreOptions = {},
  ) {}

  openBox(name: string): Promise<FileBox> {
    const problem = boxNameProblem(name);
    if (problem !== undefined) return Promise.reject(new TypeError(problem));
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open);
    let opening = this.opening.get(key);
    if (!opening) {
      opening = this.load(key).finally(() => this.opening.delete(key));
      this.opening.set(key, opening);
    }
    return opening;
  }

  private async load(name: string): Promise<FileBox> {
    await this.storage.ensureDirectory();
    // The lock comes first, so that nobody else's compaction file is touched.
    const lock = await this.waitForLock(lockFileName(name));
    try {
      const onDamaged = () => this.options.onDamaged?.(name);
      const box = await FileBox.open(this.storage, name, lock, { onDamaged });
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      await lock.release().catch(() => {});
      throw error;
    }
  }

  private async waitForLock(lockName: string): Promise<StorageLock> {
    for (;;) {
      const lock = await this.storage.tryLock(lockName);
      if (lock) return lock;
      if (!this.blockedReported) {
        this.blockedReported = true;
        this.options.onBlocked?.();
      }
      this.options.signal?.throwIfAborted();
      await new Promise((resolve) => setTimeout(resolve, this.options.lockRetryMs ?? 250));
      this.options.signal?.throwIfAborted();
    }
  }

  box(name: string): Box {
    const open = this.boxes.get(name.toLowerCase());
    if (!open) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return open;
  }

  isOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Writes what is pending, closes every box and releases its lock (the app itself never does). */
  async close(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    for (const [name, box] of this.boxes) {
      this.boxes.delete(name);
      await box.close();
    }
  }
}
