import { constants } from "node:fs";
import { access, mkdir, open, rename, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { FileStorage, StorageFile, StorageLock } from "./file_storage";

// flock(2) on the lock file: the kernel drops it when the process ends, however it ends.
const { tryLock } = createRequire(import.meta.url)("fs-native-extensions") as {
  tryLock(fd: number): boolean;
};

/** Files in one directory of the local file system. */
export class NodeFileStorage implements FileStorage {
  constructor(readonly directory: string) {}

  private path(name: string): string {
    return join(this.directory, name);
  }

  async ensureDirectory(): Promise<void> {
    await mkdir(this.directory, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await access(this.path(name), constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    // A folder in a file's place goes too, whatever it holds.
    await rm(this.path(name), { force: true, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.path(from), this.path(to));
    await this.syncDirectory();
  }

  /** The rename itself must survive a power loss, not only the file's content. */
  private async syncDirectory(): Promise<void> {
    const dir = await open(this.directory, "r");
    try {
      await dir.sync();
    } catch {
      // Some file systems cannot sync a directory; the rename is still atomic.
    } finally {
      await dir.close();
    }
  }

  async open(name: string): Promise<StorageFile> {
    const path = this.path(name);
    // "a" creates a missing file without truncating an existing one; "r+" allows positional writes.
    await (await open(path, "a")).close();
    const handle = await open(path, "r+");
    return {
      size: async () => (await handle.stat()).size,
      read: async (offset, length) => {
        const buffer = new Uint8Array(length);
        let done = 0;
        while (done < length) {
          const { bytesRead } = await handle.read(buffer, done, length - done, offset + done);
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return buffer.subarray(0, done);
      },
      write: async (offset, data) => {
        let done = 0;
        while (done < data.length) {
          const { bytesWritten } = await handle.write(data, done, data.length - done, offset + done);
          done += bytesWritten;
        }
      },
      truncate: (length) => handle.truncate(length),
      flush: () => handle.datasync(),
      close: () => handle.close(),
    };
  }

  async tryLock(name: string): Promise<StorageLock | undefined> {
    const handle = await open(this.path(name), "w");
    let locked = false;
    try {
      locked = tryLock(handle.fd);
    } finally {
      if (!locked) await handle.close();
    }
    if (!locked) return undefined;
    return { release: () => handle.close() };
  }
}
