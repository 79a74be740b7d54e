/// <reference lib="webworker" />
// The dedicated worker behind OpfsFileStorage. Sync access handles exist only in workers; they
// work in Chromium, Firefox and Safari alike, and one held on a lock file excludes every other
// tab of the origin until it is closed (or this worker ends with its tab).
import { storageUnavailable } from "./file_storage";
import type { OpfsReply, OpfsRequest } from "./file_storage_opfs_protocol";

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== "function") {
    throw storageUnavailable("This browser has no private file system in workers");
  }
  try {
    return await navigator.storage.getDirectory();
  } catch (error) {
    throw storageUnavailable(`The private file system is not available here: ${String(error)}`);
  }
}

async function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await storageRoot();
  for (const part of path.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, name: string, create: boolean): Promise<OpfsFileHandle> {
  return (await (await directory(path, false)).getFileHandle(name, { create })) as OpfsFileHandle;
}

/** A file's sync access handle; browsers without them have no files for the boxes. */
function syncAccess(file: OpfsFileHandle): Promise<SyncAccessHandle> {
  if (typeof file.createSyncAccessHandle !== "function") {
    throw storageUnavailable("This browser has no sync access handles");
  }
  return file.createSyncAccessHandle();
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

function handle(id: number): SyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`file handle ${id} is closed`);
  return h;
}

function keep(h: SyncAccessHandle): number {
  const id = nextHandle++;
  handles.set(id, h);
  return id;
}

async function perform(request: OpfsRequest): Promise<unknown> {
  const dir = request.directory;
  switch (request.op) {
    case "ensureDirectory":
      await directory(dir, true);
      return undefined;
    case "exists":
      try {
        await fileHandle(dir, request.name, false);
        return true;
      } catch (error) {
        if (isNotFound(error) || (error instanceof DOMException && error.name === "TypeMismatchError")) {
          return false;
        }
        throw error;
      }
    case "remove":
      try {
        // A folder in a file's place goes too, whatever it holds.
        await (await directory(dir, false)).removeEntry(request.name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return undefined;
    case "rename": {
      const from = await fileHandle(dir, request.from, false);
      if (typeof from.move !== "function") throw new Error("This browser cannot rename files");
      // Not every browser moves over an existing file; between the two steps only `from` exists,
      // which the box opening takes for a finished rename.
      try {
        await (await directory(dir, false)).removeEntry(request.to);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await from.move(request.to);
      return undefined;
    }
    case "open":
      return keep(await syncAccess(await fileHandle(dir, request.name, true)));
    case "tryLock":
      try {
        return keep(await syncAccess(await fileHandle(dir, request.name, true)));
      } catch (error) {
        // Another tab holds the handle.
        if (error instanceof DOMException && error.name === "NoModificationAllowedError") return null;
        throw error;
      }
    case "size":
      return handle(request.handle).getSize();
    case "read": {
      const buffer = new Uint8Array(request.length);
      const n = handle(request.handle).read(buffer, { at: request.offset });
      return buffer.subarray(0, n);
    }
    case "write": {
      const n = handle(request.handle).write(request.data, { at: request.offset });
      if (n !== request.data.length) throw new Error(`wrote ${n} of ${request.data.length} bytes`);
      return undefined;
    }
    case "truncate":
      handle(request.handle).truncate(request.length);
      return undefined;
    case "flush":
      handle(request.handle).flush();
      return undefined;
    case "close":
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return undefined;
  }
}

// One request at a time, in arrival order: the page's writes of a box must not overtake each other.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      reply = { id: request.id, ok: true, result: await perform(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, name: e.name, message: e.message };
    }
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    scope.postMessage(reply, transfer as Transferable[]);
  });
};
