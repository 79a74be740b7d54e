import type { PhotoShrinker } from "../platform/photo_shrink";
import type { ScreenPlacement } from "../reading/result/screen_reading";
import type { Box } from "../store/box";
import { textValue } from "../store/box";
import { puzzleBoxName, readText } from "../store/typed_read";
import { decodePhoto, encodePhoto, type KeptPhoto, keptPhotoLongSide, lastPhotoKey } from "./photo_memory";
import { encodePuzzle, lastPuzzleKey, readSavedPuzzle, type SavedPuzzle } from "./puzzle_memory";
import type { PuzzleModel } from "./puzzle_model";

/** Changes this close together are written once, after the last: a scan or a solve is many updates. */
export const keepSettleMs = 300;

/** The puzzle as it is kept over a reload. */
export function savedPuzzleOf(model: PuzzleModel): SavedPuzzle {
  const { matrix, targets, winnerSeq, winnerSeqMatrix, includedInSolution } = model.solver;
  return {
    matrixText: model.matrixText,
    targetsText: model.targetsText,
    matrix,
    targets,
    winnerSeq,
    winnerSeqMatrix,
    includedInSolution,
    ...(model.resultBufferSize === undefined ? {} : { resultBufferSize: model.resultBufferSize }),
  };
}

/** The picture on the screen, to keep beside the puzzle. */
export interface ShownPhoto {
  file: Blob | undefined;
  placement: ScreenPlacement | undefined;
  matrixText: string;
}

export const shownPhotoOf = (model: PuzzleModel): ShownPhoto => ({
  file: model.imageFile,
  placement: model.placement,
  matrixText: model.matrixText,
});

/** Brings a kept puzzle into the model: its texts (the solver's lines follow them) and its result. */
export function applySavedPuzzle(model: PuzzleModel, puzzle: SavedPuzzle, photo?: KeptPhoto): void {
  if (photo) {
    model.imageFile = photo.image;
    model.placement = photo.placement;
  }
  model.setMatrixText(puzzle.matrixText);
  Object.assign(model.solver, {
    winnerSeq: puzzle.winnerSeq,
    winnerSeqMatrix: puzzle.winnerSeqMatrix,
    includedInSolution: [...puzzle.includedInSolution],
  });
  model.setTargetsText(puzzle.targetsText);
  model.resultBufferSize = puzzle.resultBufferSize;
}

/**
 * Keeps the screen's last puzzle in the "puzzle" box over a reload. It opens the box once, brings
 * back what is kept there when the screen is still empty, and only then starts writing: each
 * change schedules one write after the changes settle, of the puzzle as it is then, and only when
 * it differs from what the box holds.
 */
export class PuzzleKeeper {
  private box: Box | undefined;
  private kept: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private opening: Promise<void> | undefined;
  private keptPhoto = "";
  /** The last picture shrunk, with its copy: a puzzle edit writes the same copy again. */
  private shrunk: { file: Blob; copy: Blob | undefined } | undefined;

  constructor(
    private readonly openBox: (name: string) => Promise<Box>,
    private readonly current: () => SavedPuzzle,
    private readonly photo?: { shown: () => ShownPhoto; shrink: PhotoShrinker },
    private readonly settleMs = keepSettleMs,
  ) {}

  /**
   * Opens the box and hands the kept puzzle to `apply` when `mayApply` still says yes (nothing
   * entered meanwhile). A damaged value is dropped with a line on the console; a puzzle past the
   * screen's limits is dropped with `dropped`, so the player is told.
   */
  open(
    mayApply: () => boolean,
    apply: (puzzle: SavedPuzzle, photo?: KeptPhoto) => void,
    dropped: () => void = () => {},
  ): Promise<void> {
    this.opening ??= (async () => {
      const box = await this.openBox(puzzleBoxName);
      const stored = box.get(lastPuzzleKey) === undefined ? undefined : readText(box, lastPuzzleKey, "");
      const reading = stored === undefined ? undefined : readSavedPuzzle(stored);
      const puzzle = reading && "puzzle" in reading ? reading.puzzle : undefined;
      if (reading && "dropped" in reading) {
        const why = reading.dropped === "pastLimits" ? `: ${reading.reason}` : " (it could not be read)";
        console.error(`the kept puzzle is dropped${why}`);
        if (reading.dropped === "pastLimits" && mayApply()) dropped();
      }
      this.box = box;
      const photoText = box.get(lastPhotoKey) === undefined ? "" : readText(box, lastPhotoKey, "");
      // What the box holds: a photo that does not come back is cleared at the first write.
      this.keptPhoto = photoText;
      if (puzzle && mayApply()) {
        this.kept = stored;
        // The photo only with the matrix it was kept with: a write cut short between the two
        // keys must not pair one puzzle's picture with another's grid.
        const photo = decodePhoto(photoText);
        if (photo && photo.matrixText === puzzle.matrixText) {
          this.shrunk = { file: photo.image, copy: photo.image };
          apply(puzzle, photo);
        } else {
          apply(puzzle);
        }
      } else {
        this.changed();
      }
    })();
    return this.opening;
  }

  /** Something changed: the write waits until the changes settle. */
  changed(): void {
    if (!this.box) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write();
    }, this.settleMs);
  }

  /** Writes now what a waiting write would (before the page goes away, and in tests). */
  flush(): Promise<void> {
    if (this.timer === undefined) return Promise.resolve();
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.write();
  }

  private async write(): Promise<void> {
    const box = this.box;
    if (!box) return;
    const text = encodePuzzle(this.current());
    if (text !== this.kept) {
      this.kept = text;
      await box
        .put(lastPuzzleKey, textValue(text))
        .catch((error) => console.error("keeping the puzzle failed:", error));
    }
    await this.writePhoto(box).catch((error) => console.error("keeping the photo failed:", error));
  }

  /** The picture's small copy with the matrix and places it goes with; "" for no picture. */
  private async writePhoto(box: Box): Promise<void> {
    if (!this.photo) return;
    const { file, placement, matrixText } = this.photo.shown();
    let copy: Blob | undefined;
    if (file) {
      if (this.shrunk?.file !== file)
        this.shrunk = { file, copy: await this.photo.shrink(file, keptPhotoLongSide) };
      copy = this.shrunk.copy;
    }
    const text = copy
      ? await encodePhoto({ matrixText, image: copy, ...(placement ? { placement } : {}) })
      : "";
    if (text === this.keptPhoto) return;
    this.keptPhoto = text;
    await box.put(lastPhotoKey, textValue(text));
  }
}
