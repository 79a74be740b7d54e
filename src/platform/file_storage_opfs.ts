import { type FileStorage, type StorageFile, type StorageLock, storageUnavailable } from "./file_storage";
import type { OpfsOperation, OpfsRequest } from "./file_storage_opfs_protocol";
import { WorkerRequests } from "./worker_requests";

/**
 * Files in a directory of the browser's Origin Private File System. The handles live in one
 * dedicated worker (sync access handles exist only there); this side sends it requests.
 */
export class OpfsFileStorage implements FileStorage {
  // The worker only answers requests, so an error event means it could not start (no module
  // workers in this browser, or its script is missing): there are no files to be had.
  // A page without workers (or whose Worker constructor throws) has no files for the boxes either.
  private readonly requests = new WorkerRequests<OpfsRequest>(
    () => {
      if (typeof Worker !== "function") throw storageUnavailable("This browser has no workers");
      try {
        return new Worker(new URL("./file_storage_opfs_worker.ts", import.meta.url), { type: "module" });
      } catch (error) {
        throw storageUnavailable(`The file storage worker could not start: ${String(error)}`);
      }
    },
    (message) => storageUnavailable(`The file storage worker failed: ${message}`),
  );

  /** `directory` is a path below the origin's root, "a/b". */
  constructor(readonly directory: string) {}

  private call<T>(operation: OpfsOperation): Promise<T> {
    return this.requests.call<T>((id) => ({ id, directory: this.directory, ...operation }));
  }

  async ensureDirectory(): Promise<void> {
    // Where the page has no private file system (or it refuses, as in some private modes), the
    // worker has none either; asking here first needs no worker.
    const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
    if (typeof storage?.getDirectory !== "function") {
      throw storageUnavailable("This browser has no private file system");
    }
    try {
      await storage.getDirectory();
    } catch (error) {
      throw storageUnavailable(`The private file system is not available here: ${String(error)}`);
    }
    return this.call({ op: "ensureDirectory" });
  }
  exists(name: string): Promise<boolean> {
    return this.call({ op: "exists", name });
  }
  remove(name: string): Promise<void> {
    return this.call({ op: "remove", name });
  }
  rename(from: string, to: string): Promise<void> {
    return this.call({ op: "rename", from, to });
  }

  async open(name: string): Promise<StorageFile> {
    const handle = await this.call<number>({ op: "open", name });
    return {
      size: () => this.call({ op: "size", handle }),
      read: (offset, length) => this.call({ op: "read", handle, offset, length }),
      write: (offset, data) => this.call({ op: "write", handle, offset, data }),
      truncate: (length) => this.call({ op: "truncate", handle, length }),
      flush: () => this.call({ op: "flush", handle }),
      close: () => this.call({ op: "close", handle }),
    };
  }

  async tryLock(name: string): Promise<StorageLock | undefined> {
    const handle = await this.call<number | null>({ op: "tryLock", name });
    if (handle === null) return undefined;
    return { release: () => this.call({ op: "close", handle }) };
  }
}
