// Reading a file named on the command line: only a regular file, and only up to a size, so that a
// device (/dev/zero) never fills the memory and a FIFO without a writer never blocks the command.
import { constants } from "node:fs";
import { open } from "node:fs/promises";

/** A file the command refuses or cannot read; the message names it and says why. */
export class InputFileError extends Error {
  constructor(
    readonly path: string,
    /** Why, after "cannot read PATH: "; an errno code such as "ENOENT" when the system refused. */
    readonly reason: string,
  ) {
    super(`cannot read ${path}: ${reason}`);
  }
}

const mib = 1024 * 1024;
/** Matrix and target files of `solve` (the largest puzzle taken is a few kilobytes). */
export const maxPuzzleFileBytes = mib;
/** Images for `scan` (phone photos and screenshots are a few megabytes). */
export const maxImageFileBytes = 64 * mib;
/** Box files for `box dump` (settings boxes are a few kilobytes). */
export const maxBoxFileBytes = 64 * mib;

function sizeText(bytes: number): string {
  return bytes >= mib ? `${bytes / mib} MiB` : `${bytes} bytes`;
}

/** The whole content of a regular file of at most `maxBytes` bytes. */
export async function readInputFile(path: string, maxBytes: number): Promise<Buffer> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    // Non-blocking, so that opening a FIFO returns at once; fstat then tells what was opened.
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new InputFileError(path, code ?? String(error));
  }
  try {
    const stat = await handle.stat();
    if (stat.isDirectory()) throw new InputFileError(path, "it is a directory");
    if (!stat.isFile()) throw new InputFileError(path, "it is not a regular file");
    if (stat.size > maxBytes) throw new InputFileError(path, `it is larger than ${sizeText(maxBytes)}`);
    // One byte more than the size: a file that grew meanwhile is refused rather than cut short.
    const buffer = Buffer.alloc(stat.size + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > stat.size) throw new InputFileError(path, "it changed while it was read");
    return buffer.subarray(0, length);
  } catch (error) {
    if (error instanceof InputFileError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new InputFileError(path, code ?? String(error));
  } finally {
    await handle.close();
  }
}
