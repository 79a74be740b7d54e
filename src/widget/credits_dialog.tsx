/*
 * Shows a list of thanks in a modal whose visibility belongs to the caller. The dialog keeps no
 * state: its own close requests and the button both go to `onClose`, and it stays up until the
 * caller passes `open` as false. Entries are drawn in array order with the title as React key, so
 * two entries must not share a title. The list is half the viewport high and scrolls by itself, so
 * the heading and the button stay outside the scrolled part as entries are added.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { AppLocalizations } from "../services/localization";
import { confirmColor } from "./colors";
import { labelShadow } from "./contrast";
import { touchArea } from "./touch_area";

/** The people and parties the app thanks; the same in every language. */
export const credits: readonly { title: string; subtitle: string }[] = [
  {
    title: "Nightline Interactive",
    subtitle:
      "For their amazing Glyphrun game and the permission to use their intellectual property for this app",
  },
  { title: "Alina Petrova", subtitle: "For her wonderful Russian translations and UI feedback" },
  {
    title: "Maren Holt",
    subtitle: "For her awesome help with improving the user interface and user experience",
  },
];

/** The credits: a modal dialog that closes on its button, a tap outside or the back action. */
export function CreditsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Read inside the component, so each render takes the labels `of()` returns at that moment; a
  // module-level constant would keep those from load time. Only the heading and the button text
  // come from here.
  const labels = AppLocalizations.of().labels;
  return (
    <Dialog open={open} onClose={onClose} maxWidth={false} scroll="paper" data-testid="thanksScroller">
      <DialogTitle>{labels.settings.specialThanks}</DialogTitle>
      <DialogContent>
        <Box
          component="ul"
          sx={{ height: "50vh", width: "80vw", maxWidth: "100%", overflowY: "auto", p: 0, m: 0 }}
        >
          {credits.map((entry) => (
            <Box component="li" key={entry.title} sx={{ listStyle: "none", py: 1 }}>
              <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
                {entry.title}
              </Typography>
              <Typography variant="body2">{entry.subtitle}</Typography>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="back"
          onClick={onClose}
          variant="contained"
          sx={{
            bgcolor: "#2196F3",
            color: "#FFFFFF",
            textShadow: labelShadow(confirmColor),
            ...touchArea(),
            "&:hover": { bgcolor: "#1E88E5" },
          }}
        >
          {labels.iap.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
