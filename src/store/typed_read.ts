import type { Box, BoxValue, BoxValueType } from "./box";

export const settingsBoxName = "settings";
export const purchasesBoxName = "insecurePurchases";
/** The last puzzle on the solver screen, kept apart from the settings. */
export const puzzleBoxName = "puzzle";

/**
 * Reads a key as the kind the app always writes under it. A missing key gives the fallback;
 * a value of another kind is not converted: the reading action fails with a TypeError.
 */
function read<T extends BoxValueType>(
  box: Box,
  key: string,
  type: T,
): Extract<BoxValue, { type: T }> | undefined {
  const stored = box.get(key);
  if (stored === undefined) return undefined;
  if (stored.type !== type) {
    throw new TypeError(`"${key}" in box "${box.name}" holds a ${stored.type}, expected ${type}`);
  }
  return stored as Extract<BoxValue, { type: T }>;
}

export const readInt = (box: Box, key: string, fallback: number): number =>
  read(box, key, "int")?.value ?? fallback;
export const readReal = (box: Box, key: string, fallback: number): number =>
  read(box, key, "real")?.value ?? fallback;
export const readBool = (box: Box, key: string, fallback: boolean): boolean =>
  read(box, key, "bool")?.value ?? fallback;
export const readText = (box: Box, key: string, fallback: string): string =>
  read(box, key, "text")?.value ?? fallback;
export const readTexts = (box: Box, key: string): string[] => [...(read(box, key, "texts")?.value ?? [])];
export const readDateTime = (box: Box, key: string): Date | undefined => {
  const v = read(box, key, "datetime")?.value;
  return v === undefined ? undefined : new Date(v);
};
