/**
 * The app-wide notices: one line each, shown over whatever page is open and kept until dismissed
 * (or, for the passing ones, for a few seconds). Plain state with change listeners, so start-up,
 * the screen state and the update watch raise them without knowing how they are drawn.
 */
export type AppNotice =
  /** The store runs in memory: nothing set in this visit is kept. */
  | "settingsNotKept"
  /** A box could not be opened from its file; it runs in memory with what could be read of it. */
  | "settingsUnreadable"
  /** Opening a box cut out a damaged frame: that setting started from its default. */
  | "settingsDamaged"
  /** A chosen image declares more pixels than the reading takes. */
  | "imageTooLarge"
  /** A chosen file's picture size cannot be read (not a format the reading takes, or damaged). */
  | "imageUnreadable"
  /** A new version of the app has taken over this tab. */
  | "updateReady";

let shown: readonly AppNotice[] = [];
const listeners = new Set<() => void>();

function change(next: readonly AppNotice[]): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

export function showNotice(notice: AppNotice): void {
  // Raised again while shown: shown anew, as the latest.
  change([...shown.filter((n) => n !== notice), notice]);
}

export function dismissNotice(notice: AppNotice): void {
  if (shown.includes(notice)) change(shown.filter((n) => n !== notice));
}

/** The notices shown now, oldest first; the same array until one is raised or dismissed. */
export function shownNotices(): readonly AppNotice[] {
  return shown;
}

export function subscribeNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
