/*
 * Turns the names held by the notices service into Material UI bars over the current page. The
 * component keeps no state of its own: it subscribes to the service's list, derives which bars are
 * open from it, and closes one by asking the service to dismiss its name, which comes back as a
 * new render. The update watch feeds the same list, so its result takes the same path as notices
 * raised elsewhere. Two actions leave this loop by reloading the page.
 */
import { Alert, Button, Snackbar } from "@mui/material";
import { useEffect, useSyncExternalStore } from "react";
import { watchForUpdates } from "./platform/app_update";
import {
  type AppNotice,
  dismissNotice,
  showNotice,
  shownNotices,
  subscribeNotices,
} from "./services/app_notices";
import { useAppLocalizations } from "./services/localization";
import { resetUnreadableSettings } from "./store/app_store";

const accent = "#D8EF6B";
/** The notices in the app's colours rather than the theme's light snackbar. */
const notice = { bgcolor: "#3A404C", color: accent };

async function resetSettings(): Promise<void> {
  try {
    // Awaited so that the reload cannot cut the reset short.
    await resetUnreadableSettings();
  } finally {
    // Runs whether the reset succeeded or threw. The store is started once per page, so only a
    // fresh page opens it again.
    window.location.reload();
  }
}

/**
 * The app-wide notices over every page: the store's (settings not kept, unreadable with "Reset
 * settings", or damaged once) as a bar at the bottom; an oversized or unreadable image and a new
 * version as snackbars.
 * Also starts the watch for a new version.
 */
export function AppNotices() {
  const labels = useAppLocalizations().labels.notices;
  // React compares successive results by identity, so shownNotices must return the same list until
  // a notice changes; a new array on each call would render without end.
  const notices = useSyncExternalStore(subscribeNotices, shownNotices);
  // The empty dependency list gives one watch per mount, and what watchForUpdates returns is
  // handed to React as the cleanup.
  useEffect(() => watchForUpdates({ onUpdateReady: () => showNotice("updateReady") }), []);
  const has = (notice: AppNotice) => notices.includes(notice);
  // One bar for the store: what is not kept outweighs what was lost once.
  const storage = has("settingsUnreadable")
    ? "settingsUnreadable"
    : has("settingsNotKept")
      ? "settingsNotKept"
      : has("settingsDamaged")
        ? "settingsDamaged"
        : undefined;

  // Alert draws its own close button only when action is undefined, so the unreadable bar offers
  // just the reset. The image notices close after 8 seconds but ignore clicks elsewhere, which
  // would otherwise dismiss them unread. The update notice has neither timer nor onClose, so it
  // stays until the reload.
  return (
    <>
      <Snackbar
        open={storage !== undefined}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        data-testid="storageNotice"
      >
        <Alert
          severity="info"
          variant="filled"
          onClose={storage ? () => dismissNotice(storage) : undefined}
          slotProps={{ closeButton: { title: labels.dismiss, "aria-label": labels.dismiss } }}
          action={
            storage === "settingsUnreadable" ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => void resetSettings()}
                data-testid="resetSettingsButton"
              >
                {labels.resetSettings}
              </Button>
            ) : undefined
          }
          sx={{ bgcolor: "#3A404C", color: accent, width: "100%" }}
        >
          {storage === undefined ? "" : labels[storage]}
        </Alert>
      </Snackbar>
      <Snackbar
        open={has("imageTooLarge")}
        autoHideDuration={8000}
        onClose={(_, reason) => reason !== "clickaway" && dismissNotice("imageTooLarge")}
        anchorOrigin={{ vertical: "top", horizontal: "center" }}
        message={labels.imageTooLarge}
        slotProps={{ content: { role: "alert", "data-testid": "imageTooLargeNotice", sx: notice } as object }}
      />
      <Snackbar
        open={has("imageUnreadable")}
        autoHideDuration={8000}
        onClose={(_, reason) => reason !== "clickaway" && dismissNotice("imageUnreadable")}
        anchorOrigin={{ vertical: "top", horizontal: "center" }}
        message={labels.imageUnreadable}
        slotProps={{
          content: { role: "alert", "data-testid": "imageUnreadableNotice", sx: notice } as object,
        }}
      />
      <Snackbar
        open={has("updateReady")}
        anchorOrigin={{ vertical: "top", horizontal: "center" }}
        message={labels.updateReady}
        data-testid="updateNotice"
        slotProps={{ content: { sx: notice } }}
        action={
          <Button
            color="inherit"
            size="small"
            onClick={() => window.location.reload()}
            data-testid="updateReloadButton"
          >
            {labels.reload}
          </Button>
        }
      />
    </>
  );
}
