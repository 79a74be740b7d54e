/*
 * Tests the decision whether a failed chunk load may reload the page, with a map in place of
 * session storage and times passed in by hand. The function both decides and remembers, so the
 * order of calls on one storage matters.
 */
import { describe, expect, it } from "vitest";
import { reloadGuardMs, shouldReloadForChunkError } from "../../src/platform/app_update";

function sessionStore() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe("the reload after a chunk failed to load", () => {
  // Elapsed time equal to the guard already allows a reload. With a reload at 50,000 and now at
  // 1,000 it is -49,000, which must not count as inside the guard.
  it.each([
    { name: "the first failure of the tab", earlier: [], now: 1_000, reload: true },
    { name: "a failure right after the reload", earlier: [1_000], now: 2_000, reload: false },
    {
      name: "a failure just inside the guard",
      earlier: [1_000],
      now: 1_000 + reloadGuardMs - 1,
      reload: false,
    },
    {
      name: "a failure once the guard has passed",
      earlier: [1_000],
      now: 1_000 + reloadGuardMs,
      reload: true,
    },
    { name: "a failure after the clock went back", earlier: [50_000], now: 1_000, reload: true },
  ])("reloads on $name: $reload", ({ earlier, now, reload }) => {
    const storage = sessionStore();
    for (const at of earlier) shouldReloadForChunkError(storage, at);
    expect(shouldReloadForChunkError(storage, now)).toBe(reload);
  });

  it("never reloads twice in a row for one failing chunk", () => {
    const storage = sessionStore();
    // The first reload happens at time 0, so a remembered 0 has to count as a reload and not as a
    // missing record.
    const decisions = [0, 10, 20, 30].map((at) => shouldReloadForChunkError(storage, at));
    expect(decisions).toEqual([true, false, false, false]);
  });
});
