/*
 * Runs webCamera without a real camera: each test puts a fake navigator in place, opens a session
 * and checks either the CameraError it fails with or the controls it offers. fakeTrack keeps a log
 * of applied constraints and a stopped flag, which the tests read back after driving the session.
 * The globals are put back after each test, so the navigator must be stubbed again before every
 * open.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraError } from "../../src/platform/camera";
import { webCamera } from "../../src/platform/camera_web";

function stubDevices(getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
}

function fakeTrack(capabilities: Record<string, unknown>, settings: Record<string, unknown> = {}) {
  const applied: unknown[] = [];
  const track = {
    stopped: false,
    getCapabilities: () => capabilities,
    getSettings: () => ({ width: 1280, height: 720, ...settings }),
    applyConstraints: async (c: unknown) => {
      applied.push(c);
    },
    stop() {
      // Set on the object by name and not through `this`, so the flag is recorded even if stop is
      // called detached from the track.
      track.stopped = true;
    },
  };
  return { track, applied, stream: { getVideoTracks: () => [track], getTracks: () => [track] } };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("web camera", () => {
  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotFoundError", "noCamera"],
    ["OverconstrainedError", "noCamera"],
    ["NotReadableError", "inUse"],
    ["TypeError", "unavailable"],
  ])("names a %s from the browser as %s", async (name, problem) => {
    // The cases differ in the error's name alone, so the name is what decides the problem.
    stubDevices(() => Promise.reject(Object.assign(new Error("no"), { name })));
    const error = await webCamera.open().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).problem).toBe(problem);
  });

  it("says a browser without cameras has none to offer", async () => {
    vi.stubGlobal("navigator", {});
    await expect(webCamera.open()).rejects.toMatchObject({ problem: "unavailable" });
  });

  it("offers the torch and zoom only where the track has them, and stops every track", async () => {
    const plain = fakeTrack({});
    stubDevices(async () => plain.stream);
    const without = await webCamera.open();
    expect(without.torch).toBe(false);
    expect(without.zoom).toBeUndefined();
    without.stop();
    expect(plain.track.stopped).toBe(true);

    const rich = fakeTrack({ torch: true, zoom: { min: 1, max: 5, step: 0.5 } }, { zoom: 2 });
    stubDevices(async () => rich.stream);
    const session = await webCamera.open();
    expect(session.torch).toBe(true);
    // The range comes from the track's capabilities and the value 2 from its current settings.
    expect(session.zoom).toEqual({ min: 1, max: 5, step: 0.5, value: 2 });
    await session.setTorch(true);
    await session.setZoom(3);
    // Each change goes to the track as its own constraint set, in the order of the calls.
    expect(rich.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ zoom: 3 }] }]);
  });
});
