/** Messages between the page's OpfsFileStorage and the worker that holds the file handles. */
export type OpfsOperation =
  | { op: "ensureDirectory" }
  | { op: "exists"; name: string }
  | { op: "remove"; name: string }
  | { op: "rename"; from: string; to: string }
  | { op: "open"; name: string }
  | { op: "tryLock"; name: string }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; data: Uint8Array }
  | { op: "truncate"; handle: number; length: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

/**
 * The worker copies `id` into its reply and resolves `directory` anew for each operation that
 * takes a file name; those on an open `handle` ignore it.
 */
export type OpfsRequest = { id: number; directory: string } & OpfsOperation;

/**
 * `result` depends on the operation: `tryLock` gives a handle number, or null when the lock is
 * held elsewhere. A failure carries just the error's name and message.
 */
export type OpfsReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };
