/** How a share ended: handed to the system's share sheet, copied to the clipboard, or called off. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

/** Hands a text to the platform: its share sheet where there is one, else the clipboard. */
export interface TextSharer {
  /** Fails when the text could be neither shared nor copied. */
  shareText(text: string): Promise<ShareOutcome>;
}
