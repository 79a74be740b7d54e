// The picture size an image file declares, read from its headers the way the decoders read them:
// a GIF's logical screen says nothing about its frames (each has its own descriptor), and a
// JPEG's frame header may follow any amount of metadata, so both are walked block by block,
// skipping what lies between without reading it. The other formats keep their size at the start.
import type { ImageSize } from "./image";

export type DeclaredSize =
  { format: ImageFormat; size: ImageSize } | { format?: ImageFormat; problem: string };

/** The formats whose size is read; anything else is refused before any decoder sees it. */
export type ImageFormat = "png" | "jpeg" | "gif" | "webp" | "heif" | "tiff" | "bmp";

/** Formats whose size the header reader of the image-size package finds in their first bytes. */
const headBytes = 1024 * 1024;
/** Bytes fetched from the file at a time while walking its blocks. */
const windowBytes = 64 * 1024;

/** Reads a Blob in windows, so that walking a file's blocks fetches each part of it once. */
class BlobWindow {
  private start = 0;
  private bytes = new Uint8Array(0);

  constructor(private readonly file: Blob) {}

  /** Up to `length` bytes at `offset`; fewer at the end of the file. */
  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = Math.min(offset + length, this.file.size);
    if (offset < this.start || end > this.start + this.bytes.length) {
      this.start = offset;
      this.bytes = new Uint8Array(
        await this.file.slice(offset, offset + Math.max(length, windowBytes)).arrayBuffer(),
      );
    }
    return this.bytes.subarray(offset - this.start, end - this.start);
  }

  async byte(offset: number): Promise<number | undefined> {
    return (await this.read(offset, 1))[0];
  }
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function sniff(head: Uint8Array): ImageFormat | undefined {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(head, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(head, ascii("GIF87a")) || startsWith(head, ascii("GIF89a"))) return "gif";
  if (startsWith(head, ascii("RIFF")) && startsWith(head, ascii("WEBP"), 8)) return "webp";
  if (startsWith(head, ascii("ftyp"), 4)) return "heif";
  if (startsWith(head, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, [0x4d, 0x4d, 0x00, 0x2a])) return "tiff";
  if (startsWith(head, ascii("BM"))) return "bmp";
  return undefined;
}

const u16le = (b: Uint8Array, at: number) => (b[at] as number) | ((b[at + 1] as number) << 8);
const u16be = (b: Uint8Array, at: number) => ((b[at] as number) << 8) | (b[at + 1] as number);
const colourTableBytes = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);

/** The offset after a chain of GIF data sub-blocks (each a length byte and that many bytes). */
async function skipSubBlocks(file: BlobWindow, offset: number): Promise<number | undefined> {
  let at = offset;
  for (;;) {
    const length = await file.byte(at);
    if (length === undefined) return undefined;
    at += 1 + length;
    if (length === 0) return at;
  }
}

/**
 * The area that every frame of a GIF covers together with its logical screen: decoders allocate
 * a frame at its own descriptor's size (and place), whatever the screen says.
 */
async function gifSize(file: BlobWindow): Promise<ImageSize> {
  const head = await file.read(0, 13);
  let width = u16le(head, 6);
  let height = u16le(head, 8);
  let at: number | undefined = 13 + colourTableBytes(head[10] ?? 0);
  while (at !== undefined) {
    const introducer = await file.byte(at);
    if (introducer === 0x21) {
      at = await skipSubBlocks(file, at + 2);
    } else if (introducer === 0x2c) {
      const descriptor = await file.read(at, 10);
      if (descriptor.length < 10) break;
      width = Math.max(width, u16le(descriptor, 1) + u16le(descriptor, 5));
      height = Math.max(height, u16le(descriptor, 3) + u16le(descriptor, 7));
      // The descriptor, its colour table, the code size byte, then the image data.
      at = await skipSubBlocks(file, at + 10 + colourTableBytes(descriptor[9] as number) + 1);
    } else {
      // The trailer, the end of the file, or bytes no decoder reads past.
      break;
    }
  }
  return { width, height };
}

/** The offset of the next byte 0xFF from `offset`, a window at a time. */
async function nextFF(file: BlobWindow, offset: number): Promise<number | undefined> {
  for (let at = offset; ; ) {
    const bytes = await file.read(at, windowBytes);
    if (bytes.length === 0) return undefined;
    const i = bytes.indexOf(0xff);
    if (i >= 0) return at + i;
    at += bytes.length;
  }
}

/** Frame header markers: SOF0 to SOF15 but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** Markers that stand alone, without a length: TEM, RST0 to RST7, SOI. */
const isStandalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd8);

/**
 * The size in a JPEG's first frame header, found by walking its marker segments from the start
 * and skipping each by its length, however much metadata comes first.
 */
async function jpegSize(file: BlobWindow): Promise<ImageSize | string> {
  let at = 2;
  for (;;) {
    // As the decoder does, stray bytes before a marker and fill bytes 0xFF are passed over.
    const found = await nextFF(file, at);
    if (found === undefined) return "the file ends before its frame header";
    at = found;
    let byte = await file.byte(at);
    while (byte === 0xff) byte = await file.byte(++at);
    if (byte === undefined) return "the file ends before its frame header";
    const marker = byte;
    at++;
    if (isStandalone(marker)) continue;
    if (marker === 0xd9 || marker === 0xda) return "the image data starts before a frame header";
    const segment = await file.read(at, 7);
    if (segment.length < 2) return "the file ends before its frame header";
    const length = u16be(segment, 0);
    if (length < 2) return "a marker segment has a length below 2";
    if (isFrameMarker(marker)) {
      if (segment.length < 7) return "the file ends inside its frame header";
      const size = { width: u16be(segment, 5), height: u16be(segment, 3) };
      // A height of 0 is given later (DNL), which the decoders do not take.
      return size.width > 0 && size.height > 0 ? size : "the frame header gives no size";
    }
    at += length;
  }
}

/** The size the image-size package finds in the first megabyte (PNG, WebP, HEIF/AVIF, TIFF, BMP). */
async function headSize(file: Blob): Promise<ImageSize | string> {
  const head = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
  // Loaded with the first image, not with the app.
  const { imageSize } = await import("image-size");
  try {
    const { width, height } = imageSize(head);
    return { width: Math.abs(width), height: Math.abs(height) };
  } catch (error) {
    return `its header cannot be read (${error instanceof Error ? error.message : String(error)})`;
  }
}

/** The format and the size the file declares, or why neither can be told. */
export async function readDeclaredSize(file: Blob): Promise<DeclaredSize> {
  const window = new BlobWindow(file);
  const format = sniff(await window.read(0, 16));
  if (format === undefined) return { problem: "it is not a PNG, JPEG, WebP, GIF, AVIF, TIFF or BMP file" };
  const size =
    format === "gif"
      ? await gifSize(window)
      : format === "jpeg"
        ? await jpegSize(window)
        : await headSize(file);
  if (typeof size === "string") return { format, problem: size };
  if (!(size.width > 0 && size.height > 0)) return { format, problem: "its header gives no size" };
  return { format, size };
}
