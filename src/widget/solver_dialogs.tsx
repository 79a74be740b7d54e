import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../services/localization";
import { confirmColor, controlColor, cssColor } from "./colors";
import { labelShadow } from "./contrast";
import type { SolveBusy } from "./solver_screen_state";
import { touchArea, visuallyHidden } from "./touch_area";

const paperSx = { backgroundImage: "none" };

/**
 * A dialog button with a white label on the given colour; on a colour white does not read on
 * (the blue of a confirming button) the label gets a dark halo.
 */
export function DialogButton(props: {
  color: number;
  onClick?: () => void;
  testId: string;
  children: ReactNode;
  type?: "button" | "submit";
  form?: string;
  autoFocus?: boolean;
}) {
  const background = cssColor(props.color);
  return (
    <Button
      variant="contained"
      type={props.type ?? "button"}
      form={props.form}
      autoFocus={props.autoFocus}
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{
        color: "#ffffff",
        textTransform: "none",
        backgroundColor: background,
        textShadow: labelShadow(props.color),
        ...touchArea(),
        "&:hover": { backgroundColor: background, filter: "brightness(1.1)" },
      }}
    >
      {props.children}
    </Button>
  );
}

/** Shown before the camera opens the first time; "OK" is the same literal in every language. */
export function CameraHintDialog({
  open,
  onOk,
  onClose,
}: {
  open: boolean;
  onOk: () => void;
  onClose: () => void;
}) {
  const labels = useAppLocalizations().labels;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      scroll="paper"
      aria-labelledby="cameraHintTitle"
      data-testid="cameraHintDialog"
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id="cameraHintTitle">{labels.controls.camera}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary" }}>{labels.longDesc.cameraHint}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <DialogButton color={controlColor} onClick={onOk} testId="cameraHintOkButton" autoFocus>
          OK
        </DialogButton>
      </DialogActions>
    </Dialog>
  );
}

/** Warns about faulty input before a solve; "Continue Anyway" solves without the check. */
export function InputWarningDialog(props: { open: boolean; onCancel: () => void; onContinue: () => void }) {
  const labels = useAppLocalizations().labels;
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      scroll="paper"
      aria-labelledby="inputWarningTitle"
      data-testid="inputWarningDialog"
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id="inputWarningTitle">{labels.controls.solve}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary" }}>
          {`${labels.main.inputErrors} ${labels.main.inputErrorsHint}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <DialogButton color={controlColor} onClick={props.onCancel} testId="inputWarningCancelButton">
          {labels.main.cancel}
        </DialogButton>
        <DialogButton color={confirmColor} onClick={props.onContinue} testId="continueAnywayButton" autoFocus>
          {labels.main.continueAnyway}
        </DialogButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The solve's busy dialog. The user cannot close it; a solve that runs long gets a cancel button,
 * so a puzzle too large to search in reasonable time never locks the screen.
 */
export function SolveBusyDialog(props: { busy: SolveBusy; screenHeight: number; onCancel: () => void }) {
  const labels = useAppLocalizations().labels;
  return (
    <Dialog
      open={props.busy !== "hidden"}
      // Neither Escape nor a tap outside closes it: the solve is still running.
      onClose={() => {}}
      aria-labelledby="solveBusyText"
      data-testid="solveBusyDialog"
      slotProps={{
        paper: { sx: { ...paperSx, bgcolor: "rgba(0, 0, 0, 0.87)", borderRadius: "8px", minWidth: 280 } },
      }}
    >
      <Box
        sx={{
          minHeight: Math.max(0.1 * props.screenHeight, 100),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          p: 2,
        }}
      >
        <CircularProgress thickness={4} aria-labelledby="solveBusyText" sx={{ color: "#D8EF6B" }} />
        <Box sx={{ height: 10 }} />
        <Box id="solveBusyText" sx={{ color: "#ffffff", fontSize: 25 }}>
          {labels.controls.calculating}
        </Box>
        {props.busy === "cancellable" && (
          <Box sx={{ mt: 2 }}>
            <DialogButton color={controlColor} onClick={props.onCancel} testId="solveCancelButton" autoFocus>
              {labels.main.cancel}
            </DialogButton>
          </Box>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * The recognition's busy indicator: a spinner; a tap outside closes it early while the reading
 * goes on, and Cancel ends the reading itself.
 */
export function ScanBusyDialog({
  open,
  onClose,
  onCancel,
}: {
  open: boolean;
  onClose: () => void;
  onCancel: () => void;
}) {
  const { labels } = useAppLocalizations();
  const name = labels.controls.camera;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      data-testid="scanBusyDialog"
      slotProps={{
        paper: { sx: { ...paperSx, bgcolor: "transparent", boxShadow: "none", overflow: "visible" } },
      }}
    >
      <DialogTitle sx={visuallyHidden}>{name}</DialogTitle>
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <CircularProgress aria-label={name} sx={{ color: "#D8EF6B" }} />
        <DialogButton color={controlColor} onClick={onCancel} testId="scanCancelButton">
          {labels.main.cancel}
        </DialogButton>
      </Box>
    </Dialog>
  );
}
