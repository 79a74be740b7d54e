/*
 * Runs the tip-jar service against an in-memory box store and a demo store, with no real purchases
 * or dialogs. Tests seed the box with earlier starts and tips, call the automatic check or open
 * the dialog directly, then read the result from the captured views and from the box. Billing, box
 * store and testing flag are set through module-level setters, so each test gets new ones and the
 * teardown puts billing and the flag back. The last group checks the pure price, emoji and text
 * helpers without any of that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBilling, WebBilling } from "../../src/platform/billing";
import { DemoStoreBilling, demoTipProducts } from "../../src/platform/billing_demo";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import {
  checkOnTipDialog,
  openTipDialog,
  priceAmount,
  type TipDialogContext,
  type TipDialogView,
  thankYouEmoji,
  thankYouText,
} from "../../src/services/tipjar";
import { type Box, intValue, realValue, textsValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";

let box: Box;
let store: DemoStoreBilling;
let shown: TipDialogView[];
const context: TipDialogContext = {
  // Resolves at once, so no test waits for a player to dismiss a dialog.
  showTipDialog: (view) => {
    shown.push(view);
    return Promise.resolve();
  },
};

beforeEach(async () => {
  const boxes = new MemoryBoxStore();
  setBoxStore(boxes);
  // Opened from the same store the service is given, so a test's puts and the service's writes
  // meet in one box.
  box = await boxes.openBox("insecurePurchases");
  store = new DemoStoreBilling({ products: demoTipProducts() });
  setBilling(store);
  shown = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  setBilling(new WebBilling());
  setTestingActiveForTests(false);
  // Only some tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the tip-jar check", () => {
  it("offers the dialog half a second after every third start while nothing is tipped", async () => {
    // Must come before the check, or the delay would be scheduled on the real clock.
    vi.useFakeTimers();
    box.put("timesAppOpened", intValue(2));
    const offeredAt: number[] = [];
    // The stored count of 2 makes the first pass start number 3. Starts 3 and 6 divide by three
    // and offer the dialog; 4 and 5 do not.
    for (let start = 3; start <= 6; start++) {
      await checkOnTipDialog(context);
      await vi.advanceTimersByTimeAsync(499);
      // At 499 ms nothing new may have appeared; the next millisecond completes the 500.
      expect(shown).toHaveLength(offeredAt.length);
      await vi.advanceTimersByTimeAsync(1);
      if (shown.length > offeredAt.length) offeredAt.push(start);
    }
    expect(offeredAt).toEqual([3, 6]);
    expect(box.get("timesAppOpened")).toEqual(intValue(6));
  });

  it.each([
    { name: "a tip on record", setup: () => box.put("usdEqTipped", realValue(1)) },
    { name: "automation mode", setup: () => setTestingActiveForTests(true) },
    { name: "no store on this platform", setup: () => setBilling(new WebBilling()) },
  ])("never offers the dialog by itself with $name", async ({ setup }) => {
    vi.useFakeTimers();
    // The table holds closures because it is built before beforeEach has assigned the box.
    setup();
    // Makes this the third start, which would offer the dialog if the setup did not prevent it.
    // The start is still counted.
    box.put("timesAppOpened", intValue(2));
    await checkOnTipDialog(context);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([]);
    expect(box.get("timesAppOpened")).toEqual(intValue(3));
  });

  it("counts from 1 on a fresh install", async () => {
    await checkOnTipDialog(context);
    expect(box.get("timesAppOpened")).toEqual(intValue(1));
  });
});

describe("opening the tip dialog", () => {
  it.each([
    { currencyFrom: "priceSymbol" as const, currency: "$" },
    { currencyFrom: "currencyCode" as const, currency: "USD" },
  ])(
    "covers bought rows and sums their prices (currency by $currencyFrom)",
    async ({ currencyFrom, currency }) => {
      // Replaces the store from beforeEach, since the currency source is chosen at construction.
      setBilling(new DemoStoreBilling({ products: demoTipProducts(), currencyFrom }));
      box.put("purchaseHistoryList", textsValue(["01usd", "05usd"]));
      box.put("usdEqTipped", realValue(6));

      await openTipDialog(context);

      const [view] = shown;
      expect(view.rows?.map((row) => [row.product.id, row.bought, row.emoji, row.title])).toEqual([
        ["01usd", true, "🙂", "smallTip"],
        ["02usd", false, "😊", "mediumTip"],
        ["05usd", true, "😀", "largeTip"],
        ["10usd", false, "😍", "enormousTip"],
      ]);
      // The sum of two decimal prices carries floating-point error, so it is compared to ten
      // places.
      expect(view.boughtTotal).toBeCloseTo(5.98, 10);
      expect(view.currency).toBe(currency);
      expect(view.thankYouEmoji).toBe("😀");
      expect(box.get("totalTipped")).toEqual(realValue(view.boughtTotal));
      // The label ends in a space and the text adds its own, hence two before the currency.
      expect(thankYouText("Thank you very much!", "You have tipped a total of ", view)).toBe(
        `Thank you very much! You have tipped a total of  ${currency} 5.98 😀`,
      );
    },
  );

  it("gives the row emojis by position, not by product", async () => {
    store.products = demoTipProducts().reverse();
    await openTipDialog(context);
    expect(shown[0].rows?.map((row) => `${row.emoji}${row.product.id}`)).toEqual([
      "🙂10usd",
      "😊05usd",
      "😀02usd",
      "😍01usd",
    ]);
  });

  it("shows the unavailable line and stores a zero total when the store is unreachable", async () => {
    setBilling(new WebBilling());
    box.put("purchaseHistoryList", textsValue(["01usd"]));
    box.put("usdEqTipped", realValue(1));
    // An older total that must be overwritten, even though a purchase is on record.
    box.put("totalTipped", realValue(0.99));
    await openTipDialog(context);
    expect(shown[0]).toMatchObject({ rows: undefined, boughtTotal: 0, currency: "" });
    expect(box.get("totalTipped")).toEqual(realValue(0));
  });

  it("opens from the menu with a tip on record, and refreshes the records each time", async () => {
    box.put("usdEqTipped", realValue(1));
    // The spy only counts; the real method still runs.
    const refresh = vi.spyOn(store, "queryPastPurchases");
    await openTipDialog(context);
    await openTipDialog(context);
    expect(shown).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it("shows an unknown product as '?' and fails on a bought price without digits", async () => {
    // A store may list a product the app has no labels for.
    vi.spyOn(store, "queryProducts").mockResolvedValueOnce([{ id: "99usd", price: "$4.99" }]);
    await openTipDialog(context);
    expect(shown[0].rows?.[0]).toMatchObject({ title: undefined, description: undefined, bought: false });

    // The mocked list served one call, so this second opening reads the store's own products.
    store.products = [{ id: "01usd", price: "free" }];
    box.put("purchaseHistoryList", textsValue(["01usd"]));
    await expect(openTipDialog(context)).rejects.toThrow();
    // The failure comes before the dialog is shown, so only the first view is there.
    expect(shown).toHaveLength(1);
  });
});

describe("amounts and emojis", () => {
  it.each([
    ["$0.99", 0.99],
    ["US$1.99", 1.99],
    ["1,09 €", 1],
    ["€ 10", 10],
    [".5", 0.5],
  ])("reads the price %s as %d", (price, amount) => {
    // A comma ends the number, so "1,09 €" reads as 1, while ".5" needs no leading digit.
    expect(priceAmount(price)).toBe(amount);
  });

  it.each([
    [0, ""],
    [0.5, ""],
    [1, "🙂"],
    [2, "😊"],
    [4.99, "😊"],
    [7, "😀"],
    [10, "😍"],
    [25, "😍"],
  ])("tip total %d gives the thank-you emoji '%s'", (total, emoji) => {
    // An amount keeps the emoji of the highest step it has reached: 4.99 still has that of 2.
    expect(thankYouEmoji(total)).toBe(emoji);
  });

  it("ends the thank-you line with a space when no emoji is reached", () => {
    const view: TipDialogView = { rows: [], boughtTotal: 0.99, currency: "$", thankYouEmoji: "" };
    expect(thankYouText("Danke!", "Du hast insgesamt getippt: ", view)).toBe(
      "Danke! Du hast insgesamt getippt:  $ 0.99 ",
    );
  });
});
