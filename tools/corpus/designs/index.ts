// The screen designs of the corpus, by name, and the one held out from tuning.
import { handheld } from "./handheld.ts";
import type { ScreenDesign } from "./kit.ts";
import { landscape } from "./landscape.ts";
import { panels } from "./panels.ts";
import { portrait } from "./portrait.ts";
import { tablet } from "./tablet.ts";
import { ultrawide } from "./ultrawide.ts";

export type { ScreenDesign } from "./kit.ts";

export const designs: readonly ScreenDesign[] = [landscape, portrait, panels, handheld, ultrawide, tablet];

/**
 * The design no reading work may be tuned on: its layout (targets on either side, a log column, a
 * bracket cursor) and its fonts appear in no other design, so its figure tells how the reading
 * generalises.
 */
export const heldOutDesign = "ultrawide";

export function designNamed(name: string): ScreenDesign {
  const design = designs.find((d) => d.name === name);
  if (!design) throw new Error(`no screen design "${name}" (have ${designs.map((d) => d.name).join(", ")})`);
  return design;
}
