import { clock } from "../platform/clock";
import { reviewPrompt } from "../platform/review_prompt";
import { dateTimeValue, intValue } from "../store/box";
import { boxStore, createInSecurePurchasesBox } from "../store/box_store";
import { readDateTime, readInt, readReal, settingsBoxName } from "../store/typed_read";
import { testingActive } from "./global_test_check";
import { realText } from "./tipjar";

/** Finished solve actions before the first review request. */
export const reviewThreshold = 15;
/** Whole days between two review requests. */
export const reviewIntervalDays = 20;

const msPerDay = 86_400_000;

/**
 * Counts one finished solve action and asks for a store review once the count reaches the
 * threshold, and after that at most once per interval. The time of the request is stored before
 * the platform says whether it can show the prompt, so an unavailable prompt waits a full
 * interval too, and an overlapping check sees 0 days.
 */
export async function checkOnInAppReview(): Promise<void> {
  const settings = await boxStore().openBox(settingsBoxName);
  const counter = readInt(settings, "timesHitReset", 0) + 1;
  void settings.put("timesHitReset", intValue(counter));
  console.log(`User hit reset ${counter} times`);

  let ask = false;
  if (counter >= reviewThreshold) {
    const lastTimeAsked = readDateTime(settings, "lastTimeAsked");
    console.log("Checking when we asked for reviews last time");
    if (lastTimeAsked === undefined) {
      console.log("Never - so let's ask again");
      ask = true;
    } else {
      const days = Math.trunc((clock().now().getTime() - lastTimeAsked.getTime()) / msPerDay);
      console.log(`${days} days ago`);
      if (days >= reviewIntervalDays) {
        console.log("ask again");
        ask = true;
      }
    }
  }

  if (ask) {
    void settings.put("lastTimeAsked", dateTimeValue(clock().now()));
    const prompt = reviewPrompt();
    if (await prompt.isAvailable()) void prompt.requestReview();
    return;
  }
  if (testingActive()) return;
  const purchases = await createInSecurePurchasesBox();
  console.log(`paid ${realText(readReal(purchases, "usdEqTipped", 0))}`);
}
