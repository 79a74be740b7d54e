/**
 * Makes a small copy of a picked picture, to keep with the puzzle over a reload: its long side
 * at most `longSide` pixels, as a JPEG. Undefined where the platform cannot (no canvas) or the
 * file is no readable image.
 */
export type PhotoShrinker = (file: Blob, longSide: number) => Promise<Blob | undefined>;
