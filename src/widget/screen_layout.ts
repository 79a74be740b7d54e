/**
 * Sizes of the solver screen as fractions of the screen (w, h) and multiples of the screen scale
 * h / 736. The size set follows h >= w, the arrangement h > w, so a square screen takes the tall
 * sizes with the landscape arrangement.
 */
export interface ScreenLayout {
  w: number;
  h: number;
  scale: number;
  /** The tall size set (h >= w). */
  tallSizes: boolean;
  /** The portrait arrangement (h > w). */
  portrait: boolean;
  headerSize: number;
  stepperTextSize: number;
  targetTextSize: number;
  targetHeaderSize: number;
  cameraRowWidth: number;
  targetsContentWidth: number;
  targetsBoxWidth: number;
  matrixSizeFactor: number;
  imageAreaWidth: number;
  /** Width of the matrix drawing: screen width × size factor × 0.9 when wider than tall, × 0.8 otherwise. */
  matrixAreaWidth: number;
  /** Width of the band above the matrix, and of its "Manual input" button. */
  matrixBandWidth: number;
  matrixManualInputHeight: number;
  cameraButton: { widthFactor: number; heightFactor: number };
  sideButton: { widthFactor: number; heightFactor: number };
  /** Icon and label size inside the screen's buttons. */
  buttonContentSize: number;
  /** The stepper's squares and the gaps between them. */
  stepperSquareSize: number;
  stepperGap: number;
}

export const designHeight = 736;

export function screenLayout(w: number, h: number): ScreenLayout {
  const scale = h / designHeight;
  const tallSizes = h >= w;
  const portrait = h > w;
  const wide = w > h;
  const targetTextSize = (tallSizes ? 12 : 15) * scale;
  const matrixSizeFactor = tallSizes ? 0.8 : 1;
  return {
    w,
    h,
    scale,
    tallSizes,
    portrait,
    headerSize: (tallSizes ? 12 : 40) * scale,
    stepperTextSize: (tallSizes ? 12 : 20) * scale,
    targetTextSize,
    targetHeaderSize: 1.2 * targetTextSize,
    cameraRowWidth: (tallSizes ? 0.73 : 0.3) * w,
    targetsContentWidth: (tallSizes ? 0.55 : 0.2) * w,
    targetsBoxWidth: (tallSizes ? 0.45 : 0.26) * w,
    matrixSizeFactor,
    imageAreaWidth: (tallSizes ? 0.35 : 0.15) * w,
    matrixAreaWidth: w * matrixSizeFactor * (wide ? 0.9 : 0.8),
    matrixBandWidth: (portrait ? 0.9 * matrixSizeFactor : matrixSizeFactor) * w,
    matrixManualInputHeight: (portrait ? 0.3 : 1.5) * h,
    cameraButton: portrait
      ? { widthFactor: 0.3, heightFactor: 0.06 }
      : { widthFactor: 0.12, heightFactor: 0.1 },
    sideButton: portrait
      ? { widthFactor: 0.15, heightFactor: 0.1 }
      : { widthFactor: 0.08, heightFactor: 0.1 },
    buttonContentSize: (wide ? 32 : 16) * scale,
    stepperSquareSize: wide ? 6 : 12,
    stepperGap: (wide ? 0.008 : 0.01) * w,
  };
}

/** The screen's layout with the widths its arrangement derives from it. */
export interface ScreenArrangement {
  layout: ScreenLayout;
  /** The top block's sizes: on a square screen the targets box and the image area share it. */
  topLayout: ScreenLayout;
  cameraRowWidth: number;
  /** Width of the landscape top block (targets and image). */
  topBlockWidth: number;
}

/**
 * On a square screen the tall sizes meet the landscape blocks and would not fit in them: the
 * targets box and the image area are narrowed to share the top block, and the camera row keeps
 * to its block.
 */
export function screenArrangement(w: number, h: number): ScreenArrangement {
  const layout = screenLayout(w, h);
  const topBlockWidth = 0.48 * w;
  const topFit = layout.portrait
    ? 1
    : Math.min(1, (topBlockWidth - 12) / (layout.targetsBoxWidth + layout.imageAreaWidth));
  return {
    layout,
    topLayout: {
      ...layout,
      targetsBoxWidth: layout.targetsBoxWidth * topFit,
      targetsContentWidth: layout.targetsContentWidth * topFit,
      imageAreaWidth: layout.imageAreaWidth * topFit,
    },
    cameraRowWidth: layout.portrait ? layout.cameraRowWidth : Math.min(layout.cameraRowWidth, 0.4 * w),
    topBlockWidth,
  };
}
