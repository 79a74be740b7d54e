/**
 * One directory of files, as the key-value boxes need it: whole-file reads, positional writes,
 * atomic renames and an exclusive lock per lock file. The Node implementation works on a real
 * directory; the browser one on the Origin Private File System through a dedicated worker.
 */
export interface FileStorage {
  /** Creates the directory, with any missing parents, when it does not exist. */
  ensureDirectory(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file, or a folder standing under its name; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Opens the file for reading and writing, creating it empty when it is missing. */
  open(name: string): Promise<StorageFile>;
  /**
   * Opens the file for writing (creating it) and takes an exclusive lock on it, or yields
   * undefined at once when another holder (process, tab) has it.
   */
  tryLock(name: string): Promise<StorageLock | undefined>;
}

export interface StorageFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `offset`, or fails. */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes the writes so far durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface StorageLock {
  release(): Promise<void>;
}

/** The name of the error a storage gives when the platform offers it no files at all. */
export const storageUnavailableName = "StorageUnavailableError";

/** An error that says the files cannot be had here (no private file system, no sync access). */
export function storageUnavailable(message: string): Error {
  return Object.assign(new Error(message), { name: storageUnavailableName });
}

/** True for `storageUnavailable` errors, also after they crossed a worker boundary by name. */
export function isStorageUnavailable(error: unknown): boolean {
  return error instanceof Error && error.name === storageUnavailableName;
}
