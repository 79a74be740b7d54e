// The gate every image passes before anything decodes it, in the tab and on the command line: a
// small file can declare a huge picture (a 48 KB PNG of 19999 × 19999 pixels takes gigabytes to
// decode), so the size its headers declare is read first, and a file whose size cannot be read
// is refused rather than left to the decoder. SVG is not a screenshot format and never passes:
// a few kilobytes of nested `<use>` take any renderer seconds and gigabytes.
import type { ImageSize } from "./image";
import { readDeclaredSize } from "./image_headers";

/**
 * The most pixels an image may declare to be read: 50 megapixels takes every phone camera's
 * photo (48 MP sensors included) and every screenshot, and decodes in about 200 MB.
 */
export const imagePixelLimit = 50_000_000;

/** Why an image is not decoded: it declares too many pixels, or its size cannot be read. */
export type ImageRefusal = { kind: "tooLarge"; size: ImageSize } | { kind: "unreadable"; reason: string };

const pastLimit = (size: ImageSize) => size.width * size.height > imagePixelLimit;

/** Why the file must not be decoded, or undefined when its declared size is within the limit. */
export async function imageRefusal(file: Blob): Promise<ImageRefusal | undefined> {
  const declared = await readDeclaredSize(file);
  if ("problem" in declared) return { kind: "unreadable", reason: declared.problem };
  return pastLimit(declared.size) ? { kind: "tooLarge", size: declared.size } : undefined;
}

/** The width and height the file's headers declare, or undefined when they cannot be read. */
export async function declaredImageSize(file: Blob): Promise<ImageSize | undefined> {
  const declared = await readDeclaredSize(file);
  return "size" in declared ? declared.size : undefined;
}

/**
 * True when the file is refused: it declares more pixels than `imagePixelLimit`, or its size
 * cannot be read (then no decoder is trusted with it either). `imageRefusal` tells the two apart.
 */
export async function imageTooLarge(file: Blob): Promise<boolean> {
  return (await imageRefusal(file)) !== undefined;
}

/** One line that says why the image is refused. */
export function refusalText(refusal: ImageRefusal): string {
  return refusal.kind === "tooLarge"
    ? `the image declares ${refusal.size.width} x ${refusal.size.height} pixels, more than ${imagePixelLimit / 1e6} megapixels`
    : `its size cannot be read: ${refusal.reason}`;
}

/** The error a decoder throws for a refused file, worded as its own errors are. */
export function refusalError(refusal: ImageRefusal): Error {
  return new Error(
    refusal.kind === "unreadable"
      ? `The file is not a readable image (${refusalText(refusal)})`
      : `The image is not decoded: ${refusalText(refusal)}`,
  );
}

/**
 * Throws when a decoded picture is past the limit after all: the headers are what the gate can
 * read, the decoder's result is what counts.
 */
export function checkDecodedSize(size: ImageSize): void {
  if (pastLimit(size)) {
    throw new Error(
      `The decoded image has ${size.width} x ${size.height} pixels, more than ${imagePixelLimit / 1e6} megapixels`,
    );
  }
}
