import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { inject } from "vitest";
import type { FoundChromium } from "../../tools/find_chromium";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    chromium: FoundChromium;
  }
}

/** The URL of the production build served for this test run. */
export function appUrl(): string {
  return inject("appUrl");
}

export async function launchBrowser(): Promise<Browser> {
  // Found once by the global setup, so parallel test files never unpack the browser side by side.
  const { executablePath, args } = inject("chromium");
  return chromium.launch({ executablePath, args, headless: true });
}

/** A fresh profile with a phone-sized viewport unless told otherwise. */
export async function newContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, ...options });
}
