import type { NoticeBoard } from "./notice_board";
import type { PuzzleModel } from "./puzzle_model";
import type { ScreenView } from "./screen_view";

/** What the screen's controllers share: the puzzle, the notice, the derived view and the redraw. */
export interface ScreenHost {
  readonly model: PuzzleModel;
  readonly notices: NoticeBoard;
  readonly view: ScreenView;
  /** Whether there is an edit or a clear to take back. */
  readonly canUndo: boolean;
  /** Applies `change` and redraws. */
  update(change?: () => void): void;
}
