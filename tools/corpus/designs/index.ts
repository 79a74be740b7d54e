// The screen designs of the corpus, by name, the one held out from tuning and the blind ones.
import { blindCrt } from "./blind_crt.ts";
import { blindHex } from "./blind_hex.ts";
import { blindWindow } from "./blind_window.ts";
import { handheld } from "./handheld.ts";
import type { ScreenDesign } from "./kit.ts";
import { landscape } from "./landscape.ts";
import { panels } from "./panels.ts";
import { portrait } from "./portrait.ts";
import { tablet } from "./tablet.ts";
import { ultrawide } from "./ultrawide.ts";

export type { ScreenDesign } from "./kit.ts";

// New designs go at the end: a design's place sets its images' seeds.
export const designs: readonly ScreenDesign[] = [
  landscape,
  portrait,
  panels,
  handheld,
  ultrawide,
  tablet,
  blindCrt,
  blindHex,
  blindWindow,
];

/**
 * The design no reading work may be tuned on: its layout (targets on either side, a log column, a
 * bracket cursor) and its fonts appear in no other design, so its figure tells how the reading
 * generalises.
 */
export const heldOutDesign = "ultrawide";

/** Designs measured once and never tuned on; a corpus holds them only when asked for by name. */
export const blindDesigns: readonly string[] = [blindCrt.name, blindHex.name, blindWindow.name];

export function designNamed(name: string): ScreenDesign {
  const design = designs.find((d) => d.name === name);
  if (!design) throw new Error(`no screen design "${name}" (have ${designs.map((d) => d.name).join(", ")})`);
  return design;
}
