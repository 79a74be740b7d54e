/** The dialogs of the screen that replace one another; the two busy displays stack over them. */
export type ScreenDialog = "none" | "cameraHint" | "inputWarning" | "matrixInput" | "targetsInput";

/**
 * The open dialog, and the promise of its opener, kept until the dialog closes by a button, a
 * tap outside or a finished solve.
 */
export class ScreenDialogs {
  dialog: ScreenDialog = "none";
  private closed: (() => void) | undefined;

  constructor(private readonly update: (change: () => void) => void) {}

  /** Shows `dialog`; completes when it has closed. */
  open(dialog: ScreenDialog): Promise<void> {
    this.settle();
    const closed = new Promise<void>((resolve) => {
      this.closed = resolve;
    });
    this.update(() => {
      this.dialog = dialog;
    });
    return closed;
  }

  /** Closes the open dialog; returns the one it closed. */
  close(): ScreenDialog {
    const was = this.dialog;
    if (was === "none") return was;
    this.update(() => {
      this.dialog = "none";
    });
    this.settle();
    return was;
  }

  /** Closes whatever is open, inside an update of the caller's. */
  closeAll(): void {
    this.dialog = "none";
    this.settle();
  }

  private settle(): void {
    const resolve = this.closed;
    this.closed = undefined;
    resolve?.();
  }
}
