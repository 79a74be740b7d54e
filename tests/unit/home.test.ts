/*
 * Checks that starting the home page counts one opening of the app in the purchases box, and that
 * automation mode leaves the count unwritten. The store is replaced and the box opened before each
 * start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTipJarCheck } from "../../src/home_page";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import type { TipDialogContext } from "../../src/services/tipjar";
import { type Box, intValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";

describe("the home page's start", () => {
  let purchases: Box;
  const context: TipDialogContext = { showTipDialog: vi.fn(async () => {}) };

  beforeEach(async () => {
    const store = new MemoryBoxStore();
    setBoxStore(store);
    purchases = await store.openBox("insecurePurchases");
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    setTestingActiveForTests(false);
    vi.restoreAllMocks();
  });

  it.each([
    { testing: false, counted: intValue(1) },
    { testing: true, counted: undefined },
  ])("with automation mode $testing counts the start: $counted", async ({ testing, counted }) => {
    setTestingActiveForTests(testing);
    startTipJarCheck(context);
    // startTipJarCheck is not awaited here. A zero timeout runs after the promise callbacks
    // already queued, which gives the count time to be written.
    await new Promise((done) => setTimeout(done, 0));
    expect(purchases.get("timesAppOpened")).toEqual(counted);
  });
});
