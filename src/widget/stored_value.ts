import { useCallback, useRef, useSyncExternalStore } from "react";
import { boxStore } from "../store/box_store";

/**
 * Redraws the caller after every put under `key` in the box `boxName`; returns a number that
 * changes with each such put. Before the box is open there is nothing to watch.
 */
export function useStoredKeyVersion(boxName: string, key: string): number {
  const store = boxStore();
  const box = store.isOpen(boxName) ? store.box(boxName) : undefined;
  const version = useRef(0);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!box) return () => {};
      return box.subscribe((changed) => {
        if (changed !== key) return;
        version.current += 1;
        listener();
      });
    },
    [box, key],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
