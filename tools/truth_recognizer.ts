// A code recognizer that answers from ground truth, for measuring and testing the screen model
// without a real recognizer: a box is named by the truth code it overlaps most, when it overlaps
// it well; anything else is not a code.
import type { GrayImage } from "../src/platform/image";
import { unionShare } from "../src/reading/image/geometry";
import type { Code, CodeBox, CodeGuess, CodeRecognizer } from "../src/reading/name/code_recognizer";

export interface TruthCode {
  box: CodeBox;
  code: Code;
}

// A box names a truth code when they share at least this share of their union (unless told
// otherwise: a stricter share stands for a recognizer that rejects a box across two codes).
const sameCode = 0.3;

export class TruthRecognizer implements CodeRecognizer {
  /** Every box asked about, in order, for tests that check what was read again. */
  readonly asked: CodeBox[] = [];
  constructor(
    private readonly truth: readonly TruthCode[],
    private readonly least = sameCode,
  ) {}

  async recognizeCodes(_image: GrayImage, boxes: readonly CodeBox[]): Promise<CodeGuess[]> {
    this.asked.push(...boxes);
    return boxes.map((box) => {
      let best: TruthCode | undefined;
      let bestOverlap = this.least;
      for (const t of this.truth) {
        const o = unionShare(box, t.box);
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
