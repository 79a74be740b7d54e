/*
 * Shows the live camera picture full screen, draws the solved path over it and passes taps, torch
 * and zoom changes on to a ViewfinderState. Each opening builds a new state object from the
 * services, opens its camera, and closes it again when the dialog goes away. The content component
 * holds almost nothing itself: it redraws whenever the state's version number moves and reads the
 * fields straight from that object. Control goes from the camera stream to the video element, from
 * its playing event to the frame reading, and from there back through the state to the overlay and
 * the tap area.
 */
import CloseIcon from "@mui/icons-material/Close";
import FlashlightOffIcon from "@mui/icons-material/FlashlightOff";
import FlashlightOnIcon from "@mui/icons-material/FlashlightOn";
import { Box, ButtonBase, CircularProgress, Dialog, IconButton, Slider, Typography } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { GlyphrunSolver } from "../glyphrun_logic/glyphrun_solver";
import { webCamera } from "../platform/camera_web";
import type { ImageSource } from "../platform/image_picker";
import type { LiveFrame, LiveReading } from "../platform/live_reading";
import { webLiveReading } from "../platform/live_reading_web";
import { useAppLocalizations } from "../services/localization";
import { accentColor, controlColor, cssColor } from "./colors";
import { touchArea } from "./touch_area";
import { type LiveHandOff, type ViewfinderServices, ViewfinderState } from "./viewfinder_state";

/**
 * This only adds a type: nothing is created at run time, so the property stays undefined unless a
 * test sets it.
 */
declare global {
  interface Window {
    /** Browser tests set this to a list before opening the viewfinder: every frame's reading is added. */
    glyphrunLiveFramesForTests?: LiveFrame[];
  }
}

/**
 * Shared by every opening in this page, and undefined until the first call of the function below.
 */
let liveReading: LiveReading | undefined;

/** The viewfinder's services in the browser; the reading worker is started at the first opening. */
export function webViewfinderServices(): ViewfinderServices {
  // Built once and then reused, so closing and reopening the viewfinder does not call
  // webLiveReading again. Each start still makes its own run, which the state stops by itself.
  if (!liveReading) {
    const reading = webLiveReading();
    liveReading = {
      start: (video, onFrame, onError) =>
        reading.start(
          video,
          (frame) => {
            // The window is looked at on every frame, and without a list the push is skipped. The
            // frame is recorded before it is passed on, so a test already finds it in the list
            // when the screen reacts to it.
            window.glyphrunLiveFramesForTests?.push(frame);
            onFrame(frame);
          },
          onError,
        ),
    };
  }
  // A new object for each call, but with the same reading inside.
  return {
    camera: webCamera,
    liveReading,
    // The solving module is imported only when a puzzle is first solved, so opening the camera
    // does not wait for it. Later calls get the module already loaded.
    solve: async (solver: GlyphrunSolver) =>
      (await import("../glyphrun_logic/solve_run")).runSolveOnWorker(solver),
  };
}

/**
 * The rear camera full screen with the path drawn on the live picture once the frames agree on a
 * puzzle. A tap (or Enter) on the picture hands the puzzle over; where the camera cannot be used,
 * a message and the picker's two ways in stand instead.
 */
export function ViewfinderScreen({
  open,
  bufferSize,
  onHandOff,
  onClose,
  onPick,
  services = webViewfinderServices,
}: {
  open: boolean;
  /**
   * A function, not a number, so the value is asked for when a puzzle is solved or taken and not
   * fixed at the opening.
   */
  bufferSize: () => number;
  /**
   * Called after onClose when a tap takes the puzzle, since the state closes itself before it
   * hands over.
   */
  onHandOff: (handOff: LiveHandOff) => void;
  /**
   * Called once the state has stopped the camera and the reading. The owner is expected to set
   * `open` to false here, as the dialog does not do so itself.
   */
  onClose: () => void;
  onPick: (source: ImageSource) => void;
  /**
   * Must keep its identity between renders: it is a dependency of the opening effect, so a
   * function made anew on each render would close the camera and open it again each time. The
   * default is a module function and therefore stable.
   */
  services?: () => ViewfinderServices;
}) {
  // Undefined while closed and for the first render after opening, because the effect below
  // creates it. The dialog therefore opens only when both `open` and the state are there.
  const [state, setState] = useState<ViewfinderState | undefined>(undefined);
  // Keeps the newest callbacks within reach of a state object that lives through many renders.
  // Listing them as effect dependencies instead would restart the camera whenever the parent
  // passed a new function.
  const callbacks = useRef({ bufferSize, onHandOff, onClose });
  callbacks.current = { bufferSize, onHandOff, onClose };

  // One run of this effect is one opening, from the new state to its cleanup. It runs again only
  // when `open` or `services` changes.
  useEffect(() => {
    if (!open) return undefined;
    const next = new ViewfinderState(services(), {
      // Each wrapper looks into the ref at the time of the call, so the state never holds on to a
      // callback from an earlier render.
      bufferSize: () => callbacks.current.bufferSize(),
      onHandOff: (handOff) => callbacks.current.onHandOff(handOff),
      onClose: () => callbacks.current.onClose(),
    });
    setState(next);
    // Runs up to its first wait at once, so the phase is already "starting" when the content first
    // renders. A failure is not thrown from here but becomes the phase "failed", which is why the
    // promise can be dropped.
    void next.open();
    // Reads document.hidden when the event comes: hiding the page stops the camera, and showing it
    // again opens a new session on the same state.
    const onVisibility = () => next.visibilityChanged(document.hidden);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      // After a tap or the close button the state is already closed, and closing again would call
      // onClose twice. The call is needed when the parent drops `open` or the screen unmounts
      // while the camera is still running.
      if (next.phase !== "closed") next.close();
      setState(undefined);
    };
  }, [open, services]);

  // Escape goes through the state as the close button does, so the camera stops before the owner
  // is told. The content is rendered only with a state, so it never has to handle a missing one.
  return (
    <Dialog
      fullScreen
      open={open && state !== undefined}
      onClose={() => state?.close()}
      aria-labelledby="viewfinderHint"
      data-testid="viewfinder"
      slotProps={{ paper: { sx: { bgcolor: "#000000", backgroundImage: "none" } } }}
    >
      {state && <ViewfinderContent state={state} onPick={onPick} />}
    </Dialog>
  );
}

/**
 * Mounted only while a state exists. It keeps no copy of the state's fields, so each of them must
 * be changed through `update` for the picture to follow.
 */
function ViewfinderContent({
  state,
  onPick,
}: {
  state: ViewfinderState;
  onPick: (source: ImageSource) => void;
}) {
  // The version number is the snapshot that React compares. The state object itself stays the same
  // while its fields change, so comparing the object would never cause a redraw.
  useSyncExternalStore(state.subscribe, state.version);
  const labels = useAppLocalizations().labels;
  const videoRef = useRef<HTMLVideoElement>(null);
  const { camera, phase, overlay, accepted, path } = state;

  // A stream can only be set as a property of the element, not as an attribute in the markup. The
  // video stays mounted in every phase, merely hidden, so the ref is filled when the camera
  // arrives; null lets go of the stream once the camera is gone.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = camera?.stream ?? null;
  }, [camera]);

  // The ids must match, so a path solved for an earlier puzzle does not make the tap area ready
  // for the one now accepted.
  const ready = accepted !== undefined && path?.id === accepted.id;
  const hint = {
    found: labels.live.found,
    closer: labels.live.closer,
    farther: labels.live.farther,
    point: labels.live.hint,
  }[state.hint];
  // Worked out in every phase but shown only in "failed". The last choice also serves when there
  // is no problem at all.
  const problemText =
    state.problem === "denied"
      ? labels.live.denied
      : state.problem === "noCamera"
        ? labels.live.noCamera
        : state.problem === "inUse"
          ? labels.live.inUse
          : labels.live.unavailable;
  const white = "#ffffff";

  // Later layers lie over earlier ones: the video, the path drawing, the tap area, then the bar
  // and the zoom slider, which stay usable above the full-screen button. Sizes in the drawing are
  // fractions of the frame's height because its units are frame pixels: with a height of 720 a
  // badge has a radius of 720 / 50 = 14.4, whatever the size of the screen.
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <Box
        component="video"
        ref={videoRef}
        autoPlay
        muted
        playsInline
        data-testid="viewfinderVideo"
        onPlaying={(event) => state.startReading(event.currentTarget as HTMLVideoElement)}
        sx={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          display: phase === "live" ? "block" : "none",
        }}
      />
      {/* The path drawn beside the tap area, not in it: the button's name is its label alone. */}
      {phase === "live" && overlay && (
        <svg
          aria-hidden
          data-testid="liveOverlay"
          viewBox={`0 0 ${overlay.width} ${overlay.height}`}
          // The video fills the screen as `object-fit: cover` does: the same slice of the frame.
          preserveAspectRatio="xMidYMid slice"
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
        >
          {overlay.doubtful.map((quad) => (
            <polygon
              key={quad.map((p) => `${p.x},${p.y}`).join(" ")}
              data-testid="liveDoubt"
              points={quad.map((p) => `${p.x},${p.y}`).join(" ")}
              fill="none"
              stroke={cssColor(accentColor)}
              strokeWidth={overlay.height / 300}
              strokeDasharray={`${overlay.height / 120} ${overlay.height / 160}`}
            />
          ))}
          {overlay.badges.length > 1 && (
            <polyline
              points={overlay.badges.map((b) => `${b.x},${b.y}`).join(" ")}
              fill="none"
              stroke={cssColor(accentColor)}
              strokeWidth={overlay.height / 240}
              strokeOpacity={0.7}
            />
          )}
          {overlay.badges.map((badge) => (
            <g
              key={badge.pick}
              data-testid="liveBadge"
              data-pick={badge.pick}
              data-row={badge.row}
              data-col={badge.col}
            >
              <circle
                cx={badge.x}
                cy={badge.y}
                r={overlay.height / 50}
                fill={cssColor(badge.color)}
                stroke="#000000"
                strokeWidth={overlay.height / 500}
              />
              <text
                x={badge.x}
                y={badge.y}
                textAnchor="middle"
                dominantBaseline="central"
                fontSize={overlay.height / 40}
                fontWeight={700}
                fill="#000000"
              >
                {badge.pick}
              </text>
            </g>
          ))}
        </svg>
      )}
      {phase === "live" && (
        <ButtonBase
          data-testid="viewfinderTake"
          aria-label={labels.live.take}
          disabled={!ready || state.takingOver}
          onClick={() => void state.take()}
          sx={{ position: "absolute", inset: 0, display: "block", cursor: ready ? "pointer" : "default" }}
        />
      )}
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 0.5,
          minHeight: 56,
          zIndex: 1,
          bgcolor: "rgba(0, 0, 0, 0.55)",
        }}
      >
        <IconButton
          data-testid="viewfinderClose"
          aria-label={labels.live.close}
          onClick={() => state.close()}
          sx={{ width: 48, height: 48, color: white, ...touchArea() }}
        >
          <CloseIcon />
        </IconButton>
        <Typography
          id="viewfinderHint"
          component="h2"
          data-testid="viewfinderHint"
          aria-live="polite"
          sx={{ color: white, fontSize: 16, flex: 1 }}
        >
          {phase === "failed" ? labels.controls.camera : hint}
        </Typography>
        {camera?.torch && (
          <IconButton
            data-testid="viewfinderTorch"
            aria-label={labels.live.torch}
            aria-pressed={state.torchOn}
            onClick={() => void state.setTorch(!state.torchOn)}
            sx={{ width: 48, height: 48, color: white, ...touchArea() }}
          >
            {state.torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
          </IconButton>
        )}
      </Box>
      {camera?.zoom && (
        <Box sx={{ position: "absolute", left: 24, right: 24, bottom: 16 }}>
          <Slider
            data-testid="viewfinderZoom"
            aria-label={labels.live.zoom}
            min={camera.zoom.min}
            max={camera.zoom.max}
            step={camera.zoom.step}
            value={state.zoom ?? camera.zoom.min}
            onChange={(_, value) => void state.setZoom(value as number)}
            sx={{ color: cssColor(accentColor) }}
          />
        </Box>
      )}
      {phase === "starting" && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", color: white }}>
          <Box sx={{ textAlign: "center" }}>
            <CircularProgress sx={{ color: cssColor(accentColor) }} />
            <Typography sx={{ mt: 2 }}>{labels.live.starting}</Typography>
          </Box>
        </Box>
      )}
      {phase === "failed" && (
        <Box
          data-testid="viewfinderProblem"
          data-problem={state.problem}
          sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", px: 3 }}
        >
          <Box sx={{ textAlign: "center", maxWidth: 420 }}>
            <Typography role="alert" sx={{ color: white, mb: 3 }}>
              {problemText}
            </Typography>
            <Box sx={{ display: "flex", gap: 2, justifyContent: "center" }}>
              {(["camera", "gallery"] as const).map((source) => (
                <ButtonBase
                  key={source}
                  data-testid={source === "camera" ? "viewfinderPickCamera" : "viewfinderPickGallery"}
                  onClick={() => {
                    // Closing comes first, so the camera is stopped before the picker is asked for
                    // a picture. Both calls run within the click itself, which matters because
                    // browsers open a file chooser only on a user's action.
                    state.close();
                    onPick(source);
                  }}
                  sx={{
                    minWidth: 120,
                    minHeight: 48,
                    px: 2,
                    borderRadius: 1,
                    bgcolor: cssColor(controlColor),
                    color: white,
                    fontSize: 16,
                  }}
                >
                  {source === "camera" ? labels.controls.camera : labels.controls.gallery}
                </ButtonBase>
              ))}
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
