/*
 * Renders the home screen: the scan widget as the body, a side menu, and the credits and tip
 * dialogs. The tip jar service decides when its dialog is wanted and reaches the page only through
 * a context object; the page keeps the requested view in state and returns a promise that settles
 * on close. Both the check run from the mount effect and the menu's tip entry use that same
 * context. The other menu entries shown here either change the route or open the credits.
 */
import CollectionsBookmarkIcon from "@mui/icons-material/CollectionsBookmark";
import DescriptionIcon from "@mui/icons-material/Description";
import FavoriteIcon from "@mui/icons-material/Favorite";
import LanguageIcon from "@mui/icons-material/Language";
import MenuIcon from "@mui/icons-material/Menu";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import {
  AppBar,
  Box,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { navigate } from "./navigation";
import type { ProductDetails } from "./platform/billing";
import { testingActive } from "./services/global_test_check";
import { AppLocalizations } from "./services/localization";
import {
  buyTip,
  checkOnTipDialog,
  openTipDialog,
  type TipDialogContext,
  type TipDialogView,
} from "./services/tipjar";
import { CreditsDialog } from "./widget/credits_dialog";
import { SolveAfterScanEntry } from "./widget/solve_after_scan_entry";
import { TextRecognitionWidget } from "./widget/text_recognition_widget";
import { TipJarDialog } from "./widget/tip_jar_dialog";
import { minTouchSize, touchArea } from "./widget/touch_area";

/**
 * Printed after the version label in the side menu's header. It is a literal, so it changes only
 * when edited here.
 */
export const appVersion = "1.0.1";

/** What the home page does once per start: the tip jar's app-open check, except in automation mode. */
export function startTipJarCheck(context: TipDialogContext): void {
  // Not awaited: the effect that calls this returns at once, and a dialog the check asks for
  // arrives later through the context.
  if (!testingActive()) void checkOnTipDialog(context);
}

/** One opening of the tip dialog and the way to settle it when it closes. */
interface OpenTipDialog {
  /**
   * Handed to TipJarDialog as it is; while no opening is stored, that dialog gets undefined
   * instead.
   */
  view: TipDialogView;
  /**
   * Clears the page's state and resolves the promise given to the caller of showTipDialog. Every
   * way out of the dialog has to go through it, or that caller keeps waiting.
   */
  close: () => void;
}

/**
 * The home page: app bar, side menu and the solver screen as its body. It starts the tip jar's
 * app-open check once per start of the app.
 */
export function MyHomePage({ title }: { title: string }) {
  const labels = AppLocalizations.of().labels;
  const [menuOpen, setMenuOpen] = useState(false);
  const [creditsOpen, setCreditsOpen] = useState(false);
  const [tipDialog, setTipDialog] = useState<OpenTipDialog | undefined>(undefined);

  // Built once with no dependencies, which works because it captures nothing but a state setter,
  // and React keeps setters stable. The steady identity also keeps the effect below from running
  // again on each render.
  const tipContext = useMemo<TipDialogContext>(
    () => ({
      // The promise resolves when the dialog closes, not when it appears, so the service can await
      // the user. It carries no value: closing and buying look the same to the caller.
      showTipDialog: (view) =>
        new Promise<void>((resolve) => {
          setTipDialog({
            view,
            close: () => {
              setTipDialog(undefined);
              resolve();
            },
          });
        }),
    }),
    [],
  );

  // A ref, not the effect alone: a development double mount must not count two starts.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    startTipJarCheck(tipContext);
  }, [tipContext]);

  // Returns a click handler rather than acting during render. For the credits entry, closing the
  // menu and opening the dialog happen in one click, so React applies both in a single render.
  const closeMenuThen = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  // Closing comes first, so the showTipDialog promise settles without waiting for the purchase.
  // The purchase is started without awaiting it, and nothing here reads its result.
  const buy = (product: ProductDetails) => {
    tipDialog?.close();
    void buyTip(product);
  };

  // Both dialogs stay in the tree and are driven by props. The optional call in the tip dialog's
  // onClose makes a close with no stored opening do nothing.
  return (
    <Box sx={{ bgcolor: "#221F28", minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" color="primary" enableColorOnDark>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="menu"
            data-testid="menuButton"
            onClick={() => setMenuOpen(true)}
            sx={{ mr: 1, width: minTouchSize, height: minTouchSize, ...touchArea() }}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ color: "#FFFFFF" }} data-testid="appBarTitle">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ flex: 1, overflowY: "auto" }} data-testid="homeBody">
        <TextRecognitionWidget />
      </Box>

      <Drawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        elevation={16}
        data-testid="sideMenu"
        slotProps={{ paper: { "aria-labelledby": "menuTitle" } }}
      >
        <List disablePadding sx={{ width: 280 }}>
          <ListItem
            sx={{ bgcolor: "primary.main", flexDirection: "column", alignItems: "flex-start", py: 3 }}
          >
            <Typography variant="h6" id="menuTitle" data-testid="menuTitle" sx={{ color: "#FFFFFF" }}>
              {labels.app.title}
            </Typography>
            <Box sx={{ height: 10 }} />
            <Typography variant="body2" data-testid="versionText">
              {`${labels.settings.version} ${appVersion}`}
            </Typography>
          </ListItem>
          <SolveAfterScanEntry />
          <MenuEntry
            testId="tipJarEntry"
            icon={<FavoriteIcon />}
            text={labels.iap.tipJar}
            onClick={closeMenuThen(() => void openTipDialog(tipContext))}
          />
          <MenuEntry
            testId="languageEntry"
            icon={<LanguageIcon />}
            text={labels.settings.language}
            onClick={closeMenuThen(() => navigate("/language"))}
          />
          <MenuEntry
            testId="specialThanksEntry"
            icon={<ThumbUpIcon />}
            text={labels.settings.specialThanks}
            onClick={closeMenuThen(() => setCreditsOpen(true))}
          />
          <MenuEntry
            testId="privacyEntry"
            icon={<DescriptionIcon />}
            text={labels.settings.privacyPage}
            onClick={closeMenuThen(() => navigate("/privacy"))}
          />
          <MenuEntry
            testId="licensesEntry"
            icon={<CollectionsBookmarkIcon />}
            text={labels.settings.licenses}
            onClick={closeMenuThen(() => navigate("/licenses"))}
          />
        </List>
      </Drawer>

      <CreditsDialog open={creditsOpen} onClose={() => setCreditsOpen(false)} />
      <TipJarDialog view={tipDialog?.view} onClose={() => tipDialog?.close()} onBuy={buy} />
    </Box>
  );
}

/**
 * A row of the side menu. It does not close the menu itself, so a new entry whose action should do
 * so needs its handler wrapped in closeMenuThen.
 */
function MenuEntry({
  testId,
  icon,
  text,
  onClick,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} onClick={onClick} sx={{ gap: "10px", minHeight: minTouchSize }}>
        {icon}
        <Typography variant="body1">{text}</Typography>
      </ListItemButton>
    </ListItem>
  );
}
