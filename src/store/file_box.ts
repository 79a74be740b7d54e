import type { FileStorage, StorageFile, StorageLock } from "../platform/file_storage";
import type { Box, BoxValue } from "./box";
import { type BoxKey, encodeFrame, parseBoxFile } from "./box_frame";

/** One extension for every box file; the compaction file adds a "c" to it. */
export const boxFileExtension = ".box";

/**
 * Why a box name cannot name a file of its own in the box directory, or undefined when it can:
 * it must not be empty, climb out of the directory or name a folder in it.
 */
export function boxNameProblem(name: string): string | undefined {
  if (name === "") return "a box name must not be empty";
  if (name === "." || name === "..") return `"${name}" is not a box name`;
  if (/[/\\\0]/.test(name)) return `a box name must not hold a path separator: "${name}"`;
  return undefined;
}

export function boxFileName(name: string): string {
  return `${name.toLowerCase()}${boxFileExtension}`;
}
export function compactionFileName(name: string): string {
  return `${boxFileName(name)}c`;
}
export function lockFileName(name: string): string {
  return `${name.toLowerCase()}.lock`;
}

/** Compact when more than this many frames are superseded... */
const compactionMinimum = 60;
/** ...and they are more than this share of the live keys. */
const compactionRatio = 0.15;

interface StoredFrame {
  value: BoxValue;
  offset: number;
  length: number;
}

interface PendingPut {
  key: string;
  value: BoxValue;
}

/**
 * An open box backed by its box file: the whole table in memory, every put appended as one frame,
 * writes done one at a time in put order, and the file rewritten when superseded frames pile up.
 * The box holds its lock file's lock for as long as it is open.
 */
export class FileBox implements Box {
  /** What get sees: the file's values with the pending puts applied. */
  private readonly current = new Map<BoxKey, BoxValue>();
  /** The live frames of the file, with where each stands. */
  private readonly stored = new Map<BoxKey, StoredFrame>();
  /** Puts applied in memory whose write has not finished, oldest first. */
  private readonly pending: PendingPut[] = [];
  private readonly listeners = new Set<(key: string) => void>();
  private superseded = 0;
  private writeEnd: number;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** A compaction that fails again and again (a full disk) is reported once. */
  private compactionFailureReported = false;

  private constructor(
    readonly name: string,
    private readonly storage: FileStorage,
    private file: StorageFile,
    /** Held by the box itself, so that it lasts exactly as long as the box is open. */
    private readonly lock: StorageLock,
    end: number,
  ) {
    this.writeEnd = end;
  }

  /**
   * Loads the box file, finishing an interrupted compaction first. A damaged frame is cut out:
   * the file is cut where the damage starts and the sound frames found after it are written
   * there again; `onDamaged` hears of it when a frame written whole was lost. The caller has created the directory and taken the box's lock, which the box releases on close.
   */
  static async open(
    storage: FileStorage,
    name: string,
    lock: StorageLock,
    options: { onDamaged?: () => void } = {},
  ): Promise<FileBox> {
    const boxName = boxFileName(name);
    const compactName = compactionFileName(name);
    if (await storage.exists(boxName)) {
      // A compaction that never reached its rename: the box file is still the whole truth.
      await storage.remove(compactName);
    } else if (await storage.exists(compactName)) {
      // The old box file was gone and the rename not yet done: the compaction file is complete.
      console.log("Restoring compacted file.");
      await storage.rename(compactName, boxName);
    }
    const file = await storage.open(boxName);
    try {
      const bytes = await file.read(0, await file.size());
      const parsed = parseBoxFile(bytes);
      const { damagedAt, recovered } = parsed;
      const kept = recovered.reduce((sum, frame) => sum + frame.length, 0);
      const end = damagedAt === undefined ? bytes.length : damagedAt + kept;
      const box = new FileBox(name.toLowerCase(), storage, file, lock, end);
      for (const frame of parsed.frames) box.replay(frame.key, frame.value, frame.offset, frame.length);
      if (damagedAt !== undefined) {
        console.log("Recovering corrupted box.");
        // The sound frames after the damage move up over it, in their order, in one write: each
        // lands at or before where it stood, so none is overwritten before it is copied.
        const moved = new Uint8Array(kept);
        let at = 0;
        for (const frame of recovered) {
          moved.set(bytes.subarray(frame.offset, frame.offset + frame.length), at);
          box.replay(frame.key, frame.value, damagedAt + at, frame.length);
          at += frame.length;
        }
        if (kept > 0) await file.write(damagedAt, moved);
        await file.truncate(end);
        await file.flush();
        if (parsed.lostFrame) options.onDamaged?.();
      }
      return box;
    } catch (error) {
      await file.close().catch(() => {});
      throw error;
    }
  }

  private replay(key: BoxKey, value: BoxValue | undefined, offset: number, length: number): void {
    if (this.stored.has(key)) this.superseded++;
    if (value === undefined) {
      this.stored.delete(key);
      this.current.delete(key);
    } else {
      this.stored.set(key, { value, offset, length });
      this.current.set(key, value);
    }
  }

  get(key: string): BoxValue | undefined {
    return this.current.get(key);
  }

  /** Every live key with its value, text keys and integer keys alike. */
  entries(): [BoxKey, BoxValue][] {
    return [...this.current.entries()];
  }

  /** Frames in the file that a later frame for the same key has replaced. */
  get supersededCount(): number {
    return this.superseded;
  }

  put(key: string, value: BoxValue): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box "${this.name}" is closed`));
    let frame: Uint8Array;
    try {
      frame = encodeFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const put: PendingPut = { key, value };
    this.pending.push(put);
    this.current.set(key, value);
    this.notify(key);
    return this.enqueue(async () => {
      const offset = this.writeEnd;
      try {
        await this.file.write(offset, frame);
        await this.file.flush();
      } catch (error) {
        await this.undo(put, offset);
        throw error;
      }
      this.pending.splice(this.pending.indexOf(put), 1);
      this.writeEnd = offset + frame.length;
      if (this.stored.has(key)) this.superseded++;
      this.stored.set(key, { value, offset, length: frame.length });
      if (this.compactionDue()) {
        // The put itself is durable; a compaction that fails leaves the box as it was.
        await this.compactNow().then(
          () => {
            this.compactionFailureReported = false;
          },
          (error: unknown) => {
            if (this.compactionFailureReported) return;
            this.compactionFailureReported = true;
            const reason = error instanceof Error ? error.message : String(error);
            console.error(`Could not compact box "${this.name}" (it stays as it is): ${reason}`);
          },
        );
      }
    });
  }

  /** Takes back a put whose write failed: the key shows what it showed before, the file ends where it did. */
  private async undo(put: PendingPut, offset: number): Promise<void> {
    this.pending.splice(this.pending.indexOf(put), 1);
    try {
      await this.file.truncate(offset);
    } catch {
      // The next write goes to the same offset and covers what this one left behind.
    }
    // A later put to the same key is what get shows already, and it stays.
    if (this.pending.some((p) => p.key === put.key)) return;
    const restored = this.stored.get(put.key)?.value;
    if (restored === undefined) this.current.delete(put.key);
    else this.current.set(put.key, restored);
    this.notify(put.key);
  }

  private compactionDue(): boolean {
    return this.superseded > compactionMinimum && this.superseded / this.stored.size > compactionRatio;
  }

  /** Rewrites the box file with one frame per live key; puts wait meanwhile. */
  compact(): Promise<void> {
    return this.enqueue(() => this.compactNow());
  }

  private async compactNow(): Promise<void> {
    const compactName = compactionFileName(this.name);
    const live = [...this.stored.values()].sort((a, b) => a.offset - b.offset);
    const target = await this.storage.open(compactName);
    const moved: number[] = [];
    try {
      await target.truncate(0);
      let position = 0;
      for (const frame of live) {
        const bytes = await this.file.read(frame.offset, frame.length);
        if (bytes.length < frame.length) throw new Error("Could not compact box: Unexpected EOF.");
        await target.write(position, bytes);
        moved.push(position);
        position += frame.length;
      }
      await target.flush();
    } catch (error) {
      await target.close().catch(() => {});
      await this.storage.remove(compactName).catch(() => {});
      throw error;
    }
    await target.close();
    await this.file.close();
    try {
      await this.storage.rename(compactName, boxFileName(this.name));
    } finally {
      // Either the new file or, when the rename failed, the old one.
      this.file = await this.storage.open(boxFileName(this.name));
    }
    live.forEach((frame, i) => {
      frame.offset = moved[i] as number;
    });
    this.writeEnd = moved.length === 0 ? 0 : (moved.at(-1) as number) + (live.at(-1) as StoredFrame).length;
    this.superseded = 0;
  }

  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(key: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(key);
      } catch (error) {
        // A failing listener must not stop the put or the other listeners.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Resolves once every put issued so far has been written (or has failed). */
  async settled(): Promise<void> {
    await this.queue;
  }

  /** Waits for the pending writes, closes the file and releases the lock. */
  async close(): Promise<void> {
    this.closed = true;
    await this.queue;
    try {
      await this.file.close();
    } finally {
      await this.lock.release();
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }
}
