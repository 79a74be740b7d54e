/*
 * Checks the tip jar's bookkeeping by calling the service functions and then reading the stored
 * box, the demo store's completed list and the captured log lines. Before each test a fresh box,
 * store and log are set up and the clock is fixed, so no state carries over between tests.
 * Purchases reach the service in two ways, through the update feed and through the refresh of past
 * purchases, and both end in the same history list and tip total. Where the feed handler is used,
 * the tests wait once more after it returns, because it can start recordings that it does not wait
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PurchaseDetails } from "../../src/platform/billing";
import { setBilling, WebBilling } from "../../src/platform/billing";
import { DemoStoreBilling } from "../../src/platform/billing_demo";
import { FakeClock, setClock } from "../../src/platform/clock";
import {
  handlePurchaseUpdates,
  processOldPurchases,
  removeSingleProductSale,
  saveSingleProductSale,
} from "../../src/services/tipjar";
import { type Box, intValue, realValue, textsValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000, used to place the last store check some days before
 * now.
 */
const day = 86_400_000;
/**
 * Months count from 0 here, so 5 is June. UTC gives the same instant in every time zone.
 */
const now = Date.UTC(2026, 5, 1, 9, 30);

let box: Box;
let store: DemoStoreBilling;
let restoreClock: () => void;
let lines: string[];

beforeEach(async () => {
  const boxes = new MemoryBoxStore();
  setBoxStore(boxes);
  // The name has to match the box the service opens, or the assertions would look at a box nobody
  // writes to.
  box = await boxes.openBox("insecurePurchases");
  store = new DemoStoreBilling();
  setBilling(store);
  restoreClock = setClock(new FakeClock(now));
  lines = [];
  // Keeps the first argument of each log call and prints nothing. The void drops the new length
  // that push returns.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

// Billing, clock and console are shared by the whole module graph, so they are put back even when
// a test fails.
afterEach(() => {
  restoreClock();
  setBilling(new WebBilling());
  vi.restoreAllMocks();
});

/** Lets the recordings started without waiting finish. */
const settle = () => new Promise((done) => setTimeout(done, 0));

const update = (productId: string, status: PurchaseDetails["status"] = "purchased"): PurchaseDetails =>
  store.purchase(productId, status);

describe("recording a product", () => {
  // The second 05usd changes neither list nor total, so the sum is 5 + 10 = 15 and not 20. The
  // stored value must be a real even though 15 is whole, which also shows in the logged 15.0.
  it("counts a product once and always writes the tip total as a real", async () => {
    expect(await saveSingleProductSale("05usd")).toEqual(["05usd"]);
    expect(await saveSingleProductSale("05usd")).toEqual(["05usd"]);
    expect(await saveSingleProductSale("10usd")).toEqual(["05usd", "10usd"]);
    expect(box.get("usdEqTipped")).toEqual(realValue(15));
    expect(box.get("purchaseHistoryList")).toEqual(textsValue(["05usd", "10usd"]));
    expect(lines).toContain("tipped 15.0 now in total");
  });

  // There are no digits to take an amount from. Both keys still being undefined shows that the
  // rejection comes before the first write, so no half-recorded sale is left behind.
  it("fails before storing anything for a product ID without an amount", async () => {
    await expect(saveSingleProductSale("tipusd")).rejects.toThrow();
    expect(box.get("usdEqTipped")).toBeUndefined();
    expect(box.get("purchaseHistoryList")).toBeUndefined();
  });

  // The list holds 01usd twice, so removing just the first match would fail here. The total stays
  // at 3 although only 02usd is left.
  it("removes every entry of a product and leaves the tip total alone", async () => {
    box.put("purchaseHistoryList", textsValue(["01usd", "02usd", "01usd"]));
    box.put("usdEqTipped", realValue(3));
    await removeSingleProductSale("01usd");
    expect(box.get("purchaseHistoryList")).toEqual(textsValue(["02usd"]));
    expect(box.get("usdEqTipped")).toEqual(realValue(3));
  });
});

describe("purchase updates", () => {
  it("records and completes a purchase on a fresh install", async () => {
    const bought = update("05usd");
    await handlePurchaseUpdates([bought]);
    // The zero timeout fires after the promise callbacks already queued, which gives the unawaited
    // recording time to reach the box.
    await settle();
    expect(box.get("purchaseHistoryList")).toEqual(textsValue(["05usd"]));
    expect(box.get("usdEqTipped")).toEqual(realValue(5));
    expect(store.completed).toEqual([bought]);
    // Only the first two lines are compared, as recording logs more after them.
    expect(lines.slice(0, 2)).toEqual(["selling from handleUpdates", "05usd"]);
  });

  it("records a purchase delivered twice once, and completes both deliveries", async () => {
    const bought = update("05usd");
    await handlePurchaseUpdates([bought]);
    await handlePurchaseUpdates([bought]);
    await settle();
    expect(box.get("purchaseHistoryList")).toEqual(textsValue(["05usd"]));
    expect(box.get("usdEqTipped")).toEqual(realValue(5));
    // The repeated delivery adds nothing to the list or total but must still be completed.
    expect(store.completed).toHaveLength(2);
  });

  it.each([
    { name: "pending", details: () => update("02usd", "pending") },
    { name: "failed", details: () => update("02usd", "error") },
    {
      name: "purchased with an error attached",
      // The status is still purchased in this copy, so a check of the status alone would let it
      // through.
      details: () => ({ ...update("02usd"), error: { message: "x" } }),
    },
  ])("ignores a $name update", async ({ details }) => {
    await handlePurchaseUpdates([details()]);
    await settle();
    expect(box.get("purchaseHistoryList")).toBeUndefined();
    // An ignored update is not completed either, which leaves it open to arrive again later.
    expect(store.completed).toEqual([]);
  });

  it("records a pending purchase when it arrives again as purchased", async () => {
    await handlePurchaseUpdates([update("02usd", "pending")]);
    await handlePurchaseUpdates([update("02usd")]);
    await settle();
    expect(box.get("purchaseHistoryList")).toEqual(textsValue(["02usd"]));
    expect(store.completed).toHaveLength(1);
  });
});

describe("the purchase refresh", () => {
  // No total is stored beforehand, and 01usd is already in the history, yet the result is 1 + 10 =
  // 11. The refresh therefore sums what the store confirms instead of adding new sales to the old
  // total.
  it("records what the store confirms and sums only confirmed products", async () => {
    box.put("purchaseHistoryList", textsValue(["01usd"]));
    store.pastPurchases = [update("01usd"), update("10usd")];
    await processOldPurchases();
    expect(box.get("purchaseHistoryList")).toEqual(textsValue(["01usd", "10usd"]));
    expect(box.get("usdEqTipped")).toEqual(realValue(11));
    expect(box.get("lastSalesChecked")).toEqual(intValue(now));
    expect(lines).toContain("new sale of 10usdvia old purchases");
    // The refresh completes nothing; only the update feed does.
    expect(store.completed).toEqual([]);
  });

  // The store answers without an error but confirms nothing, so the total becomes 0 and the list
  // is stored empty rather than removed. This counts as a good answer and moves the time of the
  // last check to now.
  it("drops products the store no longer confirms", async () => {
    box.put("purchaseHistoryList", textsValue(["02usd"]));
    box.put("usdEqTipped", realValue(2));
    await processOldPurchases();
    await settle();
    expect(box.get("usdEqTipped")).toEqual(realValue(0));
    expect(box.get("purchaseHistoryList")).toEqual(textsValue([]));
    expect(box.get("lastSalesChecked")).toEqual(intValue(now));
  });

  it("counts a past purchase listed twice once and skips ones not purchased", async () => {
    store.pastPurchases = [update("05usd"), update("05usd"), update("02usd", "pending")];
    await processOldPurchases();
    expect(box.get("purchaseHistoryList")).toEqual(textsValue(["05usd"]));
    expect(box.get("usdEqTipped")).toEqual(realValue(5));
  });

  // The limit lies between 7.4 and 7.5 days, which round to 7 and 8 whole days. Without any stored
  // time the total is reset as well.
  it.each([
    { last: now - 3 * day, resets: false },
    { last: now - 7.4 * day, resets: false },
    { last: now - 7.5 * day, resets: true },
    { last: undefined, resets: true },
  ])(
    "with a failing store, last good answer at $last: resets the total $resets",
    async ({ last, resets }) => {
      store.pastPurchasesError = "store unreachable";
      // The key stays absent in the undefined case, which stands for a store that has never given
      // a good answer.
      if (last !== undefined) box.put("lastSalesChecked", intValue(last));
      box.put("purchaseHistoryList", textsValue(["05usd"]));
      box.put("usdEqTipped", realValue(5));

      await processOldPurchases();

      expect(box.get("usdEqTipped")).toEqual(realValue(resets ? 0 : 5));
      // A failing store can cost the total but never the history, and the time of the last good
      // answer is not moved, so repeated failures keep ageing it.
      expect(box.get("purchaseHistoryList")).toEqual(textsValue(["05usd"]));
      expect(box.get("lastSalesChecked")).toEqual(last === undefined ? undefined : intValue(last));
      expect(lines[0]).toBe("store unreachable");
    },
  );

  it("the browser's billing, which has no store, takes the failing-store path", async () => {
    setBilling(new WebBilling());
    box.put("usdEqTipped", realValue(5));
    box.put("lastSalesChecked", intValue(now - 30 * day));
    await processOldPurchases();
    expect(box.get("usdEqTipped")).toEqual(realValue(0));
    expect(lines).toContain("last time checked on sales 30 days ago");
  });

  it("records a product delivered by the feed and the refresh at the same time once", async () => {
    const bought = update("10usd");
    store.pastPurchases = [bought];
    // Both calls start before either has finished. If each read the list before the other wrote
    // it, the product would be listed twice or the total would be 20.
    await Promise.all([processOldPurchases(), handlePurchaseUpdates([bought])]);
    await settle();
    expect(box.get("purchaseHistoryList")).toEqual(textsValue(["10usd"]));
    expect(box.get("usdEqTipped")).toEqual(realValue(10));
  });
});
