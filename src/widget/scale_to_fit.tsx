import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface ScaleToFitProps {
  /** The width the content is scaled to fit. */
  width: number;
  /** When given, the content also fits this height (the smaller scale wins). */
  maxHeight?: number;
  /** "contain" scales up and down; "scaleDown" only ever shrinks. */
  fit?: "contain" | "scaleDown";
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * Lays its content out at its natural size and scales the whole of it, keeping proportions, to
 * the given width (or height). The box then takes the scaled size, so nothing around it overlaps.
 */
export function ScaleToFit({ width, maxHeight, fit = "contain", children, style }: ScaleToFitProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ w: number; h: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const measure = () => {
      const w = element.offsetWidth;
      const h = element.offsetHeight;
      setNatural((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  let scale = 1;
  if (natural && natural.w > 0 && natural.h > 0) {
    scale = width / natural.w;
    if (maxHeight !== undefined) scale = Math.min(scale, maxHeight / natural.h);
    if (fit === "scaleDown") scale = Math.min(scale, 1);
  }
  const scaledWidth = natural ? natural.w * scale : width;
  const scaledHeight = natural ? natural.h * scale : 0;
  return (
    <div style={{ position: "relative", width: scaledWidth, height: scaledHeight, flex: "none", ...style }}>
      <div
        ref={inner}
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          width: "max-content",
          transform: `scale(${scale})`,
          transformOrigin: "0 0",
          visibility: natural ? "visible" : "hidden",
        }}
      >
        {children}
      </div>
    </div>
  );
}
