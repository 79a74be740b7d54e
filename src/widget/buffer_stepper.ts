/**
 * The buffer-size stepper as data: nine squares, a minus button from 5 up and a plus button up
 * to 8. A stored size outside 4 to 9 is read as no stored size (the screen starts at 4).
 */
export const minBufferSize = 4;
export const maxBufferSize = 9;
export const stepperSquareCount = 9;

export interface StepperView {
  /** One flag per square: lit while its index is below the size. */
  lit: boolean[];
  showMinus: boolean;
  showPlus: boolean;
}

export function stepperView(bufferSize: number): StepperView {
  return {
    lit: Array.from({ length: stepperSquareCount }, (_, i) => i < bufferSize),
    showMinus: bufferSize >= minBufferSize + 1,
    showPlus: bufferSize <= maxBufferSize - 1,
  };
}

/** The size a tap on square `index` sets: its position, but never below the minimum. */
export function sizeForSquare(index: number): number {
  return index >= minBufferSize - 1 ? index + 1 : minBufferSize;
}

/** Minus and plus step by one from the current size, and only inside the range. */
export function sizeAfterMinus(bufferSize: number): number {
  return bufferSize > minBufferSize ? bufferSize - 1 : bufferSize;
}

export function sizeAfterPlus(bufferSize: number): number {
  return bufferSize < maxBufferSize ? bufferSize + 1 : bufferSize;
}
