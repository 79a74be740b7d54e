import { CssBaseline, createTheme, ThemeProvider, Typography } from "@mui/material";

const theme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: "#3A404C" },
    background: { default: "#221F28", paper: "#221F28" },
    text: { primary: "#D8EF6B" },
  },
});

/** Placeholder root until the home screen lands. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Typography variant="h5" component="h1" sx={{ p: 2 }}>
        Glyphrun Minigame Solver
      </Typography>
    </ThemeProvider>
  );
}
