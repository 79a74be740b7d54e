/*
 * Feeds the window's inner size to React as an external store: a resize or rotation event calls
 * the listener, and React then reads a new snapshot.
 */
import { useSyncExternalStore } from "react";

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * Kept because React compares snapshots by identity; a new object on each read would redraw
 * without end.
 */
let cached: ScreenSize = { width: 0, height: 0 };

function snapshot(): ScreenSize {
  const width = typeof window === "undefined" ? 412 : window.innerWidth;
  const height = typeof window === "undefined" ? 915 : window.innerHeight;
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  window.addEventListener("orientationchange", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.removeEventListener("orientationchange", listener);
  };
}

/** The window size in CSS pixels, redrawing the caller on every resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
