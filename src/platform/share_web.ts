import type { ShareOutcome, TextSharer } from "./share";

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

/**
 * The Web Share API where the browser has it; the clipboard otherwise, and also when the share
 * sheet refuses the text for another reason than the user closing it.
 */
export const webTextSharer: TextSharer = {
  async shareText(text: string): Promise<ShareOutcome> {
    const data = { text };
    if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "cancelled";
      }
    }
    await navigator.clipboard.writeText(text);
    return "copied";
  },
};
