// The reading's result as text: ordered blocks of lines of elements, each element one word, with
// the structured reading it was made of beside it. The reader's own boxes ride along, in the
// pixels of the image as it was picked.
import type { ImageBox, ScreenReading } from "./screen_reading";

export interface TextElement {
  text: string;
  /** Where the word stands in the picked image, when the reader knows. */
  box?: ImageBox;
  /** How sure the reader was of the word, 0 to 1. */
  confidence?: number;
}

export interface TextLine {
  elements: TextElement[];
}

export interface TextBlock {
  lines: TextLine[];
}

/** The recognizer's structured result: blocks in reading order. */
export interface RecognizedText {
  blocks: TextBlock[];
  /** Size of the picked image, the space of the elements' boxes. */
  imageWidth?: number;
  imageHeight?: number;
  /** Slots counted in the screen's buffer box, when the reader saw one. */
  bufferSlots?: number;
  /** The screen as read: which lines are matrix rows and which are targets. */
  screen?: ScreenReading;
}

/** The reading as text: one block of the matrix rows, then one of the target lines. */
export function recognizedTextOf(reading: ScreenReading): RecognizedText {
  const block = (lines: ScreenReading["matrix"]): TextBlock => ({
    lines: lines.map((codes) => ({
      elements: codes.map((c) => ({ text: c.code, box: c.box, confidence: c.confidence })),
    })),
  });
  return {
    blocks: [block(reading.matrix), block(reading.targets)].filter((b) => b.lines.length > 0),
    imageWidth: reading.imageWidth,
    imageHeight: reading.imageHeight,
    ...(reading.bufferSlots === undefined ? {} : { bufferSlots: reading.bufferSlots }),
    screen: reading,
  };
}
