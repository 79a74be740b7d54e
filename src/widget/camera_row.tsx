import CameraAltIcon from "@mui/icons-material/CameraAlt";
import ClearIcon from "@mui/icons-material/Clear";
import EditIcon from "@mui/icons-material/Edit";
import PhotoIcon from "@mui/icons-material/Photo";
import PsychologyIcon from "@mui/icons-material/Psychology";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Box, Button, IconButton, useMediaQuery } from "@mui/material";
import { useState } from "react";
import { useAppLocalizations } from "../services/localization";
import { accentColor, controlColor, cssColor } from "./colors";
import {
  CustomInterfaceAnimatedButton,
  CustomInterfaceButton,
  type CustomInterfaceButtonProps,
} from "./controls_widget";
import { start } from "./screen_activation";
import type { ScreenLayout } from "./screen_layout";
import type { SolverScreenState } from "./solver_screen_state";
import { touchArea } from "./touch_area";
import { ViewfinderScreen } from "./viewfinder_screen";

type ButtonProps = CustomInterfaceButtonProps & { highlight: boolean };

/** The screen's buttons pulse to point at the next step, except in automation mode. */
function ScreenButton({ testing, ...props }: ButtonProps & { testing: boolean }) {
  return testing ? <CustomInterfaceButton {...props} /> : <CustomInterfaceAnimatedButton {...props} />;
}

/**
 * Camera and Solve, and under them "Pick screenshot", shown at every stage (before a scan, after
 * one, after a failed one), with the other ways to a saved screenshot.
 */
export function CameraRow({
  state,
  layout,
  width,
}: {
  state: SolverScreenState;
  layout: ScreenLayout;
  width: number;
}) {
  const labels = useAppLocalizations().labels;
  const { controls } = state.view;
  const [liveOpen, setLiveOpen] = useState(false);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flex: "none" }}>
      <Box
        data-testid="cameraRow"
        sx={{ width, display: "flex", justifyContent: "space-evenly", alignItems: "center", flex: "none" }}
      >
        <ScreenButton
          testing={state.testing}
          onPressed={() => start(state.importfromCamera())}
          onLongPress={() => start(state.importImage())}
          buttonKey="cameraButton"
          buttonColor={controlColor}
          icon={<CameraAltIcon fontSize="inherit" />}
          label={labels.controls.camera}
          {...layout.cameraButton}
          highlight={controls.cameraPulse}
        />
        <IconButton
          data-testid="viewfinderButton"
          aria-label={labels.live.liveView}
          onClick={() => setLiveOpen(true)}
          sx={{
            width: 48,
            height: 48,
            mx: "8px",
            flex: "none",
            color: "#ffffff",
            bgcolor: cssColor(controlColor),
            "&:hover": { bgcolor: cssColor(controlColor) },
            // A square touch area: hit tests skip the round button's corners.
            ...touchArea(),
          }}
        >
          <VideocamIcon />
        </IconButton>
        <ScreenButton
          testing={state.testing}
          onPressed={controls.solveEnabled ? () => start(state.solve()) : undefined}
          buttonKey="solveButton"
          buttonColor={controlColor}
          icon={<PsychologyIcon fontSize="inherit" />}
          label={labels.controls.solve}
          {...layout.cameraButton}
          highlight={controls.solvePulse}
        />
      </Box>
      <Button
        data-testid="pickScreenshotButton"
        startIcon={<PhotoIcon />}
        onClick={() => start(state.importImage())}
        sx={{
          // Drawn as one line of text under the buttons, its touch area grown downwards over the
          // caption (which lets presses through), clear of the Camera button's own.
          mt: "8px",
          minHeight: 0,
          py: "2px",
          fontSize: 14,
          lineHeight: 1.2,
          textTransform: "none",
          color: cssColor(accentColor),
          ...touchArea({ vertical: "down" }),
        }}
      >
        {labels.controls.pickScreenshot}
      </Button>
      <GalleryHint width={width} size={Math.max(12, layout.targetTextSize)} />
      <ViewfinderScreen
        open={liveOpen}
        bufferSize={() => state.solver.bufferSize}
        onClose={() => setLiveOpen(false)}
        onHandOff={(handOff) =>
          start(
            state.applyScanResult(
              {
                matrixText: handOff.matrix.join("\n"),
                targetsText: handOff.targets.join("\n"),
                placement: handOff.placement,
              },
              handOff.image,
            ),
          )
        }
        onPick={(source) => start(source === "camera" ? state.importfromCamera() : state.importImage())}
      />
    </Box>
  );
}

/** "Edit" and "Clear", beside the matrix while one is entered. */
export function SideColumn({ state, layout }: { state: SolverScreenState; layout: ScreenLayout }) {
  const labels = useAppLocalizations().labels;
  if (!state.view.controls.showSideColumn) return null;
  return (
    <Box data-testid="sideColumn" sx={{ display: "flex", flexDirection: "column", flex: "none" }}>
      <Box sx={{ height: 0.04 * layout.h }} />
      <Box
        sx={{
          height: 0.3 * layout.h,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <ScreenButton
          testing={state.testing}
          onPressed={() => start(state.editText())}
          buttonKey="editMatrixSeperateButton"
          buttonColor={controlColor}
          icon={<EditIcon fontSize="inherit" />}
          label={labels.controls.edit}
          {...layout.sideButton}
          highlight={state.view.controls.editPulse}
        />
        <ScreenButton
          testing={state.testing}
          onPressed={() => state.clear()}
          buttonKey="clearButton"
          buttonColor={controlColor}
          icon={<ClearIcon fontSize="inherit" />}
          label={labels.controls.clear}
          {...layout.sideButton}
          highlight={false}
        />
      </Box>
    </Box>
  );
}

/**
 * The ways to a saved screenshot, under the camera row: a long press on a touch screen; paste,
 * drop or a right-click where there is a mouse.
 */
function GalleryHint({ width, size }: { width: number; size: number }) {
  const labels = useAppLocalizations().labels;
  const touch = useMediaQuery("(pointer: coarse)", { noSsr: true });
  return (
    <Box
      data-testid="galleryHint"
      // Presses go through to the touch areas of the buttons above.
      sx={{
        width,
        mt: "6px",
        fontSize: size,
        lineHeight: 1.3,
        textAlign: "center",
        opacity: 0.85,
        pointerEvents: "none",
      }}
    >
      {touch ? labels.longDesc.galleryHintTouch : labels.longDesc.galleryHintPointer}
    </Box>
  );
}
