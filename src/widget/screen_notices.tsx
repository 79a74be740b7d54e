import CloseIcon from "@mui/icons-material/Close";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, IconButton, Snackbar } from "@mui/material";
import { useAppLocalizations } from "../services/localization";
import { accentColor, cssColor, doubtColor } from "./colors";
import { fillLabel } from "./label_template";
import { noticeShowMs, type ScreenNotice } from "./solver_screen_state";
import { touchArea } from "./touch_area";

const touchSize = 48;

/** The notice at the top of the screen: a clear with its Undo, scan advice, a copied path. */
export function NoticeSnackbar({
  notice,
  onUndo,
  onDismiss,
}: {
  notice: ScreenNotice | undefined;
  onUndo: () => void;
  onDismiss: (id: number) => void;
}) {
  const all = useAppLocalizations().labels;
  const labels = all.puzzle;
  const message = notice
    ? {
        cleared: labels.cleared,
        edited: labels.edited,
        bufferRead: fillLabel(labels.bufferRead, { size: notice.size ?? 0 }),
        noMatrix: labels.noMatrix,
        noTargets: labels.noTargets,
        copied: labels.copied,
        shareFailed: labels.shareFailed,
      }[notice.kind]
    : "";
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== undefined}
      autoHideDuration={notice?.autoHide ? noticeShowMs : null}
      onClose={(_, reason) => {
        // A tap elsewhere on the screen must not take the Undo away.
        if (reason !== "clickaway" && notice) onDismiss(notice.id);
      }}
      // At the top: Camera and Solve stay free to press while advice is read.
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={<span data-testid="noticeText">{message}</span>}
      // Under the app bar, whose menu button stays free (the bar is 56 px high on a phone).
      sx={{ top: { xs: 64, sm: 72 } }}
      slotProps={{
        root: { "data-testid": "notice", "data-kind": notice?.kind } as object,
        content: { sx: { bgcolor: "#2b2f3a", color: "#ffffff", maxWidth: 560 } },
      }}
      action={
        <>
          {notice?.undo && (
            <Button
              data-testid="undoButton"
              onClick={onUndo}
              sx={{ minHeight: touchSize, color: cssColor(accentColor), fontWeight: 700 }}
            >
              {labels.undo}
            </Button>
          )}
          <IconButton
            data-testid="noticeCloseButton"
            aria-label={all.iap.close}
            onClick={() => notice && onDismiss(notice.id)}
            sx={{ width: touchSize, height: touchSize, color: "#ffffff", ...touchArea() }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}

/**
 * The lines under the buffer stepper: a stale result's hint, the buffer size the screen shows,
 * and sharing the solution.
 */
export function ResultLines({
  stale,
  bufferOffer,
  canShare,
  fontSize,
  onUseBuffer,
  onShare,
}: {
  stale: boolean;
  bufferOffer: number | undefined;
  canShare: boolean;
  fontSize: number;
  onUseBuffer: () => void;
  onShare: () => void;
}) {
  const labels = useAppLocalizations().labels.puzzle;
  if (!stale && bufferOffer === undefined && !canShare) return null;
  const size = Math.max(fontSize, 13);
  return (
    <Box
      data-testid="resultLines"
      sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", alignItems: "center", columnGap: 1 }}
    >
      {stale && (
        <Box
          data-testid="staleResult"
          role="status"
          sx={{ fontSize: size, color: cssColor(doubtColor), py: "4px", textAlign: "center" }}
        >
          {labels.staleResult}
        </Box>
      )}
      {bufferOffer !== undefined && (
        <Button
          data-testid="bufferOfferButton"
          onClick={onUseBuffer}
          sx={{
            minHeight: touchSize,
            fontSize: size,
            textTransform: "none",
            color: cssColor(accentColor),
            textDecoration: "underline",
          }}
        >
          {fillLabel(labels.screenBuffer, { size: bufferOffer })}
        </Button>
      )}
      {canShare && (
        <Button
          data-testid="shareButton"
          startIcon={<ShareIcon />}
          onClick={onShare}
          sx={{ minHeight: touchSize, fontSize: size, textTransform: "none", color: cssColor(accentColor) }}
        >
          {labels.share}
        </Button>
      )}
    </Box>
  );
}
