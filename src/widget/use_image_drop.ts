import { type RefObject, useEffect, useState } from "react";
import { dragCarriesFiles, imageFromDataTransfer } from "../platform/image_picker_web";

/**
 * A pasted image, or an image file dropped anywhere on the window, goes to `take` while
 * `screenIsIdle` says the screen may take one (no dialog, picker, photo or solve over it, and the
 * screen itself shown: `root` is not inside a hidden page). Returns whether a file is being
 * dragged over the window, for the drop overlay.
 */
export function useImageDrop(
  root: RefObject<HTMLElement | null>,
  screenIsIdle: () => boolean,
  take: (image: Blob) => void,
): boolean {
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    const idle = () => !root.current?.closest("[hidden]") && screenIsIdle();
    const onPaste = (event: ClipboardEvent) => {
      if (!idle()) return;
      const image = imageFromDataTransfer(event.clipboardData);
      if (!image) return;
      event.preventDefault();
      take(image);
    };
    let depth = 0;
    const onDragEnter = (event: DragEvent) => {
      if (!dragCarriesFiles(event.dataTransfer)) return;
      depth += 1;
      if (idle()) setDragging(true);
    };
    const onDragLeave = () => {
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const onDragOver = (event: DragEvent) => {
      if (!dragCarriesFiles(event.dataTransfer)) return;
      // Without this the browser opens the dropped file in place of the app.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = idle() ? "copy" : "none";
    };
    const onDrop = (event: DragEvent) => {
      if (!dragCarriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      depth = 0;
      setDragging(false);
      if (!idle()) return;
      const image = imageFromDataTransfer(event.dataTransfer);
      if (image) take(image);
    };
    const events = [
      ["paste", onPaste],
      ["dragenter", onDragEnter],
      ["dragleave", onDragLeave],
      ["dragover", onDragOver],
      ["drop", onDrop],
    ] as const;
    for (const [name, handler] of events) window.addEventListener(name, handler as EventListener);
    return () => {
      for (const [name, handler] of events) window.removeEventListener(name, handler as EventListener);
    };
  }, [root, screenIsIdle, take]);
  return dragging;
}
