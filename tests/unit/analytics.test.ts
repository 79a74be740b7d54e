/*
 * Checks the two sides of screen view reporting: what the transport logs and posts through the
 * send function handed to its constructor, and how the module-level reporter copes when its
 * transport rejects. Send is replaced in these tests, so no request leaves the process. The
 * reporter's transport is shared module state, which is why it is unset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Analytics, reportScreenView, setAnalytics, WebAnalytics } from "../../src/platform/analytics";

afterEach(() => {
  setAnalytics(undefined);
  vi.restoreAllMocks();
});

describe("the web analytics transport", () => {
  it("writes the report to the console and sends nothing without an endpoint", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const send = vi.fn(async () => new Response(null));
    await new WebAnalytics(undefined, send).logScreenView("/");
    await new WebAnalytics("", send).logScreenView("/");
    expect(send).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("screen view /");
  });

  it("posts the screen name to a configured endpoint", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const send = vi.fn(async (_url: string, _body: string) => new Response(null, { status: 204 }));
    await new WebAnalytics("https://stats.example/collect", send).logScreenView("/");
    expect(send).toHaveBeenCalledTimes(1);
    const [url, body] = send.mock.calls[0];
    expect(url).toBe("https://stats.example/collect");
    expect(JSON.parse(body)).toMatchObject({ event: "screen_view", screenName: "/" });
  });

  it("rejects when the endpoint refuses the report", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A 500 answer still resolves the send promise, so logScreenView has to look at the status
    // itself in order to reject.
    const send = async () => new Response(null, { status: 500 });
    await expect(new WebAnalytics("https://stats.example/collect", send).logScreenView("/")).rejects.toThrow(
      "500",
    );
  });
});

describe("reporting a screen view", () => {
  it("logs a rejected report and carries on", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    const failing: Analytics = { logScreenView: () => Promise.reject(new Error("offline")) };
    setAnalytics(failing);
    expect(() => reportScreenView("/")).not.toThrow();
    // reportScreenView returns before the rejection is handled. A zero timer fires after the
    // pending promise callbacks, so by then the line has been logged.
    await new Promise((done) => setTimeout(done, 0));
    expect(lines).toEqual(["screen view / not reported: Error: offline"]);
  });
});
