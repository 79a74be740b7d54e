import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlined";
import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { PageAppBar } from "./page_app_bar";
import { deviceLocales } from "./platform/device_locale";
import { loadTosDocument } from "./services/custom_web_browser";
import { localeToText } from "./services/locale_matching";
import { htmlDataUrl, webViewSandbox } from "./services/web_view_mobile";

/** The page of the terms and privacy document, under an app bar with `title` and a back button. */
export function BrowserPage({ title }: { title: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "#221F28" }}>
      <PageAppBar title={title} position="static" backTestId="pageBack" titleTestId="pageTitle" />
      <Box component="main" sx={{ flex: 1, display: "flex", minHeight: 0 }}>
        <CustomWebBrowser />
      </Box>
    </Box>
  );
}

/** The device's current locale as text ("de_AT"). */
function deviceLocaleText(): string {
  const [current] = deviceLocales();
  return current ? localeToText(current) : "";
}

type Load = { state: "loading" } | { state: "failed" } | { state: "loaded"; html: string };

/**
 * Chooses the document for the language in force, reads it and follows the load: busy, failed
 * (an error icon, no text) or the document. It loads once per opening of the page.
 */
export function CustomWebBrowser() {
  const [load, setLoad] = useState<Load>({ state: "loading" });
  useEffect(() => {
    let current = true;
    loadTosDocument(deviceLocaleText()).then(
      (html) => current && setLoad({ state: "loaded", html }),
      (error: unknown) => {
        console.error(error);
        if (current) setLoad({ state: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, []);

  if (load.state === "loaded") return <WebBrowser html={load.html} />;
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {load.state === "loading" ? (
        <>
          <Box sx={{ width: 60, height: 60 }} data-testid="documentBusy">
            <CircularProgress size={60} />
          </Box>
          <Typography sx={{ mt: "16px" }}>Awaiting result...</Typography>
        </>
      ) : (
        <ErrorOutlineIcon data-testid="documentError" sx={{ color: "#F44336", fontSize: 60 }} />
      )}
    </Box>
  );
}

/** Shows an HTML text in a frame that runs no scripts. */
export function WebBrowser({ html }: { html: string }) {
  const src = useMemo(() => htmlDataUrl(html), [html]);
  return (
    <Box
      component="iframe"
      title="document"
      data-testid="documentView"
      src={src}
      sandbox={webViewSandbox}
      referrerPolicy="no-referrer"
      sx={{ flex: 1, border: 0, width: "100%", bgcolor: "#FFFFFF" }}
    />
  );
}
