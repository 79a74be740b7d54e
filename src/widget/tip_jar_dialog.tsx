/*
 * Draws the tip dialog from a view handed in by the caller and keeps no state of its own. An
 * undefined view closes the dialog; a view with undefined rows shows the store as unavailable, and
 * otherwise each row is drawn by the row component below. A press on a row that is not yet bought
 * travels up with its product through onBuy, while the button and the dialog's own dismissal go
 * through onClose. An earlier tip decides the thanks line and the button's label and colours.
 */
import VerifiedIcon from "@mui/icons-material/Verified";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import type { ProductDetails } from "../platform/billing";
import { AppLocalizations } from "../services/localization";
import { type TipDialogView, type TipRow, thankYouText } from "../services/tipjar";
import { confirmColor, illegalColor } from "./colors";
import { illegalTextShadow, labelShadow } from "./contrast";
import { touchArea } from "./touch_area";

const accent = "#D8EF6B";

/** The tip dialog of one opening: the picture stays as it was read while the dialog is open. */
export function TipJarDialog({
  view,
  onClose,
  onBuy,
}: {
  view: TipDialogView | undefined;
  onClose: () => void;
  onBuy: (product: ProductDetails) => void;
}) {
  const labels = AppLocalizations.of().labels;
  const iap = labels.iap;
  // A total of 0 counts as not tipped: no thanks line, and a red button with the "maybe later"
  // label. Above 0 the button turns blue and reads "close".
  const tipped = view !== undefined && view.boughtTotal > 0;
  // The content is guarded by the view as well as by the open flag, since this still renders while
  // the view is undefined. An empty rows array is not the unavailable case: it gives an empty box
  // without the message.
  return (
    <Dialog open={view !== undefined} onClose={onClose} scroll="body" data-testid="tipJarDialog">
      <DialogTitle>{iap.tipJar}</DialogTitle>
      {view && (
        <DialogContent>
          <Typography variant="body1">{iap.noAds}</Typography>
          <Typography variant="body1">{iap.contribute}</Typography>
          <Typography variant="body1" align="left">
            {iap.anyAmount}
          </Typography>
          {view.rows === undefined ? (
            <Typography
              data-testid="storeUnavailable"
              sx={{ color: "#F44336", textShadow: illegalTextShadow, fontWeight: 700, mt: 2 }}
            >
              {iap.storeUnavailable}
            </Typography>
          ) : (
            <Box sx={{ py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
              {view.rows.map((row) => (
                <TipRowView key={row.product.id} row={row} onBuy={onBuy} />
              ))}
            </Box>
          )}
          {tipped && (
            <Typography variant="body1" data-testid="thankYouLine">
              {thankYouText(iap.thankYou, iap.tippedTotal, view)}
            </Typography>
          )}
        </DialogContent>
      )}
      <DialogActions>
        <Button
          data-testid="tipJarButton"
          onClick={onClose}
          variant="contained"
          sx={{
            color: "#FFFFFF",
            bgcolor: tipped ? "#2196F3" : "#F44336",
            textShadow: labelShadow(tipped ? confirmColor : illegalColor),
            ...touchArea(),
            "&:hover": { bgcolor: tipped ? "#1E88E5" : "#E53935" },
          }}
        >
          {tipped ? iap.close : iap.maybeLater}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function TipRowView({ row, onBuy }: { row: TipRow; onBuy: (product: ProductDetails) => void }) {
  const iap = AppLocalizations.of().labels.iap;
  // A row without a title or description key shows "?" there, so its emoji and price still appear.
  const title = row.title ? iap[row.title] : "?";
  const description = row.description ? iap[row.description] : "?";
  // Built once and placed in either branch below, so a bought row shows the same frame and texts
  // as one for sale.
  const frame = (
    <Box sx={{ border: `1px solid ${accent}`, width: "100%", textAlign: "left" }}>
      <Box
        sx={{
          bgcolor: accent,
          color: "#000000",
          fontWeight: 700,
          fontSize: 15,
          display: "flex",
          justifyContent: "space-between",
          gap: 1,
          px: 1,
          py: 0.5,
        }}
      >
        <span>{`${row.emoji} ${title}`}</span>
        <span>{row.product.price}</span>
      </Box>
      <Typography variant="body2" sx={{ p: 1 }}>
        {description}
      </Typography>
    </Box>
  );
  // A bought row is a plain box with no click handler, so it cannot be bought again from here. The
  // relative position anchors the dark overlay, whose inset of 0 stretches it over the whole
  // frame.
  if (row.bought) {
    return (
      <Box sx={{ position: "relative" }} data-testid={`tipRow-${row.product.id}`} data-bought="true">
        {frame}
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: "rgba(0, 0, 0, 0.8)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <VerifiedIcon sx={{ color: "#4CAF50" }} />
        </Box>
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid={`tipRow-${row.product.id}`}
      data-bought="false"
      onClick={() => onBuy(row.product)}
      sx={{ display: "block", width: "100%", font: "inherit" }}
    >
      {frame}
    </ButtonBase>
  );
}
