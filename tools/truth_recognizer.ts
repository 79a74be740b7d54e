// A code recognizer that answers from ground truth, for measuring and testing the screen model
// without a real recognizer: a box is named by the truth code it overlaps most, when it overlaps
// it well; anything else is not a code.
import type { GrayImage } from "../src/platform/image";
import type { Code, CodeBox, CodeGuess, CodeRecognizer } from "../src/reading/code_recognizer";

export interface TruthCode {
  box: CodeBox;
  code: Code;
}

// A box names a truth code when they share at least this share of their union.
const sameCode = 0.3;

/** The share of their union two boxes have in common. */
export function overlap(a: CodeBox, b: CodeBox): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  return inter / (a.width * a.height + b.width * b.height - inter);
}

export class TruthRecognizer implements CodeRecognizer {
  /** Every box asked about, in order, for tests that check what was read again. */
  readonly asked: CodeBox[] = [];
  constructor(private readonly truth: readonly TruthCode[]) {}

  async recognizeCodes(_image: GrayImage, boxes: readonly CodeBox[]): Promise<CodeGuess[]> {
    this.asked.push(...boxes);
    return boxes.map((box) => {
      let best: TruthCode | undefined;
      let bestOverlap = sameCode;
      for (const t of this.truth) {
        const o = overlap(box, t.box);
        if (o >= bestOverlap) {
          best = t;
          bestOverlap = o;
        }
      }
      return best
        ? { code: best.code, confidence: Math.min(1, 0.4 + bestOverlap) }
        : { code: null, confidence: 0 };
    });
  }
}
