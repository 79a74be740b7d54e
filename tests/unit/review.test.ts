/*
 * Runs the review check against an in-memory box store, a fake clock and a fake prompt, then
 * judges it by the stored counter, the stored time and the logged lines. The check takes no
 * arguments and finds its store, clock and prompt through globals, so the setup installs new ones
 * before each test. A test seeds the boxes or moves the clock first, then awaits the check. The
 * cases cover the count of 15, the wait of 20 days, overlapping calls and stored values of the
 * wrong kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock, setClock } from "../../src/platform/clock";
import { type ReviewPrompt, setReviewPrompt, webReviewPrompt } from "../../src/platform/review_prompt";
import { setTestingActiveForTests } from "../../src/services/global_test_check";
import { checkOnInAppReview } from "../../src/services/in_app_review";
import { type Box, dateTimeValue, intValue, textValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";

const day = 86_400_000;
/**
 * Months count from zero, so this is noon on 10 January 2026, local time.
 */
const start = new Date(2026, 0, 10, 12, 0, 0, 0);

let settings: Box;
let purchases: Box;
let clock: FakeClock;
/**
 * The intersection keeps requestReview typed as a mock for the assertions and adds a flag that a
 * test can flip.
 */
let prompt: ReviewPrompt & { requestReview: ReturnType<typeof vi.fn>; available: boolean };
let restoreClock: () => void;
let lines: string[];

beforeEach(async () => {
  const store = new MemoryBoxStore();
  setBoxStore(store);
  settings = await store.openBox("settings");
  purchases = await store.openBox("insecurePurchases");
  clock = new FakeClock(start);
  restoreClock = setClock(clock);
  // isAvailable reads the flag at call time, so changing prompt.available halfway through a test
  // affects the next check.
  prompt = {
    available: true,
    isAvailable: vi.fn(async () => prompt.available),
    requestReview: vi.fn(async () => {}),
  };
  setReviewPrompt(prompt);
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

// The automation flag is cleared here too, because a test that fails midway would otherwise leave
// it on for the next one.
afterEach(() => {
  restoreClock();
  setReviewPrompt(webReviewPrompt);
  setTestingActiveForTests(false);
  vi.restoreAllMocks();
});

/**
 * Each check is awaited before the next begins, so the counter rises by one at a time; overlap has
 * its own test.
 */
async function solveActions(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await checkOnInAppReview();
}

describe("the review check", () => {
  it("asks on the 15th finished solve of a fresh install and stores the time", async () => {
    await solveActions(14);
    expect(settings.get("timesHitReset")).toEqual(intValue(14));
    expect(settings.get("lastTimeAsked")).toBeUndefined();
    expect(prompt.requestReview).not.toHaveBeenCalled();

    await solveActions(1);
    expect(prompt.requestReview).toHaveBeenCalledTimes(1);
    expect(settings.get("lastTimeAsked")).toEqual(dateTimeValue(start));
    expect(lines).toContain("User hit reset 15 times");
    expect(lines).toContain("Never - so let's ask again");
  });

  // Whole days decide, with the fraction cut off: 19 days and 23 hours is about 19.96 days, counts
  // as 19 and does not ask, while exactly 20 does.
  it.each([
    { elapsed: 1 * day, asks: false },
    { elapsed: 19 * day + 23 * 3_600_000, asks: false },
    { elapsed: 20 * day, asks: true },
    { elapsed: 45 * day, asks: true },
    // The clock was set back before the last request: the day count is negative.
    { elapsed: -30 * day, asks: false },
  ])("after a request, asks again $elapsed ms later: $asks", async ({ elapsed, asks }) => {
    // A count of 40 is already past 15, so only the time since the last request can hold the
    // prompt back.
    settings.put("timesHitReset", intValue(40));
    settings.put("lastTimeAsked", dateTimeValue(start));
    clock.set(start.getTime() + elapsed);

    await checkOnInAppReview();

    expect(prompt.requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
    // A request moves the stored time to the present; a check that does not ask must leave the old
    // time, or the wait would never end.
    const stored = asks ? new Date(start.getTime() + elapsed) : start;
    expect(settings.get("lastTimeAsked")).toEqual(dateTimeValue(stored));
    expect(lines).toContain(`${Math.trunc(elapsed / day)} days ago`);
    expect(settings.get("timesHitReset")).toEqual(intValue(41));
  });

  it("starts a new wait even when the platform cannot show the prompt", async () => {
    prompt.available = false;
    // Starting from 14 makes the next check the 15th, the first that is due.
    settings.put("timesHitReset", intValue(14));

    await checkOnInAppReview();
    expect(prompt.requestReview).not.toHaveBeenCalled();
    expect(settings.get("lastTimeAsked")).toEqual(dateTimeValue(start));

    prompt.available = true;
    clock.advance(19 * day);
    await checkOnInAppReview();
    expect(prompt.requestReview).not.toHaveBeenCalled();
    // This brings the total to 20 days since the attempt that showed nothing, which proves the
    // wait ran from that attempt.
    clock.advance(1 * day);
    await checkOnInAppReview();
    expect(prompt.requestReview).toHaveBeenCalledTimes(1);
  });

  it("asks once when two due checks overlap", async () => {
    settings.put("timesHitReset", intValue(14));
    await Promise.all([checkOnInAppReview(), checkOnInAppReview()]);
    // Going from 14 to 16 shows that neither increment is lost, although both calls start before
    // either has finished.
    expect(settings.get("timesHitReset")).toEqual(intValue(16));
    expect(prompt.isAvailable).toHaveBeenCalledTimes(1);
    expect(prompt.requestReview).toHaveBeenCalledTimes(1);
  });

  it("asks a user who tipped like one who did not, and only logs the tip total", async () => {
    purchases.put("usdEqTipped", { type: "real", value: 10 });
    await solveActions(14);
    expect(lines).toContain("paid 10.0");
    await solveActions(1);
    expect(prompt.requestReview).toHaveBeenCalledTimes(1);
  });

  it("skips the tip lookup in automation mode but still counts and decides", async () => {
    // A value of the wrong kind would fail the lookup; automation mode never reaches it.
    purchases.put("usdEqTipped", textValue("a lot"));
    setTestingActiveForTests(true);
    await solveActions(15);
    expect(settings.get("timesHitReset")).toEqual(intValue(15));
    expect(prompt.requestReview).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.startsWith("paid"))).toBe(false);

    // With automation off the same stored value makes the check fail, even at a count far below
    // 15. This proves that the first half passed because the lookup was skipped.
    setTestingActiveForTests(false);
    settings.put("timesHitReset", intValue(0));
    await expect(checkOnInAppReview()).rejects.toThrow(TypeError);
  });

  it("fails on a counter of the wrong kind without requesting anything", async () => {
    settings.put("timesHitReset", textValue("3"));
    await expect(checkOnInAppReview()).rejects.toThrow(TypeError);
    // The text is neither parsed as a number nor overwritten, so the stored value survives the
    // failure.
    expect(settings.get("timesHitReset")).toEqual(textValue("3"));
    expect(prompt.isAvailable).not.toHaveBeenCalled();
  });
});
