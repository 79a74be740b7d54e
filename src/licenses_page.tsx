/*
 * Reads the build's licence list once per mount and shows it as expandable rows, one per package.
 * The text goes from the asset reader through JSON parsing into a single load state, and that
 * state alone picks what appears below the app's icon, name and version. A failed read and
 * unparsable text end in the same notice, so the page stays usable without the list.
 */
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { appTitle } from "./app_widget";
import { appVersion } from "./home_page";
import { PageAppBar } from "./page_app_bar";
import { assetReader } from "./platform/web_view";
import { AppLocalizations } from "./services/localization";

/** One open-source package of the build, as the build's licence list records it. */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string;
}

/** Written by the build next to index.html; absent in the development server. */
export const licenseListPath = "licenses.json";

/**
 * The entries exist only in the loaded variant, so the compiler rejects reading them before the
 * state is checked.
 */
type Load = { state: "loading" } | { state: "failed" } | { state: "loaded"; entries: LicenseEntry[] };

/** The open-source licences of the packages the app is built from, under the app's icon and name. */
export function LicensesPage() {
  const labels = AppLocalizations.of().labels;
  const [load, setLoad] = useState<Load>({ state: "loading" });
  useEffect(() => {
    // Each run of the effect has its own flag. When StrictMode mounts twice in development, the
    // first run's result is dropped and the second one's is kept.
    let current = true;
    assetReader()(licenseListPath)
      .then((text) => JSON.parse(text) as LicenseEntry[])
      .then(
        (entries) => current && setLoad({ state: "loaded", entries }),
        (error: unknown) => {
          // Logged even after the page is gone; only the state change depends on the flag.
          console.error(error);
          if (current) setLoad({ state: "failed" });
        },
      );
    return () => {
      current = false;
    };
  }, []);

  // An empty list still counts as loaded: it shows no rows and no notice.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "#221F28" }} data-testid="licensesPage">
      <PageAppBar
        title={labels.settings.licenses}
        position="sticky"
        backTestId="pageBack"
        titleTestId="pageTitle"
      />
      <Box component="main">
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 3, gap: 1 }}>
          <Box component="img" src="assets/launcher/icon.png" alt="" sx={{ width: 96, height: 96 }} />
          <Typography variant="h6">{appTitle}</Typography>
          <Typography variant="body2">{appVersion}</Typography>
        </Box>
        {load.state === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        )}
        {load.state === "failed" && (
          <Typography align="center" sx={{ px: 2 }} data-testid="licensesUnavailable">
            The licence list is part of the production build.
          </Typography>
        )}
        {load.state === "loaded" && (
          <Box sx={{ px: 1, pb: 3 }} data-testid="licenseList">
            {load.entries.map((entry) => (
              <Accordion key={`${entry.name}@${entry.version}`} disableGutters data-testid="licenseEntry">
                <AccordionSummary>
                  <Box>
                    <Typography variant="subtitle1">{`${entry.name} ${entry.version}`}</Typography>
                    <Typography variant="body2">{entry.license}</Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography
                    component="pre"
                    variant="body2"
                    sx={{ whiteSpace: "pre-wrap", fontFamily: "monospace", fontSize: 12, m: 0 }}
                  >
                    {entry.licenseText}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
