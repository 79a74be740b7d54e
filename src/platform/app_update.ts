// Keeps an open tab working across a deploy. A new service worker takes over open tabs at once
// (skipWaiting, clientsClaim) and drops the old build's files from its cache, so a tab still
// running the old build offers to reload; a lazily loaded chunk of the old build that can no
// longer be fetched reloads the page, once, instead of failing the action silently.

/** The tab's record of its last automatic reload (sessionStorage survives the reload). */
const reloadKey = "glyphrun.chunkReloadAt";
/** A second failure this soon after an automatic reload is not reloaded again: no reload loop. */
export const reloadGuardMs = 60_000;
/** A tab shown again asks for a new service worker at most this often. */
const updateCheckMs = 10 * 60_000;

export interface UpdateWatchHooks {
  /** A new version controls the tab now: offer to reload. */
  onUpdateReady(): void;
  /** Defaults to location.reload(). */
  reload?: () => void;
  now?: () => number;
}

/**
 * Decides about one failed chunk load: true (and the time noted) when the page should reload,
 * false when it reloaded for this very reason a moment ago.
 */
export function shouldReloadForChunkError(
  storage: Pick<Storage, "getItem" | "setItem">,
  now: number,
): boolean {
  const last = Number(storage.getItem(reloadKey) ?? Number.NaN);
  if (Number.isFinite(last) && now - last >= 0 && now - last < reloadGuardMs) return false;
  storage.setItem(reloadKey, String(now));
  return true;
}

function sessionStore(): Pick<Storage, "getItem" | "setItem"> {
  try {
    return window.sessionStorage;
  } catch {
    // No session storage (some private modes): a reload could not be told from the first load.
    return { getItem: () => String(Date.now()), setItem: () => {} };
  }
}

/** Starts watching; returns the disposal. */
export function watchForUpdates(hooks: UpdateWatchHooks): () => void {
  const reload = hooks.reload ?? (() => window.location.reload());
  const now = hooks.now ?? Date.now;
  const workers = "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  const onPreloadError = (event: Event) => {
    // Offline without the worker's cache, a reload would lose the page to the browser's error page.
    if (!navigator.onLine && !workers?.controller) return;
    if (!shouldReloadForChunkError(sessionStore(), now())) {
      // Still failing after a reload: let the error through and leave the choice to the user.
      hooks.onUpdateReady();
      return;
    }
    event.preventDefault();
    console.warn("A part of the app could not be loaded (a new version is out?): reloading");
    reload();
  };
  window.addEventListener("vite:preloadError", onPreloadError);

  // The first worker of a first visit takes the page too; that is no new version.
  let controlled = !!workers?.controller;
  const onControllerChange = () => {
    if (controlled) hooks.onUpdateReady();
    controlled = true;
  };
  workers?.addEventListener("controllerchange", onControllerChange);

  // The browser looks for a new worker on navigations only; a tab left open for days (a phone's
  // tab is rarely reloaded) asks when it is shown again.
  let checkedAt = now();
  const onVisible = () => {
    if (document.visibilityState !== "visible" || !workers || now() - checkedAt < updateCheckMs) return;
    checkedAt = now();
    workers
      .getRegistration()
      .then((registration) => registration?.update())
      .catch(() => {
        // Offline, or the worker script is unreachable: a later showing asks again.
      });
  };
  document.addEventListener("visibilitychange", onVisible);
  return () => {
    window.removeEventListener("vite:preloadError", onPreloadError);
    workers?.removeEventListener("controllerchange", onControllerChange);
    document.removeEventListener("visibilitychange", onVisible);
  };
}
