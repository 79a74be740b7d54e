import CloseIcon from "@mui/icons-material/Close";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, IconButton, Snackbar } from "@mui/material";
import { useEffect } from "react";
import { useAppLocalizations } from "../services/localization";
import { accentColor, cssColor, doubtColor } from "./colors";
import { fillLabel } from "./label_template";
import { noticeShowMs, type ScreenNotice } from "./solver_screen_state";
import { touchArea } from "./touch_area";

const touchSize = 48;

function useNoticeMessage(notice: ScreenNotice | undefined): string {
  const all = useAppLocalizations().labels;
  const labels = all.puzzle;
  if (!notice) return "";
  return {
    cleared: labels.cleared,
    edited: labels.edited,
    bufferRead: fillLabel(labels.bufferRead, { size: notice.size ?? 0 }),
    noMatrix: labels.noMatrix,
    noTargets: labels.noTargets,
    tooSmall: labels.tooSmall,
    copied: labels.copied,
    shareFailed: labels.shareFailed,
    readingNotReady: all.notices.readingNotReady,
    offlineReady: all.notices.offlineReady,
    puzzleDropped: labels.puzzleDropped,
  }[notice.kind];
}

/**
 * Advice about the last scan (and news of the app), in the screen's own flow (under the stepper in portrait, between
 * the blocks in landscape): it stays until the next step, so it must cover nothing, not the
 * picture, not the menu.
 */
export function ScanAdvice({
  notice,
  onUndo,
  onDismiss,
}: {
  notice: ScreenNotice | undefined;
  onUndo: () => void;
  onDismiss: (id: number) => void;
}) {
  const all = useAppLocalizations().labels;
  const message = useNoticeMessage(notice);
  const passing = notice?.inline && notice.autoHide ? notice.id : undefined;
  useEffect(() => {
    if (passing === undefined) return;
    const timer = setTimeout(() => onDismiss(passing), noticeShowMs);
    return () => clearTimeout(timer);
  }, [passing, onDismiss]);
  if (!notice?.inline) return null;
  return (
    <Box
      role="status"
      data-testid="notice"
      data-kind={notice.kind}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        maxWidth: 560,
        mx: "auto",
        my: "4px",
        px: 1.5,
        py: 0.5,
        borderRadius: 1,
        bgcolor: "#2b2f3a",
        color: "#ffffff",
        fontSize: 14,
      }}
    >
      <Box component="span" data-testid="noticeText" sx={{ flex: 1 }}>
        {message}
      </Box>
      {notice.undo && (
        <Button
          data-testid="undoButton"
          onClick={onUndo}
          sx={{ minHeight: touchSize, color: cssColor(accentColor), fontWeight: 700 }}
        >
          {all.puzzle.undo}
        </Button>
      )}
      <IconButton
        data-testid="noticeCloseButton"
        aria-label={all.iap.close}
        onClick={() => onDismiss(notice.id)}
        sx={{ width: touchSize, height: touchSize, color: "#ffffff", flex: "none", ...touchArea() }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** The passing notice at the top of the screen: a clear or a fix with its Undo, a copied path. */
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
  const message = useNoticeMessage(notice);
  return (
    <Snackbar
      key={notice?.id}
      // Advice and news of the app are drawn in the screen's flow instead (ScanAdvice).
      open={notice !== undefined && !notice.inline}
      autoHideDuration={notice?.autoHide ? noticeShowMs : null}
      onClose={(_, reason) => {
        // A tap elsewhere on the screen must not take the Undo away.
        if (reason !== "clickaway" && notice) onDismiss(notice.id);
      }}
      // At the top: Camera and Solve stay free to press while advice is read.
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={<span data-testid="noticeText">{message}</span>}
      // Under the app bar, whose menu button stays free (the bar is 56 px high on a phone).
      // Under the app bar and under the side menu when it opens over the screen.
      sx={{ top: { xs: 64, sm: 72 }, zIndex: (theme) => theme.zIndex.drawer - 1 }}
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
