/*
 * Draws the layers that lie above the solver screen, and the hint shown while an image is dragged
 * over the window. What is open, and with which content, is read from the one `SolverScreenState`
 * passed in, and the callbacks given to the children call back into that same object. Actions
 * wrapped in `start` are not awaited, so a rejection ends on the console instead of going
 * unhandled. Nothing here subscribes to the state, so a parent has to render again after a change.
 * The one piece of local state is the element the code picker is anchored to.
 */
import PhotoIcon from "@mui/icons-material/Photo";
import { Box } from "@mui/material";
import { type RefObject, useLayoutEffect, useState } from "react";
import { useAppLocalizations } from "../services/localization";
import { spotKey } from "./code_editing";
import { CodePicker } from "./code_picker";
import { accentColor, cssColor } from "./colors";
import { InputDialog } from "./input_dialogs";
import { PhotoView } from "./photo_view";
import { start } from "./screen_activation";
import { NoticeSnackbar } from "./screen_notices";
import { CameraHintDialog, InputWarningDialog, ScanBusyDialog, SolveBusyDialog } from "./solver_dialogs";
import type { SolverScreenState } from "./solver_screen_state";

const accent = cssColor(accentColor);

/** The drop overlay over the whole window while an image file is dragged over it. */
export function DropOverlay() {
  const labels = useAppLocalizations().labels;
  // `pointerEvents: "none"` lets drag events pass through to the elements beneath; otherwise the
  // overlay itself would become the drag's target as soon as it appeared.
  return (
    <Box
      aria-hidden
      data-testid="dropOverlay"
      sx={{
        position: "fixed",
        inset: 8,
        border: `3px dashed ${accent}`,
        borderRadius: 2,
        bgcolor: "rgba(34, 31, 40, 0.6)",
        pointerEvents: "none",
        zIndex: 1200,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        data-testid="dropHint"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1,
          px: 3,
          py: 2,
          borderRadius: 2,
          bgcolor: "rgba(34, 31, 40, 0.9)",
          color: accent,
          fontSize: 22,
          textAlign: "center",
        }}
      >
        <PhotoIcon sx={{ fontSize: 64 }} />
        {labels.longDesc.dropHint}
      </Box>
    </Box>
  );
}

/**
 * The code picker, anchored to its code's element. The element is looked up once the screen is
 * drawn (the grid's spots carry `data-spot`), never while drawing.
 */
function AnchoredPicker({ state, root }: { state: SolverScreenState; root: RefObject<HTMLElement | null> }) {
  const picker = state.picker;
  // Must equal the `data-spot` value of the drawn code, as the selector below matches on it.
  const key = picker ? spotKey(picker.spot) : undefined;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // A layout effect runs after the DOM is updated but before the browser paints, so the first
    // render still has a null anchor and the corrected one follows unseen. A closed picker or a
    // spot that is not found sets it back to null.
    setAnchor(key ? (root.current?.querySelector<HTMLElement>(`[data-spot="${key}"]`) ?? null) : null);
  }, [key, root]);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!picker) return null;
  // The key includes `adding`, so going from replacing a code to adding one at the same spot
  // mounts a fresh picker with none of the old one's internal state.
  return (
    <CodePicker
      key={`${key}-${picker.adding}`}
      spot={picker.spot}
      adding={picker.adding}
      current={state.codeAt(picker.spot)}
      codes={state.solver.allowedChars}
      anchor={anchor}
      onPick={(code) => start(state.pickCode(code))}
      onRemove={() => start(state.removePickedCode())}
      onAdd={() => state.startAddingCode()}
      onClose={() => state.closePicker()}
    />
  );
}

/** Everything drawn over the screen: dialogs, the picker, the photo, the notice and the busy displays. */
export function ScreenOverlays({
  state,
  root,
  screenHeight,
}: {
  state: SolverScreenState;
  root: RefObject<HTMLElement | null>;
  screenHeight: number;
}) {
  // The first four dialogs compare against the single `state.dialog`, so at most one of them is
  // open, while the photo and busy displays have flags of their own and can overlap them.
  return (
    <>
      <CameraHintDialog
        open={state.dialog === "cameraHint"}
        onOk={() => start(state.confirmCameraHint())}
        onClose={() => state.closeDialog()}
      />
      <InputWarningDialog
        open={state.dialog === "inputWarning"}
        onCancel={() => state.closeDialog()}
        onContinue={() => start(state.continueAnyway())}
      />
      <InputDialog
        kind="matrix"
        open={state.dialog === "matrixInput"}
        formKey={state.matrixFormKey}
        initialText={state.matrixText}
        onSave={(text) => state.saveMatrix(text)}
        onCancel={() => state.closeDialog()}
      />
      <InputDialog
        kind="targets"
        open={state.dialog === "targetsInput"}
        formKey={state.targetsFormKey}
        initialText={state.targetsText}
        onSave={(text) => state.saveTargets(text)}
        onCancel={() => state.closeDialog()}
      />
      <AnchoredPicker state={state} root={root} />
      <PhotoView
        open={state.photoOpen}
        imageFile={state.imageFile}
        placement={state.placement}
        picks={state.photoPath}
        solved={state.solved}
        onClose={() => state.closePhoto()}
      />
      <NoticeSnackbar
        notice={state.notice}
        onUndo={() => state.undoClear()}
        onDismiss={(id) => state.dismissNotice(id)}
      />
      <ScanBusyDialog
        open={state.scanBusy}
        onClose={() => state.dismissScanBusy()}
        onCancel={() => state.cancelScan()}
      />
      <SolveBusyDialog
        busy={state.solveBusy}
        screenHeight={screenHeight}
        onCancel={() => state.cancelSolve()}
      />
    </>
  );
}
