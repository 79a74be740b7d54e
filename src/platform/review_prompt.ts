/** The platform's in-app store review prompt. */
export interface ReviewPrompt {
  /** True when this device can show a review prompt. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the prompt; the platform decides whether it really appears. */
  requestReview(): Promise<void>;
}

/** A web page has no app store to rate the app in. */
export const webReviewPrompt: ReviewPrompt = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.resolve(),
};

let current: ReviewPrompt = webReviewPrompt;

export function reviewPrompt(): ReviewPrompt {
  return current;
}

export function setReviewPrompt(next: ReviewPrompt): void {
  current = next;
}
