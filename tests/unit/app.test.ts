/*
 * Follows a stored language choice to the locale that is shown, then checks what launching the
 * root sets going. The first two groups are table tests: stored text becomes a locale or
 * undefined, and that result together with the device's locales selects a catalogue. The launch
 * group installs an in-memory box store and a demo billing store before calling onLaunch, and runs
 * on fake timers so that the delayed refresh can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogueLocale, localeFromLanguageSetting, onLaunch } from "../../src/app_widget";
import { setBilling, WebBilling } from "../../src/platform/billing";
import { DemoStoreBilling } from "../../src/platform/billing_demo";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import { parseLocaleText } from "../../src/services/locale_matching";
import { type Box, textsValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";

describe("the locale the stored language choice asks for", () => {
  it.each([
    [undefined, undefined],
    ["sys", undefined],
    ["de", { languageCode: "de" }],
    ["pt", { languageCode: "pt" }],
    ["pt_BR", { languageCode: "pt", countryCode: "BR" }],
    // The script in the middle is dropped; only language and country are kept.
    ["zh_Hans_CN", { languageCode: "zh", countryCode: "CN" }],
    ["sr_Latn_RS_extra", { languageCode: "sr", countryCode: "RS" }],
  ])("%s asks for %j", (stored, locale) => {
    expect(localeFromLanguageSetting(stored)).toEqual(locale);
  });
});

describe("the catalogue locale in force", () => {
  const device = (...tags: string[]) => tags.map(parseLocaleText);
  // An explicit choice hides the device languages even when no catalogue fits it: zh_Hans_CN on a
  // de-DE device gives en, not de. With sys stored the device list decides, and fr-CA ahead of
  // pt-BR gives fr. A bare pt becomes pt_BR, while pt_PT stays as it is.
  it.each([
    { stored: "sys", device: ["de-AT"], shows: "de" },
    { stored: undefined, device: ["it-IT"], shows: "en" },
    { stored: "sys", device: ["fr-CA", "pt-BR"], shows: "fr" },
    { stored: "pt_BR", device: ["de-DE"], shows: "pt_BR" },
    { stored: "pt", device: ["de-DE"], shows: "pt_BR" },
    { stored: "pt_PT", device: ["en-US"], shows: "pt_PT" },
    { stored: "zh_Hans_CN", device: ["de-DE"], shows: "en" },
    { stored: "ru", device: [], shows: "ru" },
  ])("stored $stored on a device set to $device shows $shows", ({ stored, device: tags, shows }) => {
    const locale = catalogueLocale(localeFromLanguageSetting(stored), device(...tags));
    expect([locale.languageCode, locale.countryCode].filter(Boolean).join("_")).toBe(shows);
  });
});

describe("the root's launch", () => {
  let purchases: Box;
  let store: DemoStoreBilling;

  beforeEach(async () => {
    vi.useFakeTimers();
    const boxes = new MemoryBoxStore();
    setBoxStore(boxes);
    purchases = await boxes.openBox("insecurePurchases");
    store = new DemoStoreBilling();
    setBilling(store);
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  afterEach(() => {
    // Billing and the automation flag are module state, so they are put back here or the next test
    // would inherit them.
    setBilling(new WebBilling());
    setTestingActiveForTests(false);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("hands purchase updates to the records until the root is disposed", async () => {
    const dispose = onLaunch();
    store.deliver([store.purchase("02usd")]);
    // Advancing by zero fires no later timer but lets the promise work behind the delivery finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(purchases.get("purchaseHistoryList")).toEqual(textsValue(["02usd"]));

    dispose();
    expect(store.subscriberCount).toBe(0);
    store.deliver([store.purchase("10usd")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(purchases.get("purchaseHistoryList")).toEqual(textsValue(["02usd"]));
  });

  it("refreshes the records once, a second after launch", async () => {
    const query = vi.spyOn(store, "queryPastPurchases");
    onLaunch();
    // Stopping at 999 ms and then adding 1 pins the delay to 1,000 ms; the further minute shows
    // that the refresh does not repeat.
    await vi.advanceTimersByTimeAsync(999);
    expect(query).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(query).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it("does not refresh the records in automation mode, but still takes purchase updates", async () => {
    setTestingActiveForTests(true);
    const query = vi.spyOn(store, "queryPastPurchases");
    onLaunch();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(query).not.toHaveBeenCalled();
    expect(store.subscriberCount).toBe(1);
  });
});
