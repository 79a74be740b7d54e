/*
 * Draws a menu row that shows and flips one stored flag, keeping no copy of its own. A render
 * reads the flag from the settings box, and a tap writes the opposite value under the key that
 * ScreenSettings.solveAfterScan reads.
 */
import AutoFixHighIcon from "@mui/icons-material/AutoFixHigh";
import { Box, ListItem, ListItemButton, Typography } from "@mui/material";
import { useAppLocalizations } from "../services/localization";
import { boolValue } from "../store/box";
import { boxStore } from "../store/box_store";
import { readBool, settingsBoxName } from "../store/typed_read";
import { accentColor, cssColor } from "./colors";
import { solveAfterScanKey } from "./screen_settings";
import { useStoredKeyVersion } from "./stored_value";
import { minTouchSize } from "./touch_area";

/** The side menu's "Solve after a scan" switch: on, a whole and sure scan solves itself. */
export function SolveAfterScanEntry() {
  // The result is unused: the call ties the row to the stored key, as the component has no state
  // of its own for a tap to set.
  useStoredKeyVersion(settingsBoxName, solveAfterScanKey);
  const label = useAppLocalizations().labels.settings.solveAfterScan;
  const store = boxStore();
  // Rendering cannot wait for a box to open, so a closed one gives undefined and the row shows on.
  const settings = store.isOpen(settingsBoxName) ? store.box(settingsBoxName) : undefined;
  // The fallback must match the one in ScreenSettings.solveAfterScan, or a key never stored would
  // show the wrong state.
  const on = settings ? readBool(settings, solveAfterScanKey, true) : true;
  const toggle = () => {
    // Without a box the optional chain skips put and catch alike, so the tap does nothing.
    settings?.put(solveAfterScanKey, boolValue(!on)).catch((error) => console.error(error));
  };
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-testid="solveAfterScanEntry"
        role="switch"
        aria-checked={on}
        onClick={toggle}
        sx={{ gap: "10px", minHeight: minTouchSize }}
      >
        <AutoFixHighIcon />
        <Typography variant="body1" sx={{ flex: 1 }}>
          {label}
        </Typography>
        {/* The entry is the switch; this track only shows its state (no control inside a control). */}
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 20,
            borderRadius: 10,
            flex: "none",
            position: "relative",
            bgcolor: on ? cssColor(accentColor) : "#6b6b75",
            "&::after": {
              content: '""',
              position: "absolute",
              top: 2,
              left: on ? 18 : 2,
              width: 16,
              height: 16,
              borderRadius: "50%",
              bgcolor: "#ffffff",
            },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
