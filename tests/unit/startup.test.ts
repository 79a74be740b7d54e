import { afterEach, describe, expect, it, vi } from "vitest";
import { main } from "../../src/main";
import { setBilling, WebBilling } from "../../src/platform/billing";
import { DemoStoreBilling } from "../../src/platform/billing_demo";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import type { Box } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";

/** A store that writes every opening into the shared event list. */
class RecordingStore extends MemoryBoxStore {
  constructor(
    private readonly events: string[],
    private readonly failing?: string,
  ) {
    super();
  }

  override async openBox(name: string): Promise<Box> {
    // Pushed before the failure check, so a box that cannot be opened still leaves its "open"
    // entry.
    this.events.push(`open ${name}`);
    if (name === this.failing) throw new Error(`cannot open ${name}`);
    return super.openBox(name);
  }
}

function startUp(options: { failing?: string } = {}) {
  const events: string[] = [];
  const store = new DemoStoreBilling();
  vi.spyOn(store, "enablePendingPurchases").mockImplementation(() => void events.push("pending purchases"));
  setBilling(store);
  const run = main({
    startStore: async () => {
      events.push("store");
      setBoxStore(new RecordingStore(events, options.failing));
    },
    show: () => void events.push("show"),
  });
  // The promise is handed back unawaited, so a test can await success or assert the rejection and
  // still read the events gathered up to that point.
  return { events, run };
}

afterEach(() => {
  setBilling(new WebBilling());
  // The automation test turns this flag on; left on, it would suppress the pending purchases step
  // in later tests.
  setTestingActiveForTests(false);
  setBoxStore(new MemoryBoxStore());
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("opens both boxes and enables pending purchases before the root shows", async () => {
    const { events, run } = startUp();
    await run;
    expect(events).toEqual(["store", "open settings", "open insecurePurchases", "pending purchases", "show"]);
  });

  it("leaves pending purchases off in automation mode", async () => {
    setTestingActiveForTests(true);
    const { events, run } = startUp();
    await run;
    expect(events).toEqual(["store", "open settings", "open insecurePurchases", "show"]);
  });

  it.each(["settings", "insecurePurchases"])(
    "stops before showing anything when %s cannot be opened",
    async (box) => {
      const { events, run } = startUp({ failing: box });
      await expect(run).rejects.toThrow(`cannot open ${box}`);
      expect(events).not.toContain("show");
      expect(events).not.toContain("pending purchases");
    },
  );
});
