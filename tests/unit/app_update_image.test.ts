// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type KeptImageStores,
  ReloadImageKeeper,
  reloadImages,
  watchForUpdates,
} from "../../src/platform/app_update";

/** The Cache Storage's few calls the keeper makes, over a map (Node and jsdom have none). */
class FakeCache {
  readonly entries = new Map<string, Response>();
  /**
   * Entries are filed under the text of the address. `keys` turns that text into a Request, and
   * `match` and `delete` look up its normalised `url`, so an entry is found again only if it was
   * put under a full address already in that form.
   */
  async put(request: RequestInfo | URL, response: Response) {
    this.entries.set(String(request), response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(request: Request) {
    // A response body can be read only once; the clone keeps the stored one readable.
    return this.entries.get(request.url)?.clone();
  }
  async delete(request: Request) {
    return this.entries.delete(request.url);
  }
}

function session(): Pick<Storage, "getItem" | "setItem"> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

/**
 * The default `session()` runs at every call, so a keeper built on `() => stores(cache)` meets a
 * new tab each time it asks. To play one tab across a reload, make the session outside and pass it
 * in, as the first test does with `tab`.
 */
function stores(cache: FakeCache, tab = session(), now = () => 1_000_000): KeptImageStores {
  return {
    caches: { open: async () => cache as unknown as Cache },
    session: tab,
    origin: "http://localhost",
    now,
  };
}

const png = () => new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: "image/png" });

describe("an image kept across the tab's reload", () => {
  it("is given back to the reloaded page of the same tab, once, bytes and type alike", async () => {
    const cache = new FakeCache();
    const tab = session();
    const before = new ReloadImageKeeper(() => stores(cache, tab));
    before.hold(png());
    await before.stash();
    const after = new ReloadImageKeeper(() => stores(cache, tab));
    const kept = await after.take();
    expect(kept?.type).toBe("image/png");
    expect(new Uint8Array(await (kept as Blob).arrayBuffer())).toEqual(
      new Uint8Array(await png().arrayBuffer()),
    );
    expect(await after.take()).toBeUndefined();
    expect(cache.entries.size).toBe(0);
  });

  it("is not kept once released, nor given to another tab; another tab's old entry is deleted", async () => {
    const cache = new FakeCache();
    const released = new ReloadImageKeeper(() => stores(cache));
    // `hold` returns its own release function, called here at once, so nothing is left to stash.
    released.hold(png())();
    await released.stash();
    expect(cache.entries.size).toBe(0);

    let now = 1_000_000;
    const clock = () => now;
    const other = new ReloadImageKeeper(() => stores(cache, session(), clock));
    other.hold(png());
    await other.stash();
    const mine = new ReloadImageKeeper(() => stores(cache, session(), clock));
    expect(await mine.take()).toBeUndefined();
    expect(cache.entries.size).toBe(1);
    // Eleven minutes are 660,000 ms, taking the clock from 1,000,000 to 1,660,000. The other tab's
    // entry survives a take at age zero and is gone after one at this age.
    now += 11 * 60_000;
    expect(await mine.take()).toBeUndefined();
    expect(cache.entries.size).toBe(0);
  });

  it("is nothing where the browser has no Cache Storage", async () => {
    const keeper = new ReloadImageKeeper(() => undefined);
    keeper.hold(png());
    await keeper.stash();
    expect(await keeper.take()).toBeUndefined();
  });
});

describe("the reload after a chunk failed to load, with an image on its way", () => {
  const cache = new FakeCache();
  beforeEach(() => {
    // `reloadImages` is the module's ready-made keeper and takes no stores from the test, so the
    // fake cache has to come in through the global.
    vi.stubGlobal("caches", { open: async () => cache });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    window.sessionStorage.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("writes the image before it reloads, and the reloaded page takes it", async () => {
    let keptAtReload = -1;
    const reloaded = new Promise<void>((resolve) => {
      const stop = watchForUpdates({
        onUpdateReady: () => {},
        reload: () => {
          // Counted inside the reload callback, because a count taken later couldn't show that the
          // write came first.
          keptAtReload = cache.entries.size;
          // `stop` gets its value only when `watchForUpdates` returns, so this works because the
          // reload comes later, after the event.
          stop();
          resolve();
        },
      });
    });
    const release = reloadImages.hold(png());
    window.dispatchEvent(new Event("vite:preloadError", { cancelable: true }));
    await reloaded;
    expect(keptAtReload).toBe(1);
    // Releasing after the write doesn't withdraw the stored copy: the take below still finds it.
    release();
    expect((await reloadImages.take())?.type).toBe("image/png");
  });
});
