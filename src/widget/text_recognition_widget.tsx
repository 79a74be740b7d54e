/*
 * Draws the whole solver screen from one state object and connects browser events to that object's
 * actions. The state comes from the caller or is made at the first draw; its version counter
 * triggers redraws, and the views then read their values straight from it. Effects start the
 * loading of stored data, the offline watch and the writing of a puzzle change that still waits.
 * Dropped images and the undo key are handed an idle check along with their action. The shared
 * pieces are built as elements first and then placed in either the portrait or the landscape
 * arrangement.
 */
import { Box } from "@mui/material";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { watchOfflineReady } from "../platform/offline_ready";
import { useAppLocalizations } from "../services/localization";
import { settingsBoxName } from "../store/typed_read";
import { storeHandOverEvent } from "../store_handover";
import { CameraRow, SideColumn } from "./camera_row";
import { accentColor, cssColor } from "./colors";
import { IconSlider } from "./controls_widget";
import { ImageArea } from "./image_area";
import { MatrixBox } from "./matrix_box";
import { start } from "./screen_activation";
import { screenArrangement } from "./screen_layout";
import { ResultLines, ScanAdvice } from "./screen_notices";
import { DropOverlay, ScreenOverlays } from "./screen_overlays";
import { useScreenSize } from "./screen_size";
import { appScreenEnvironment, webSolverScreenServices } from "./solver_screen_services";
import { SolverScreenState } from "./solver_screen_state";
import { useStoredKeyVersion } from "./stored_value";
import { TargetsBox } from "./targets_box";
import { useImageDrop } from "./use_image_drop";
import { useUndoKey } from "./use_undo_key";

export { sampleImageUrl } from "./image_area";

const accent = cssColor(accentColor);

/**
 * The solver screen: image, targets, code matrix, buffer stepper and the four buttons, in the
 * portrait arrangement on tall screens and the landscape one otherwise. All state and actions
 * live in SolverScreenState; this arranges the views that draw it.
 */
export function TextRecognitionWidget({ state: given }: { state?: SolverScreenState } = {}) {
  // The initializer form creates a state only when the component mounts, not at every redraw. A
  // different `state` prop passed later is ignored; the component must be remounted to take it.
  const [state] = useState(
    () => given ?? new SolverScreenState(webSolverScreenServices, appScreenEnvironment),
  );
  // The state object is changed in place and keeps its identity, so React compares the version
  // instead. The returned number is not needed: the call is there for the redraw. Both functions
  // are passed without their object, so they must work when called detached from it.
  useSyncExternalStore(state.subscribe, state.version, state.version);
  // The stepper sets the size on the solver; a result found with another size shows as stale.
  useStoredKeyVersion(settingsBoxName, "bufferSize");
  const labels = useAppLocalizations().labels;
  const { width, height } = useScreenSize();
  // Two layouts are in play: the image area and the targets box are sized by `topLayout`,
  // everything else by `layout`, which also decides the arrangement.
  const { layout, topLayout, cameraRowWidth, topBlockWidth } = screenArrangement(width, height);
  // Shared by the drop handling, the undo key and the overlays, so it has to stay on the outermost
  // box.
  const root = useRef<HTMLDivElement>(null);

  // Run as an effect because the loading ends in state updates, which must not happen while
  // drawing. The state's own flag turns a repeated call into a no-op, so a remount with the same
  // state does not load the puzzle over newer input.
  useEffect(() => state.ensureBufferLoaded(), [state]);
  // The arrow returns what watchOfflineReady gives back, which React takes as the cleanup for this
  // effect. Braces around the body would lose it.
  useEffect(() => watchOfflineReady(() => state.offlineReady()), [state]);
  // A change still settling is written before the page goes away or hands its boxes over.
  useEffect(() => {
    // Held in a constant because removeEventListener needs the very function that was added; an
    // inline arrow in each call would leave the listeners behind after unmounting.
    const keep = () => start(state.keepPuzzleNow());
    window.addEventListener("pagehide", keep);
    window.addEventListener(storeHandOverEvent, keep);
    return () => {
      window.removeEventListener("pagehide", keep);
      window.removeEventListener(storeHandOverEvent, keep);
    };
  }, [state]);

  // The fields are read when the check is called, not when it is created, so the callback can stay
  // the same across redraws and still see the current dialog, picker and photo. The busy indicator
  // and the calculation are checked separately, so a solve that runs with its indicator hidden
  // still counts as not idle.
  const screenIsIdle = useCallback(
    () =>
      state.dialog === "none" &&
      state.picker === undefined &&
      !state.photoOpen &&
      state.solveBusy === "hidden" &&
      !state.isCalculating,
    [state],
  );
  // A dropped image takes the same path as a pasted one, as the `file` of importImage. The result
  // only decides whether the drop overlay is drawn; useCallback keeps the handler's identity
  // steady between redraws.
  const dragging = useImageDrop(
    root,
    screenIsIdle,
    useCallback((image: Blob) => start(state.importImage(image)), [state]),
  );
  useUndoKey(
    root,
    screenIsIdle,
    useCallback(() => start(state.undo()), [state]),
  );

  // Used in portrait only, to centre the matrix row and the camera row while there is no matrix
  // text and spread them out once there is.
  const matrixEmpty = state.matrixText === "";
  const stepper = (
    <IconSlider
      fontSize={layout.stepperTextSize}
      solver={state.solver}
      onSizeChange={(size) => start(state.setBufferSize(size))}
    />
  );
  // The staleness rule for sharing is kept here: shareSolution itself checks only that there is a
  // solution, so without the second condition an outdated path could be offered together with
  // changed input. Taking the offered buffer size does nothing when no offer is left by the time
  // of the press.
  const resultLines = (
    <ResultLines
      stale={state.resultStale}
      bufferOffer={state.bufferOffer}
      canShare={state.solved && !state.resultStale}
      fontSize={layout.stepperTextSize}
      onUseBuffer={() => start(state.adoptScreenBufferSize())}
      onShare={() => start(state.shareSolution(labels.puzzle))}
    />
  );
  // Takes undoClear rather than undo because it returns nothing and logs a failure itself, so the
  // notice has no promise to look after.
  const advice = (
    <ScanAdvice notice={state.notice} onUndo={state.undoClear} onDismiss={state.dismissNotice} />
  );
  const imageArea = <ImageArea state={state} layout={topLayout} testing={state.testing} />;
  const targetsBox = <TargetsBox state={state} layout={topLayout} />;
  const cameraRow = <CameraRow state={state} layout={layout} width={cameraRowWidth} />;
  // Portrait draws this only when the view's controls ask for it and otherwise puts in a spacer of
  // 0.185 of the width, 74 px on a 400 px screen. Landscape draws it in either case.
  const sideColumn = <SideColumn state={state} layout={layout} />;

  // The landscape heights depend on each other. On a 1000 × 500 screen the right column is 0.65 *
  // 500 = 325 px high, the top block takes 140 and the stepper block 125, which leaves 60 for the
  // result lines and the advice between them. Raising one share squeezes that gap. The matrix on
  // the left is fitted into 400 × 360. The drop overlay and the other overlays follow both
  // arrangements as siblings, so they stay mounted in the same place when the screen turns.
  return (
    <Box
      ref={root}
      data-testid="solverScreen"
      data-layout={layout.portrait ? "portrait" : "landscape"}
      sx={{ position: "relative", color: accent, overflowX: "hidden" }}
    >
      {layout.portrait ? (
        <Box
          sx={{
            minHeight: 0.85 * height,
            m: "8px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-evenly",
          }}
        >
          <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
            {imageArea}
            <Box sx={{ width: 10, flex: "none" }} />
            {targetsBox}
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            {stepper}
            {resultLines}
            {advice}
          </Box>
          <Box
            sx={{
              display: "flex",
              justifyContent: matrixEmpty ? "center" : "space-around",
              alignItems: "center",
            }}
          >
            <MatrixBox state={state} layout={layout} />
            {state.view.controls.showSideColumn ? (
              sideColumn
            ) : (
              <Box sx={{ width: 0.185 * width, flex: "none" }} />
            )}
          </Box>
          <Box
            sx={{
              display: "flex",
              justifyContent: matrixEmpty ? "center" : "space-evenly",
              alignItems: "center",
            }}
          >
            {cameraRow}
            <Box sx={{ width: 0.185 * width, flex: "none" }} />
          </Box>
        </Box>
      ) : (
        <Box
          sx={{
            minHeight: 0.72 * height,
            m: "16px",
            display: "flex",
            justifyContent: "space-evenly",
            alignItems: "center",
          }}
        >
          <MatrixBox state={state} layout={layout} fitTo={{ width: 0.4 * width, height: 0.72 * height }} />
          <Box
            sx={{
              height: 0.65 * height,
              display: "flex",
              flexDirection: "column",
              justifyContent: "space-between",
            }}
          >
            <Box
              sx={{
                height: 0.28 * height,
                width: topBlockWidth,
                display: "flex",
                justifyContent: "space-between",
                alignItems: "flex-start",
              }}
            >
              {targetsBox}
              <Box sx={{ width: 12, flex: "none" }} />
              {imageArea}
            </Box>
            {/* In the gap between the blocks: under the stepper they would push the camera row
                and its caption off a short screen. */}
            {resultLines}
            {advice}
            <Box sx={{ display: "flex", alignItems: "center" }}>
              {sideColumn}
              <Box
                sx={{
                  height: 0.25 * height,
                  width: 0.4 * width,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                }}
              >
                <Box sx={{ height: 0.01 * height }} />
                {stepper}
                <Box sx={{ height: 0.0002 * height }} />
                {cameraRow}
              </Box>
            </Box>
          </Box>
        </Box>
      )}
      {dragging && <DropOverlay />}
      <ScreenOverlays state={state} root={root} screenHeight={height} />
    </Box>
  );
}
