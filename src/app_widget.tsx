import { CssBaseline, createTheme, Box as Layout, ThemeProvider } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { AppNotices } from "./app_notices";
import { BrowserPage } from "./browser_page";
import { MyHomePage } from "./home_page";
import { LanguagePage } from "./language_page";
import { LicensesPage } from "./licenses_page";
import { type Route, useRoute } from "./navigation";
import { reportScreenView } from "./platform/analytics";
import { billing } from "./platform/billing";
import { testingActive } from "./services/global_test_check";
import { type Locale, matchLocale, requestedLocales } from "./services/locale_matching";
import {
  AppLocalizations,
  AppLocalizationsProvider,
  useDeviceLocales,
  useLanguageSetting,
} from "./services/localization";
import { handlePurchaseUpdates, processOldPurchases } from "./services/tipjar";

export const appTitle = "Glyphrun Minigame Solver";

/** The dark theme with the app's primary and background colours and accent-coloured body text. */
export const appTheme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: "#3A404C" },
    background: { default: "#221F28", paper: "#221F28" },
  },
  typography: {
    body1: { color: "#D8EF6B" },
    body2: { color: "#D8EF6B" },
    // Labels are shown as the catalogue writes them.
    button: { textTransform: "none" },
  },
  components: {
    // A bare <button> takes the browser's own font; the app's text is all in its bundled one.
    // A keyboard's focus shows as a ring in the accent colour on every button, raised or flat:
    // the ripple alone is too faint to find on the dark screen.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          fontFamily: "inherit",
          "&.Mui-focusVisible": { outline: "3px solid #D8EF6B", outlineOffset: 2 },
        },
      },
    },
    // Where the player asked for less motion, nothing slides, fades or pulses.
    MuiCssBaseline: {
      styleOverrides: {
        "@media (prefers-reduced-motion: reduce)": {
          "*, *::before, *::after": {
            animationDuration: "0.01ms !important",
            animationIterationCount: "1 !important",
            transitionDuration: "0.01ms !important",
            scrollBehavior: "auto !important",
          },
        },
      },
    },
  },
});

/**
 * The locale a stored `languageSetting` asks for: none for "sys" (the device's languages apply),
 * else the language and the country; a script in the middle is dropped.
 */
export function localeFromLanguageSetting(value: string | undefined): Locale | undefined {
  return requestedLocales(value, [])[0];
}

/** The catalogue locale in force: the stored choice, else the device's preferences. */
export function catalogueLocale(inForce: Locale | undefined, device: readonly Locale[]): Locale {
  return matchLocale(inForce ? [inForce] : device, AppLocalizations.supportedLocales);
}

const purchaseRefreshDelayMs = 1000;

/**
 * The root's launch: purchase updates go to the purchase records for as long as the root lives,
 * and the records are refreshed from the store once, a second later. Returns the disposal.
 */
export function onLaunch(): () => void {
  const unsubscribe = billing().subscribePurchaseUpdates((updates) => void handlePurchaseUpdates(updates));
  const refresh = testingActive()
    ? undefined
    : setTimeout(() => void processOldPurchases(), purchaseRefreshDelayMs);
  return () => {
    unsubscribe();
    // Only a development double mount ever gets here before the refresh ran.
    if (refresh !== undefined) clearTimeout(refresh);
  };
}

/**
 * Reports "/" when the home page comes into view: at start and on every return from another
 * page. Other pages carry no screen name.
 */
function useScreenViewReports(route: Route): void {
  const previous = useRef<Route | undefined>(undefined);
  useEffect(() => {
    if (route === "/" && previous.current !== "/") reportScreenView("/");
    previous.current = route;
  }, [route]);
}

/**
 * The app root: theme, the locale in force and the pages. The home page stays mounted under the
 * pages pushed over it, so the solver screen keeps its puzzle while another page is open.
 */
export function MyApp() {
  const languageSetting = useLanguageSetting();
  const device = useDeviceLocales();
  const locale = useMemo(
    () => catalogueLocale(localeFromLanguageSetting(languageSetting), device),
    [languageSetting, device],
  );
  const route = useRoute();
  useEffect(() => onLaunch(), []);
  useScreenViewReports(route);

  useEffect(() => {
    document.documentElement.lang = locale.countryCode
      ? `${locale.languageCode}-${locale.countryCode}`
      : locale.languageCode;
  }, [locale]);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppLocalizationsProvider locale={locale}>
        <HomeRoute hidden={route !== "/"}>
          <MyHomePage title={appTitle} />
        </HomeRoute>
        {route !== "/" && (
          <Layout sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>{page(route)}</Layout>
        )}
        <AppNotices />
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}

/** Keeps the home page alive, out of view, while another page is shown over it. */
function HomeRoute({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <div hidden={hidden} data-testid="homeRoute">
      {children}
    </div>
  );
}

function page(route: Exclude<Route, "/">) {
  switch (route) {
    case "/language":
      return <LanguagePage />;
    case "/privacy":
      return <PrivacyRoute />;
    case "/licenses":
      return <LicensesPage />;
  }
}

function PrivacyRoute() {
  const labels = AppLocalizations.of().labels;
  return <BrowserPage title={labels.settings.privacyPage} />;
}
