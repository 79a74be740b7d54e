/** How long a passing notice ("Puzzle cleared", "Path copied") stays. */
export const noticeShowMs = 6000;

export type ScreenNoticeKind =
  | "cleared"
  /** A code, a line or the buffer changed: the notice offers to take it back. */
  | "edited"
  /** The buffer size was taken from the screen's buffer box. */
  | "bufferRead"
  | "noMatrix"
  | "noTargets"
  /** The reading found the codes too small to read. */
  | "tooSmall"
  | "copied"
  | "shareFailed"
  /** A picture was picked before the reading's code was stored on the device (offline). */
  | "readingNotReady"
  /** The app has just been stored for use without a network. */
  | "offlineReady"
  /** The kept puzzle was past the screen's limits and was not brought back. */
  | "puzzleDropped";

/**
 * The one notice at the screen's edge. `id` changes each time it is shown anew, so it stays its
 * full time again; `undo` offers to take back the last edit or clear.
 */
export interface ScreenNotice {
  kind: ScreenNoticeKind;
  id: number;
  undo: boolean;
  /** False for advice that stays until the next step. */
  autoHide: boolean;
  /** Drawn in the screen's flow, where it covers nothing, rather than over the screen's top. */
  inline: boolean;
  /** The buffer size a "bufferRead" notice names. */
  size?: number;
}

const advice = new Set<ScreenNoticeKind>(["noMatrix", "noTargets", "tooSmall"]);
/** Advice, and news about the app rather than the puzzle, is drawn in the screen's flow. */
const inline = new Set<ScreenNoticeKind>([...advice, "readingNotReady", "offlineReady", "puzzleDropped"]);
const noUndo = new Set<ScreenNoticeKind>([
  "copied",
  "shareFailed",
  "readingNotReady",
  "offlineReady",
  "puzzleDropped",
]);

/** The screen's notice: shown, replaced and dismissed; changed only inside the screen's updates. */
export class NoticeBoard {
  notice: ScreenNotice | undefined = undefined;
  private count = 0;

  /** Shows `kind` anew; `canUndo` says whether there is an edit to take back. */
  show(kind: ScreenNoticeKind, canUndo: boolean, size?: number): void {
    this.count += 1;
    this.notice = {
      kind,
      id: this.count,
      undo: canUndo && !noUndo.has(kind),
      autoHide: !advice.has(kind),
      inline: inline.has(kind),
      ...(size === undefined ? {} : { size }),
    };
  }

  /** Takes the notice away, only if it is still the one with `id` when given; says whether it did. */
  dismiss(id?: number): boolean {
    if (!this.notice || (id !== undefined && this.notice.id !== id)) return false;
    this.notice = undefined;
    return true;
  }

  /** Advice about the last scan is over once the player goes on with the puzzle. */
  dropAdvice(): void {
    if (this.notice && advice.has(this.notice.kind)) this.notice = undefined;
  }
}
