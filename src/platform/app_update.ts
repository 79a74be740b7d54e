// Keeps an open tab working across a deploy. A new service worker takes over open tabs at once
// (skipWaiting, clientsClaim) and drops the old build's files from its cache, so a tab still
// running the old build offers to reload; a lazily loaded chunk of the old build that can no
// longer be fetched reloads the page, once, instead of failing the action silently. An image
// being brought in when that reload comes (a paste whose scan needed the chunk) is written to
// the Cache Storage first, and the reloaded page takes it back to scan it.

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

/** What the keeper of an image across a reload writes to; the browser's own by default. */
export interface KeptImageStores {
  caches: Pick<CacheStorage, "open">;
  /** Survives the reload of this tab only: it names the tab's entry. */
  session: Pick<Storage, "getItem" | "setItem">;
  /** The page's origin, for the entry's URL (a cache keys entries by request). */
  origin: string;
  now(): number;
}

const keptImageCache = "glyphrun-reload-image";
const tabIdKey = "glyphrun.tabId";
/** An entry older than this belongs to a tab that never came back: it is deleted. */
const keptImageLifeMs = 10 * 60_000;
const keptAtHeader = "x-kept-at";

function browserStores(): KeptImageStores | undefined {
  if (typeof caches === "undefined" || typeof window === "undefined") return undefined;
  return { caches, session: sessionStore(), origin: window.location.origin, now: Date.now };
}

/**
 * Keeps the image being brought in across a reload of the tab: `hold` it while it is on its way
 * to the reading, `stash` writes it to the Cache Storage (the update watch does, before its
 * reload), and the reloaded page's `take` gives it back, once.
 */
export class ReloadImageKeeper {
  private held: Blob | undefined;

  constructor(private readonly stores: () => KeptImageStores | undefined = browserStores) {}

  /** Holds `file` until the returned release is called. */
  hold(file: Blob): () => void {
    this.held = file;
    return () => {
      if (this.held === file) this.held = undefined;
    };
  }

  private entryUrl(stores: KeptImageStores): string {
    let id = stores.session.getItem(tabIdKey);
    if (!id) {
      id = `${stores.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      stores.session.setItem(tabIdKey, id);
    }
    return `${stores.origin}/kept-image/${id}`;
  }

  /** Writes the held image where this tab's next page finds it; resolves once it is written. */
  async stash(): Promise<void> {
    const file = this.held;
    const stores = this.stores();
    if (!file || !stores) return;
    const cache = await stores.caches.open(keptImageCache);
    const headers = { "content-type": file.type, [keptAtHeader]: String(stores.now()) };
    await cache.put(this.entryUrl(stores), new Response(await file.arrayBuffer(), { headers }));
  }

  /** The image this tab stashed before its reload, once; undefined when there is none. */
  async take(): Promise<Blob | undefined> {
    const stores = this.stores();
    if (!stores) return undefined;
    try {
      const cache = await stores.caches.open(keptImageCache);
      const own = this.entryUrl(stores);
      let kept: Blob | undefined;
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (request.url === own) {
          if (response)
            kept = new Blob([await response.arrayBuffer()], {
              type: response.headers.get("content-type") ?? "",
            });
          await cache.delete(request);
        } else if (!(stores.now() - Number(response?.headers.get(keptAtHeader)) < keptImageLifeMs)) {
          // Another tab's, which never came back for it.
          await cache.delete(request);
        }
      }
      return kept;
    } catch (error) {
      console.warn("The image kept over the reload could not be read:", error);
      return undefined;
    }
  }
}

/** The tab's keeper: what the update watch stashes before its reload. */
export const reloadImages = new ReloadImageKeeper();

/** The reload waits this long at most for the held image to be written. */
const stashWaitMs = 2000;

/** Writes the held image, giving up after `stashWaitMs`: the reload must come. */
function stashBeforeReload(): Promise<void> {
  return Promise.race([
    reloadImages.stash().catch((error: unknown) => console.warn("The image could not be kept:", error)),
    new Promise<void>((resolve) => setTimeout(resolve, stashWaitMs)),
  ]);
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
    void stashBeforeReload().then(reload);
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
