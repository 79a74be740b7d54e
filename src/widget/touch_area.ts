/** The smallest touch area of a control, in CSS pixels, on every screen. */
export const minTouchSize = 48;

export interface TouchAreaOptions {
  /**
   * Where the area grows when the drawn control is narrower: evenly to both sides, or only
   * leftwards ("start", the area's right edge `overhang` px past the control's) or only
   * rightwards ("end"), for controls with a neighbour close on one side.
   */
  horizontal?: "both" | "start" | "end";
  /** Likewise downwards only ("down") for controls with a neighbour close above. */
  vertical?: "both" | "down";
  /** How far the area reaches past the control on the side it does not grow to. */
  overhang?: number;
}

/**
 * Styles that widen a control's touch area to at least 48 × 48 around its drawn size: a
 * transparent pseudo-element that takes the presses, so the control keeps the size it is drawn
 * at. The control must not clip its overflow.
 */
export function touchArea({ horizontal = "both", vertical = "both", overhang = 0 }: TouchAreaOptions = {}) {
  const size = `max(100%, ${minTouchSize}px)`;
  const x =
    horizontal === "both"
      ? { left: "50%", translateX: "-50%" }
      : horizontal === "start"
        ? { right: -overhang, translateX: "0" }
        : { left: -overhang, translateX: "0" };
  const y = vertical === "both" ? { top: "50%", translateY: "-50%" } : { top: 0, translateY: "0" };
  const { translateX, ...xEdge } = x;
  const { translateY, ...yEdge } = y;
  return {
    position: "relative",
    "&::before": {
      content: '""',
      position: "absolute",
      ...xEdge,
      ...yEdge,
      width: size,
      height: size,
      transform: `translate(${translateX}, ${translateY})`,
    },
  } as const;
}

/** Kept for screen readers, not drawn: a dialog's name where the dialog shows no title. */
export const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  p: 0,
  m: "-1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;
