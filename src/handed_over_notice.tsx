import { Button, Box as Layout, Typography } from "@mui/material";
import { matchLocale, parseLocaleText } from "./services/locale_matching";
import { catalogue } from "./services/localization.g";

/**
 * What a window shows once a newer one took over the stored settings and puzzle, in the
 * language it was showing; "Continue here" reloads it, and as the newest it takes them back.
 */
export function HandedOverNotice() {
  const shown = parseLocaleText(document.documentElement.lang || "en");
  const locale = matchLocale(
    [shown],
    catalogue.map(([key]) => key),
  );
  const labels = (catalogue.find(([key]) => key === locale)?.[1] ?? catalogue[0][1]).notices;
  return (
    <Layout sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <Typography
        role="status"
        data-testid="appStoreHandedOver"
        sx={{ color: "#D8EF6B", maxWidth: 360, textAlign: "center", fontSize: 18, lineHeight: 1.5 }}
      >
        {labels.continuedElsewhere}
      </Typography>
      <Button
        variant="contained"
        data-testid="continueHereButton"
        onClick={() => window.location.reload()}
        sx={{ minHeight: 48, bgcolor: "#616c7d", color: "#ffffff" }}
      >
        {labels.continueHere}
      </Button>
    </Layout>
  );
}
