import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { accentColor, cssColor } from "./colors";

const accent = cssColor(accentColor);
const headerBandText = "#000000";

/** The accent band with a box's title, over the targets and over the matrix. */
export function HeaderBand({
  width,
  size,
  margin,
  children,
}: {
  width: number;
  size: number;
  margin: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width,
        bgcolor: accent,
        color: headerBandText,
        fontSize: size,
        lineHeight: 1.2,
        p: `${margin}px`,
        boxSizing: "border-box",
        textAlign: "center",
        fontWeight: 500,
      }}
    >
      {children}
    </Box>
  );
}
