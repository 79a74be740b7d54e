// The judgement of a screen model's reading: whether it is a whole puzzle named sure, whether it
// stands at all (a lattice laid over noise names few codes), and which of two copies' readings is
// nearer to standing.

import type { GrayImage, ImageSize } from "../image/gray_image";
import { resampleArea } from "../image/pixels";
import type { CodeRecognizer } from "../name/code_recognizer";
import { readScreenModel, type ScreenModelReading, unreadCode } from "../name/name_codes";

/** The judgement's tuning: how sure a reading must be to stand, and when a smaller copy is read too. */
export const judgeOptions = {
  acceptedCellConfidence: 0.6,
  acceptedTargetConfidence: 0.6,
  mostUnreadShare: 0.125,
  otherSizeFactor: 1.5,
  smallestOtherSide: 1000,
};

/**
 * A matrix code named with less confidence than this is doubtful: in 95 % of the readings of the
 * tuning designs that come out exactly right, every code is named above 0.8, and a misread matrix
 * code spoils the whole solve.
 */
/** The same for target codes (a target box the classifier calls no code is dropped, not doubted). */

export interface ModelOutcome {
  reading: ScreenModelReading;
  /** Why the reading is not a whole puzzle named sure, or undefined when it is. */
  doubt?: string;
  /** Milliseconds per stage of the model, and of naming its codes. */
  times: Record<string, number>;
  /** The size of the copy read, which the reading's boxes are in. */
  frame: ImageSize;
}

/** Whether the reading names a code in every cell of a matrix. */
function everyCellRead(reading: ScreenModelReading): boolean {
  const size = reading.model.matrix?.size ?? 0;
  return (
    size > 0 && reading.matrix.length === size && !reading.matrix.some((row) => row.includes(unreadCode))
  );
}

/** Why a model reading is not a whole puzzle named sure, or undefined when it is. */
export function doubtAbout(reading: ScreenModelReading): string | undefined {
  const size = reading.model.matrix?.size ?? 0;
  if (size === 0) return "no matrix";
  if (!everyCellRead(reading)) return "unread cells";
  if (reading.targets.length === 0) return "no targets";
  if (reading.placement.matrixCells.some((c) => c.confidence < judgeOptions.acceptedCellConfidence))
    return "doubtful cells";
  if (reading.placement.targetCodes.some((c) => c.confidence < judgeOptions.acceptedTargetConfidence))
    return "doubtful target codes";
  return undefined;
}

/**
 * A reading stands as the screen's only when it is a whole matrix with at most this share of its
 * cells named no code: a lattice laid over noise or a paragraph names few, and the player is shown
 * no grid rather than a made-up one.
 */

/** Whether a model reading is a matrix fit to show: every cell placed, few unnamed. */
export function standsAsReading(reading: ScreenModelReading): boolean {
  const size = reading.model.matrix?.size ?? 0;
  if (size === 0 || reading.matrix.length !== size) return false;
  const unread = reading.matrix.flatMap((row) => row.split(" ")).filter((c) => c === unreadCode).length;
  return unread <= Math.max(1, Math.floor(judgeOptions.mostUnreadShare * size * size));
}

/**
 * A reading that is not whole and sure is tried once more on a copy this many times smaller: a
 * blurred photo's glyphs, run together or broken by the screen's pixel grid at full size, come
 * apart as marks again there (on the tuning photos it mends 6 readings in 41 and spoils none).
 */
/** The smaller copy is read only when its long side keeps at least this many pixels. */

/** Models the screen, names its codes and judges the reading; the nearer of two sizes' readings. */
export async function readByModel(
  image: GrayImage,
  codes: CodeRecognizer,
  signal?: AbortSignal,
): Promise<ModelOutcome> {
  const started = performance.now();
  const first = await readAt(image, codes, signal);
  const width = Math.round(image.width / judgeOptions.otherSizeFactor);
  const height = Math.round(image.height / judgeOptions.otherSizeFactor);
  // No matrix at all is no puzzle: a room, a blank or noise is not modelled twice.
  if (!first.doubt || first.doubt === "no matrix" || Math.max(width, height) < judgeOptions.smallestOtherSide)
    return first;
  const copy = resampleArea(image, { width, height });
  const second = await readAt(copy, codes, signal);
  const times = { ...first.times, "other size": performance.now() - started - sum(first.times) };
  return { ...(standing(second) > standing(first) ? second : first), times };
}

const sum = (times: Record<string, number>) => Object.values(times).reduce((a, b) => a + b, 0);

async function readAt(image: GrayImage, codes: CodeRecognizer, signal?: AbortSignal): Promise<ModelOutcome> {
  const started = performance.now();
  const reading = await readScreenModel(image, codes, { signal });
  const times = { ...reading.model.trace.times };
  times["name codes"] = Math.max(0, performance.now() - started - sum(times));
  const doubt = doubtAbout(reading);
  return {
    reading,
    ...(doubt ? { doubt } : {}),
    times,
    frame: { width: image.width, height: image.height },
  };
}

/** How near a reading is to standing: whole and sure first, then a whole matrix by its sure target codes. */
function standing(outcome: ModelOutcome): number {
  if (!outcome.doubt) return Number.POSITIVE_INFINITY;
  const { reading } = outcome;
  if (!everyCellRead(reading)) return standsAsReading(reading) ? -1 : -2;
  return reading.placement.targetCodes.filter((c) => c.confidence >= judgeOptions.acceptedTargetConfidence)
    .length;
}
