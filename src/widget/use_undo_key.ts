import { type RefObject, useEffect } from "react";

/** Ctrl+Z (⌘Z on a Mac) outside a text field and while `active` says so runs `undo`. */
export function useUndoKey(
  root: RefObject<HTMLElement | null>,
  active: () => boolean,
  undo: () => void,
): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== "z" || event.shiftKey || event.altKey) return;
      if (!(event.ctrlKey || event.metaKey)) return;
      const target = event.target as HTMLElement | null;
      // A text field keeps its own undo.
      if (target?.closest("input, textarea, [contenteditable='true']")) return;
      if (root.current?.closest("[hidden]") || !active()) return;
      event.preventDefault();
      undo();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [root, active, undo]);
}
