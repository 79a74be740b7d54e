import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { goBack } from "./navigation";
import { useLocalizationsLocale } from "./services/localization";
import { minTouchSize, touchArea } from "./widget/touch_area";

// The back button's accessible name, from the toolkit texts of the locales the app offers.
const backLabels: Record<string, string> = {
  en: "Back",
  pt: "Voltar",
  es: "Atrás",
  de: "Zurück",
  fr: "Retour",
  ru: "Назад",
};

/** The app bar of a page over the home screen: a back arrow and the page title. */
export function PageAppBar(props: {
  title: string;
  position: "static" | "sticky";
  backTestId: string;
  titleTestId: string;
}) {
  const backLabel = backLabels[useLocalizationsLocale().languageCode] ?? backLabels.en;
  return (
    <AppBar position={props.position} color="primary" enableColorOnDark>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={backLabel}
          data-testid={props.backTestId}
          onClick={goBack}
          // The round button's corners take presses too: a square touch area under it.
          sx={{ width: minTouchSize, height: minTouchSize, ...touchArea() }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }} data-testid={props.titleTestId}>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
