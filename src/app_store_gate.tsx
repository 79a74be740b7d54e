import { CircularProgress, Box as Layout, Typography } from "@mui/material";
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { appTitle } from "./app_widget";
import { HandedOverNotice } from "./handed_over_notice";
import { showNotice } from "./services/app_notices";
import { startAppStore } from "./store/app_store";
import { askForStore, watchForTakeOver } from "./store_handover";

type Phase = "opening" | "blocked" | "open" | "failed" | "handedOver";

// One start per page, whatever the component's mounts (a development double mount included).
let phase: Phase = "opening";
let started = false;
const listeners = new Set<() => void>();

function enter(next: Phase): void {
  phase = next;
  for (const listener of [...listeners]) listener();
}

function start(): void {
  if (started) return;
  started = true;
  startAppStore({
    // The newest window takes over: the one holding the boxes is asked to let them go.
    onBlocked: () => {
      enter("blocked");
      askForStore();
    },
    // The app runs on; a one-line notice says what is not kept.
    onDegraded: (degradation) =>
      showNotice(degradation === "notKept" ? "settingsNotKept" : "settingsUnreadable"),
    onDamaged: () => showNotice("settingsDamaged"),
  }).then(
    () => {
      enter("open");
      // The app stops drawing (and writing) before the boxes close.
      watchForTakeOver(
        () => enter("handedOver"),
        () => {},
      );
    },
    (error: unknown) => {
      enter("failed");
      // The cause belongs on the console like every other failure of the app.
      queueMicrotask(() => {
        throw error;
      });
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const notices: Record<"blocked" | "failed", string> = {
  blocked: `${appTitle} is open in another tab or window. It continues here as soon as that one is closed.`,
  failed: `${appTitle} could not open its stored settings. Reload the page to try again.`,
};

/** Shows the app once its two boxes are open; until then a progress, or why it waits. */
export function AppStoreGate({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(subscribe, () => phase);
  useEffect(start, []);
  if (current === "open") return children;
  return (
    <Layout
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
      data-testid="appStoreGate"
    >
      {current === "opening" ? (
        <CircularProgress aria-label="Opening" sx={{ color: "#D8EF6B" }} data-testid="appStoreOpening" />
      ) : current === "handedOver" ? (
        <HandedOverNotice />
      ) : (
        <Typography
          role="status"
          data-testid={current === "blocked" ? "appStoreBlocked" : "appStoreFailed"}
          sx={{ color: "#D8EF6B", maxWidth: 360, textAlign: "center", fontSize: 18, lineHeight: 1.5 }}
        >
          {notices[current]}
        </Typography>
      )}
    </Layout>
  );
}
