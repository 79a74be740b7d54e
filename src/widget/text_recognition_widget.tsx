import CameraAltIcon from "@mui/icons-material/CameraAlt";
import ClearIcon from "@mui/icons-material/Clear";
import EditIcon from "@mui/icons-material/Edit";
import PhotoIcon from "@mui/icons-material/Photo";
import PsychologyIcon from "@mui/icons-material/Psychology";
import { Box, ButtonBase, useMediaQuery } from "@mui/material";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { dragCarriesFiles, imageFromDataTransfer } from "../platform/image_picker_web";
import { testingActive } from "../services/global_test_check";
import { useAppLocalizations } from "../services/localization";
import { settingsBoxName } from "../store/typed_read";
import { spotKey } from "./code_editing";
import { CodePicker } from "./code_picker";
import { accentColor, controlColor, cssColor } from "./colors";
import {
  CustomInterfaceAnimatedButton,
  CustomInterfaceButton,
  type CustomInterfaceButtonProps,
  IconSlider,
} from "./controls_widget";
import { InputDialog } from "./input_dialogs";
import { fillLabel } from "./label_template";
import { type GridEditing, MatrixGrid } from "./matrix_view";
import { useObjectUrl } from "./object_url";
import { PhotoView } from "./photo_view";
import { ScaleToFit } from "./scale_to_fit";
import { type ScreenLayout, screenLayout } from "./screen_layout";
import { NoticeSnackbar, ResultLines } from "./screen_notices";
import { useScreenSize } from "./screen_size";
import { CameraHintDialog, InputWarningDialog, ScanBusyDialog, SolveBusyDialog } from "./solver_dialogs";
import { appScreenEnvironment, webSolverScreenServices } from "./solver_screen_services";
import { SolverScreenState } from "./solver_screen_state";
import { useStoredKeyVersion } from "./stored_value";
import { TargetRows } from "./targets_view";
import { minTouchSize } from "./touch_area";

/** The app's own sample screenshot, shown in automation mode. */
export const sampleImageUrl = "/assets/images/screen1.jpg";

const accent = cssColor(accentColor);
const headerBandText = "#000000";

/** Starts a deferred action without waiting; a failure ends it on the debug console. */
function start(action: Promise<unknown>): void {
  action.catch((error) => console.error(error));
}

/** How a code is edited in place, the same in the grid and in the targets. */
function gridEditing(state: SolverScreenState, unsureWord: string): GridEditing {
  return {
    onPick: (spot) => state.openPicker(spot),
    onTyped: (spot, code) => state.setCodeAt(spot, code),
    allowedChars: state.solver.allowedChars,
    unsureWord,
  };
}

/** Activates a focusable box from the keyboard like a click. */
function onActivateKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      action();
    }
  };
}

/**
 * The solver screen: image, targets, code matrix, buffer stepper and the four buttons, in the
 * portrait arrangement on tall screens and the landscape one otherwise. All state and actions
 * live in SolverScreenState; this draws it.
 */
export function TextRecognitionWidget({ state: given }: { state?: SolverScreenState } = {}) {
  const [state] = useState(
    () => given ?? new SolverScreenState(webSolverScreenServices, appScreenEnvironment),
  );
  useSyncExternalStore(state.subscribe, state.version, state.version);
  // The stepper sets the size on the solver; a result found with another size shows as stale.
  useStoredKeyVersion(settingsBoxName, "bufferSize");
  const labels = useAppLocalizations().labels;
  const { width, height } = useScreenSize();
  const layout = screenLayout(width, height);
  const root = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);

  useEffect(() => state.ensureBufferLoaded(), [state]);

  // A pasted image or an image file dropped anywhere takes the gallery path.
  useEffect(() => {
    const screenIsIdle = () =>
      !root.current?.closest("[hidden]") &&
      state.dialog === "none" &&
      state.picker === undefined &&
      !state.photoOpen &&
      state.solveBusy === "hidden" &&
      !state.isCalculating;
    const onPaste = (event: ClipboardEvent) => {
      if (!screenIsIdle()) return;
      const image = imageFromDataTransfer(event.clipboardData);
      if (!image) return;
      event.preventDefault();
      start(state.importImage(image));
    };
    let depth = 0;
    const onDragEnter = (event: DragEvent) => {
      if (!dragCarriesFiles(event.dataTransfer)) return;
      depth += 1;
      if (screenIsIdle()) setDragging(true);
    };
    const onDragLeave = () => {
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const onDragOver = (event: DragEvent) => {
      if (!dragCarriesFiles(event.dataTransfer)) return;
      // Without this the browser opens the dropped file in place of the app.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = screenIsIdle() ? "copy" : "none";
    };
    const onDrop = (event: DragEvent) => {
      if (!dragCarriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      depth = 0;
      setDragging(false);
      if (!screenIsIdle()) return;
      const image = imageFromDataTransfer(event.dataTransfer);
      if (image) start(state.importImage(image));
    };
    window.addEventListener("paste", onPaste);
    window.addEventListener("dragenter", onDragEnter);
    window.addEventListener("dragleave", onDragLeave);
    window.addEventListener("dragover", onDragOver);
    window.addEventListener("drop", onDrop);
    return () => {
      window.removeEventListener("paste", onPaste);
      window.removeEventListener("dragenter", onDragEnter);
      window.removeEventListener("dragleave", onDragLeave);
      window.removeEventListener("dragover", onDragOver);
      window.removeEventListener("drop", onDrop);
    };
  }, [state]);

  const view = state.view;
  const testing = testingActive();
  const matrixEmpty = state.matrixText === "";
  const { controls } = view;

  const button = (props: CustomInterfaceButtonProps & { highlight: boolean }) =>
    testing ? <CustomInterfaceButton {...props} /> : <CustomInterfaceAnimatedButton {...props} />;

  const cameraButton = button({
    onPressed: () => start(state.importfromCamera()),
    onLongPress: () => start(state.importImage()),
    buttonKey: "cameraButton",
    buttonColor: controlColor,
    icon: <CameraAltIcon fontSize="inherit" />,
    label: labels.controls.camera,
    ...layout.cameraButton,
    highlight: controls.cameraPulse,
  });
  const solveButton = button({
    onPressed: controls.solveEnabled ? () => start(state.solve()) : undefined,
    buttonKey: "solveButton",
    buttonColor: controlColor,
    icon: <PsychologyIcon fontSize="inherit" />,
    label: labels.controls.solve,
    ...layout.cameraButton,
    highlight: controls.solvePulse,
  });
  const editButton = button({
    onPressed: () => start(state.editText()),
    buttonKey: "editMatrixSeperateButton",
    buttonColor: controlColor,
    icon: <EditIcon fontSize="inherit" />,
    label: labels.controls.edit,
    ...layout.sideButton,
    highlight: controls.editPulse,
  });
  const clearButton = button({
    onPressed: () => state.clear(),
    buttonKey: "clearButton",
    buttonColor: controlColor,
    icon: <ClearIcon fontSize="inherit" />,
    label: labels.controls.clear,
    ...layout.sideButton,
    highlight: false,
  });

  const cameraRowWidth = layout.portrait
    ? layout.cameraRowWidth
    : Math.min(layout.cameraRowWidth, 0.4 * width);
  const cameraRow = (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flex: "none" }}>
      <Box
        data-testid="cameraRow"
        sx={{
          width: cameraRowWidth,
          display: "flex",
          justifyContent: "space-evenly",
          alignItems: "center",
          flex: "none",
        }}
      >
        {cameraButton}
        <Box sx={{ width: 15, flex: "none" }} />
        {solveButton}
      </Box>
      <GalleryHint width={cameraRowWidth} size={Math.max(12, layout.targetTextSize)} />
    </Box>
  );

  const sideColumn = controls.showSideColumn ? (
    <Box data-testid="sideColumn" sx={{ display: "flex", flexDirection: "column", flex: "none" }}>
      <Box sx={{ height: 0.04 * height }} />
      <Box
        sx={{
          height: 0.3 * height,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        {editButton}
        {clearButton}
      </Box>
    </Box>
  ) : undefined;

  const stepper = <IconSlider fontSize={layout.stepperTextSize} solver={state.solver} />;
  const resultLines = (
    <ResultLines
      stale={state.resultStale}
      bufferOffer={state.bufferOffer}
      canShare={state.solved && !state.resultStale}
      fontSize={layout.stepperTextSize}
      onUseBuffer={() => state.adoptScreenBufferSize()}
      onShare={() => start(state.shareSolution(labels.puzzle))}
    />
  );
  const picker = state.picker;
  const pickerAnchor = picker
    ? (root.current?.querySelector<HTMLElement>(`[data-spot="${spotKey(picker.spot)}"]`) ?? null)
    : null;
  // On a square screen the tall sizes meet the landscape blocks and would not fit in them: the
  // targets box and the image area share the top block, and the camera row keeps to its block.
  const topBlockWidth = 0.48 * width;
  const topFit = layout.portrait
    ? 1
    : Math.min(1, (topBlockWidth - 12) / (layout.targetsBoxWidth + layout.imageAreaWidth));
  const topLayout: ScreenLayout = {
    ...layout,
    targetsBoxWidth: layout.targetsBoxWidth * topFit,
    targetsContentWidth: layout.targetsContentWidth * topFit,
    imageAreaWidth: layout.imageAreaWidth * topFit,
  };
  const imageArea = <ImageArea state={state} layout={topLayout} testing={testing} />;
  const targetsBox = <TargetsBox state={state} layout={topLayout} />;
  const matrixBox = <MatrixBox state={state} layout={layout} />;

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
          </Box>
          <Box
            sx={{
              display: "flex",
              justifyContent: matrixEmpty ? "center" : "space-around",
              alignItems: "center",
            }}
          >
            {matrixBox}
            {sideColumn ?? <Box sx={{ width: 0.185 * width, flex: "none" }} />}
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

      {dragging && (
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
      )}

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
      {picker && (
        <CodePicker
          key={`${spotKey(picker.spot)}-${picker.adding}`}
          spot={picker.spot}
          adding={picker.adding}
          current={state.codeAt(picker.spot)}
          codes={state.solver.allowedChars}
          anchor={pickerAnchor}
          onPick={(code) => state.pickCode(code)}
          onRemove={() => state.removePickedCode()}
          onAdd={() => state.startAddingCode()}
          onClose={() => state.closePicker()}
        />
      )}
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
      <ScanBusyDialog open={state.scanBusy} onClose={() => state.dismissScanBusy()} />
      <SolveBusyDialog busy={state.solveBusy} screenHeight={height} onCancel={() => state.cancelSolve()} />
    </Box>
  );
}

function ImageArea({
  state,
  layout,
  testing,
}: {
  state: SolverScreenState;
  layout: ScreenLayout;
  testing: boolean;
}) {
  const labels = useAppLocalizations().labels;
  const url = useObjectUrl(state.imageFile);
  // A tall screenshot would push the rest of the screen away; it is kept inside its row.
  const maxHeight = (layout.portrait ? 0.22 : 0.28) * layout.h;
  let content: ReactNode;
  if (testing) {
    content = (
      <Box
        component="img"
        src={sampleImageUrl}
        alt=""
        data-testid="sampleImage"
        sx={{ width: 0.2 * layout.w, maxHeight, objectFit: "contain", display: "block" }}
      />
    );
  } else if (url) {
    content = (
      <ButtonBase
        data-testid="pickedImageButton"
        aria-label={labels.puzzle.openPhoto}
        onClick={() => state.openPhoto()}
        sx={{ width: "100%", display: "block", "&.Mui-focusVisible": { outline: `2px solid ${accent}` } }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          data-testid="pickedImage"
          sx={{ width: "100%", maxHeight, objectFit: "contain", display: "block" }}
        />
      </ButtonBase>
    );
  } else {
    content = (
      <ButtonBase
        data-testid="galleryButton"
        aria-label={labels.controls.gallery}
        onClick={() => start(state.importImage())}
        sx={{
          minWidth: minTouchSize,
          minHeight: minTouchSize,
          borderRadius: 1,
          "&.Mui-focusVisible": { outline: `2px solid ${accent}` },
        }}
      >
        <PhotoIcon data-testid="photoPlaceholder" aria-hidden sx={{ fontSize: 80, color: accent }} />
      </ButtonBase>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: "none" }}>
      <Box
        data-testid="imageArea"
        sx={{ width: layout.imageAreaWidth, display: "flex", justifyContent: "center", alignItems: "center" }}
      >
        {content}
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

function HeaderBand({
  width,
  size,
  margin,
  children,
}: {
  width: number;
  size: number;
  margin: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width,
        bgcolor: accent,
        color: headerBandText,
        fontSize: size,
        lineHeight: 1.2,
        p: `${margin}px`,
        boxSizing: "border-box",
        textAlign: "center",
        fontWeight: 500,
      }}
    >
      {children}
    </Box>
  );
}

function TargetsBox({ state, layout }: { state: SolverScreenState; layout: ScreenLayout }) {
  const labels = useAppLocalizations().labels;
  const empty = state.targetsText === "";
  const open = () => start(state.editTarget());
  const markSize = layout.targetHeaderSize;
  return (
    <Box
      sx={{
        width: layout.targetsBoxWidth,
        border: `1px solid ${accent}`,
        flex: "none",
        boxSizing: "border-box",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <ScaleToFit
        width={layout.targetsBoxWidth - 2}
        maxHeight={layout.portrait ? undefined : 0.28 * layout.h - 2}
      >
        <Box
          data-testid="editTargetsButton"
          onClick={open}
          {...(empty
            ? {}
            : {
                // A group, not a button: the target rows and their marks stay readable inside it.
                role: "group",
                tabIndex: 0,
                "aria-label": labels.main.sequenceRequired,
                "aria-description": labels.controls.edit,
                onKeyDown: onActivateKey(open),
              })}
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            cursor: "pointer",
            "&:focus-visible": { outline: `2px solid ${accent}` },
          }}
        >
          <HeaderBand width={layout.targetsContentWidth} size={markSize} margin={3}>
            {labels.main.sequenceRequired}
          </HeaderBand>
          {empty ? (
            <ButtonBase
              data-testid="targetsManualInputButton"
              aria-label={`${labels.main.sequenceRequired}: ${labels.main.manualInput}`}
              sx={{
                width: layout.targetsContentWidth,
                height: 0.15 * layout.h,
                display: "flex",
                flexDirection: "column",
                color: accent,
                bgcolor: "transparent",
                "&.Mui-focusVisible": { outline: `2px solid ${accent}` },
              }}
            >
              <EditIcon aria-hidden />
              <Box component="span" sx={{ fontSize: layout.targetTextSize }}>
                {labels.main.manualInput}
              </Box>
            </ButtonBase>
          ) : (
            <Box
              sx={{
                width: layout.targetsContentWidth,
                display: "flex",
                justifyContent: "space-evenly",
                alignItems: "center",
                py: "4px",
              }}
            >
              <TargetRows
                rows={state.view.targets.rows}
                size={1.3 * layout.targetTextSize}
                dimmed={state.resultStale}
                editing={{
                  ...gridEditing(state, labels.puzzle.unsure),
                  lineLabel: (line, index) =>
                    fillLabel(labels.puzzle.targetCode, { line: line + 1, index: index + 1 }),
                }}
              />
              <Box
                aria-hidden
                sx={{ display: "flex", flexDirection: "column", alignItems: "center", color: "#ffffff" }}
              >
                <EditIcon sx={{ fontSize: markSize }} />
                <Box component="span" sx={{ fontSize: markSize }}>
                  {labels.controls.edit}
                </Box>
              </Box>
            </Box>
          )}
        </Box>
      </ScaleToFit>
    </Box>
  );
}

/**
 * The matrix box. With `fitTo` its content is scaled to fit there while the frame stays a thin
 * line at every scale.
 */
function MatrixBox({
  state,
  layout,
  fitTo,
}: {
  state: SolverScreenState;
  layout: ScreenLayout;
  fitTo?: { width: number; height: number };
}) {
  const labels = useAppLocalizations().labels;
  const empty = state.matrixText === "";
  const open = () => start(state.editText());
  const title = labels.main.codeMatrix.toUpperCase();
  const matrix = state.view.matrix;
  const content = (
    <Box
      data-testid="editMatrixButton"
      onClick={open}
      {...(empty
        ? {}
        : {
            role: "group",
            tabIndex: 0,
            "aria-label": title,
            "aria-description": labels.controls.edit,
            onKeyDown: onActivateKey(open),
          })}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        cursor: "pointer",
        "&:focus-visible": { outline: `2px solid ${accent}`, outlineOffset: -2 },
      }}
    >
      <HeaderBand width={layout.matrixBandWidth} size={layout.headerSize} margin={8}>
        {title}
      </HeaderBand>
      {empty || !matrix ? (
        <ButtonBase
          data-testid="matrixManualInputButton"
          aria-label={`${labels.main.codeMatrix}: ${labels.main.manualInput}`}
          sx={{
            width: layout.matrixBandWidth,
            height: layout.matrixManualInputHeight,
            display: "flex",
            flexDirection: "column",
            color: accent,
            bgcolor: "transparent",
            "&.Mui-focusVisible": { outline: `2px solid ${accent}` },
          }}
        >
          <EditIcon aria-hidden sx={{ fontSize: 2 * layout.headerSize }} />
          <Box component="span" sx={{ fontSize: 2 * layout.headerSize }}>
            {labels.main.manualInput}
          </Box>
        </ButtonBase>
      ) : (
        <Box sx={{ py: "4px" }}>
          <MatrixGrid
            view={matrix}
            areaWidth={layout.matrixAreaWidth}
            label={title}
            dimmed={state.resultStale}
            editing={gridEditing(state, labels.puzzle.unsure)}
          />
        </Box>
      )}
    </Box>
  );
  const frame = { border: `1px solid ${accent}`, flex: "none" } as const;
  if (!fitTo) return <Box sx={frame}>{content}</Box>;
  return (
    <Box sx={frame}>
      <ScaleToFit width={fitTo.width - 2} maxHeight={fitTo.height - 2}>
        {content}
      </ScaleToFit>
    </Box>
  );
}
