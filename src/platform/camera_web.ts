// The camera through getUserMedia: the environment-facing camera at 720p (1080p where that is all
// it offers), torch and zoom from the opened track's own capabilities.
import { type Camera, CameraError, type CameraProblem, type CameraSession, type ZoomRange } from "./camera";

/** Capabilities and settings the DOM types do not name yet (torch, zoom). */
interface LiveTrackCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number; step?: number };
}

/**
 * Maps legacy names such as PermissionDeniedError alongside the standard ones. A thrown value that
 * is no error object gets an empty name and so ends as "unavailable".
 */
const problemOf = (error: unknown): CameraProblem => {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError")
    return "denied";
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "DevicesNotFoundError")
    return "noCamera";
  if (name === "NotReadableError" || name === "AbortError" || name === "TrackStartError") return "inUse";
  return "unavailable";
};

async function openStream(): Promise<MediaStream> {
  const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  // Browsers leave `mediaDevices` undefined on pages outside a secure context, so this also covers
  // plain http. Thrown before the `try`, it keeps its own problem and message.
  if (!devices?.getUserMedia) throw new CameraError("unavailable", "This browser offers no camera");
  try {
    // `ideal` values are preferences: a device with only a front camera still opens, where `exact`
    // would reject with OverconstrainedError.
    return await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw new CameraError(problemOf(error), error instanceof Error ? error.message : String(error));
  }
}

export const webCamera: Camera = {
  async open(): Promise<CameraSession> {
    const stream = await openStream();
    const track = stream.getVideoTracks()[0];
    if (!track) {
      // The caller gets no session to stop here, so the stream must be released before throwing.
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError("noCamera", "The camera gave no picture");
    }
    // Without `getCapabilities` the empty object leaves `torch` false and `zoom` undefined.
    const capabilities = (track.getCapabilities?.() ?? {}) as LiveTrackCapabilities;
    const settings = track.getSettings() as MediaTrackSettings & { zoom?: number };
    // A range of 1 to 1 gives no zoom, since nothing could be adjusted. A step that is missing or
    // 0 becomes 0.1.
    const zoom: ZoomRange | undefined =
      capabilities.zoom && capabilities.zoom.max > capabilities.zoom.min
        ? {
            min: capabilities.zoom.min,
            max: capabilities.zoom.max,
            step: capabilities.zoom.step || 0.1,
            value: settings.zoom ?? capabilities.zoom.min,
          }
        : undefined;
    const apply = (constraint: Record<string, unknown>) =>
      track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
    // Size and `zoom.value` are read once at opening; `setZoom` does not update them. A size the
    // track does not report is 0.
    return {
      stream,
      width: settings.width ?? 0,
      height: settings.height ?? 0,
      torch: capabilities.torch === true,
      zoom,
      setTorch: (on) => apply({ torch: on }),
      setZoom: (value) => apply({ zoom: value }),
      stop: () => {
        for (const t of stream.getTracks()) t.stop();
      },
    };
  },
};
