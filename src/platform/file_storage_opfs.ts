import { type FileStorage, type StorageFile, type StorageLock, storageUnavailable } from "./file_storage";
import type { OpfsOperation, OpfsReply, OpfsRequest } from "./file_storage_opfs_protocol";

/**
 * Files in a directory of the browser's Origin Private File System. The handles live in one
 * dedicated worker (sync access handles exist only there); this side sends it requests.
 */
export class OpfsFileStorage implements FileStorage {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  /** `directory` is a path below the origin's root, "a/b". */
  constructor(readonly directory: string) {}

  private call<T>(operation: OpfsOperation): Promise<T> {
    const worker = this.startWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const request: OpfsRequest = { id, directory: this.directory, ...operation };
      worker.postMessage(request);
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./file_storage_opfs_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // The worker only answers requests, so an error event means it could not start (no module
      // workers in this browser, or its script is missing): there are no files to be had.
      const error = storageUnavailable(
        `The file storage worker failed: ${event.message || "it could not start"}`,
      );
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
      this.worker = undefined;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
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
