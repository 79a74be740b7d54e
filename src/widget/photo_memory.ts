// The picture kept with the last puzzle: a small copy of it and where the reader found each code,
// under its own key beside the puzzle, with the matrix it was read into, so a reload never shows
// one puzzle's photo beside another's grid.
import type { ScreenPlacement } from "../reading/result/screen_reading";

export const lastPhotoKey = "lastPuzzlePhoto";

/** The long side of the kept copy: enough for the photo view, some 100 KB as a JPEG. */
export const keptPhotoLongSide = 1280;

/** A kept text longer than this is not a photo this app wrote. */
const maxKeptText = 4_000_000;

export interface KeptPhoto {
  matrixText: string;
  image: Blob;
  placement?: ScreenPlacement;
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export async function encodePhoto(photo: KeptPhoto): Promise<string> {
  return JSON.stringify({
    matrixText: photo.matrixText,
    type: photo.image.type,
    image: await base64Of(photo.image),
    ...(photo.placement ? { placement: photo.placement } : {}),
  });
}

const isBoxes = (v: unknown, fields: string[]) =>
  Array.isArray(v) &&
  v.every(
    (c) =>
      typeof c === "object" &&
      c !== null &&
      [...fields, "confidence"].every((f) => typeof (c as Record<string, unknown>)[f] === "number") &&
      typeof (c as { box?: unknown }).box === "object",
  );

function placementOf(v: unknown): ScreenPlacement | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const p = v as Record<string, unknown>;
  const sized = typeof p.imageWidth === "number" && typeof p.imageHeight === "number";
  if (!sized || !isBoxes(p.matrixCells, ["row", "col"]) || !isBoxes(p.targetCodes, ["target", "index"])) {
    return undefined;
  }
  return v as ScreenPlacement;
}

/** The kept photo, or undefined for an empty, damaged or foreign value. */
export function decodePhoto(text: string): KeptPhoto | undefined {
  if (text === "" || text.length > maxKeptText) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const p = value as Record<string, unknown>;
  if (typeof p.matrixText !== "string" || typeof p.type !== "string" || typeof p.image !== "string")
    return undefined;
  let binary: string;
  try {
    binary = atob(p.image);
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const placement = p.placement === undefined ? undefined : placementOf(p.placement);
  if (p.placement !== undefined && !placement) return undefined;
  return {
    matrixText: p.matrixText,
    image: new Blob([bytes], { type: p.type }),
    ...(placement ? { placement } : {}),
  };
}
