/** The analytics service: the app reports screen views by name. */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

/**
 * The web transport: every report goes to the debug console; it leaves the device only when the
 * build names an endpoint (VITE_ANALYTICS_ENDPOINT), which the delivered build does not.
 */
export class WebAnalytics implements Analytics {
  constructor(
    private readonly endpoint: string | undefined,
    private readonly send: (url: string, body: string) => Promise<unknown> = (url, body) =>
      fetch(url, { method: "POST", body, headers: { "content-type": "application/json" }, keepalive: true }),
  ) {}

  async logScreenView(screenName: string): Promise<void> {
    console.log(`screen view ${screenName}`);
    if (!this.endpoint) return;
    const response = await this.send(
      this.endpoint,
      JSON.stringify({ event: "screen_view", screenName, at: new Date().toISOString() }),
    );
    if (response instanceof Response && !response.ok) {
      throw new Error(`analytics endpoint answered ${response.status}`);
    }
  }
}

let current: Analytics | undefined;

/** The one app-wide handle, created on first use. */
export function analytics(): Analytics {
  current ??= new WebAnalytics(import.meta.env?.VITE_ANALYTICS_ENDPOINT || undefined);
  return current;
}

export function setAnalytics(next: Analytics | undefined): void {
  current = next;
}

/** Reports a screen view; a rejected report is written to the console and dropped. */
export function reportScreenView(screenName: string): void {
  analytics()
    .logScreenView(screenName)
    .catch((error: unknown) => console.log(`screen view ${screenName} not reported: ${String(error)}`));
}
