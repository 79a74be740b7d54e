import { windowChannel } from "./platform/window_channel";
import { closeAppStore } from "./store/app_store";

/**
 * Which window holds the stored settings and puzzle: the newest. A window that finds the boxes
 * held elsewhere asks for them; the window holding them writes what is pending, closes them
 * (their locks go with them) and hands over. The box files and their locks stay as they are: a
 * put the old window acknowledged is in the file before the new one opens it.
 */
const channel = windowChannel("glyphrun-store");

/**
 * Raised on the window just before its boxes close for another window: whatever waits to be
 * written (the puzzle once its changes settle) is put now, so it goes before the close.
 */
export const storeHandOverEvent = "glyphrun-store-handover";

/** Asks the window holding the boxes to let them go. */
export function askForStore(): void {
  channel.post({ kind: "takeOver" });
}

/**
 * Hands the boxes over when another window asks: `handingOver` runs first (the app stops
 * writing), then the store closes, then `handedOver`. Returns the stop of the watch.
 */
export function watchForTakeOver(handingOver: () => void, handedOver: () => void): () => void {
  let done = false;
  return channel.subscribe((message) => {
    if (done || (message as { kind?: unknown })?.kind !== "takeOver") return;
    done = true;
    window.dispatchEvent(new Event(storeHandOverEvent));
    handingOver();
    closeAppStore().then(handedOver, (error: unknown) => {
      console.error("handing the settings over failed:", error);
      handedOver();
    });
  });
}
