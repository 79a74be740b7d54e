import CheckIcon from "@mui/icons-material/Check";
import { Box as Layout, List, ListItemButton, ListItemText, Paper } from "@mui/material";
import { PageAppBar } from "./page_app_bar";
import { LanguageLocal } from "./services/language_local";
import { localeToText } from "./services/locale_matching";
import { AppLocalizations, useAppLocalizations, useLanguageSetting } from "./services/localization";
import { textValue } from "./store/box";
import { boxStore } from "./store/box_store";
import { settingsBoxName } from "./store/typed_read";
import { minTouchSize } from "./widget/touch_area";

/** One choice of the language list: the value stored under `languageSetting` and its title. */
export interface LanguageRow {
  value: string;
  title: string;
  /** BCP-47 tag of the title's language, so assistive technology reads a native name correctly. */
  lang?: string;
}

/** The catalogue rows, one per catalogue locale in catalogue order, titled by their native names. */
export function getLanguages(): LanguageRow[] {
  return AppLocalizations.supportedLocales.map((locale) => {
    const value = localeToText(locale);
    return {
      value,
      title: LanguageLocal.getDisplayLanguage(value).nativeName,
      lang: value.replace("_", "-"),
    };
  });
}

/** Stores the choice; the settings box's change notification brings it to every screen at once. */
export function changeLanguage(value: string): void {
  // The in-memory box changes at once; a failed file write only reaches the console.
  boxStore().box(settingsBoxName).put("languageSetting", textValue(value)).catch(console.error);
}

/** The language screen: follow the device, or one of the catalogue languages. */
export function LanguagePage() {
  const labels = useAppLocalizations().labels;
  const selection = useLanguageSetting();
  const rows: LanguageRow[] = [{ value: "sys", title: labels.settings.system }, ...getLanguages()];

  return (
    <Layout data-testid="languagePage" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <PageAppBar
        title={labels.settings.language}
        position="sticky"
        backTestId="languageBackButton"
        titleTestId="languagePageTitle"
      />
      <Paper component="main" variant="outlined" sx={{ m: 2, overflow: "hidden" }}>
        <List disablePadding role="radiogroup" aria-label={labels.settings.language}>
          {rows.map((row, index) => {
            const selected = row.value === selection;
            return (
              <ListItemButton
                key={row.value}
                role="radio"
                aria-checked={selected}
                divider={index < rows.length - 1}
                onClick={() => changeLanguage(row.value)}
                data-testid={`languageRow-${row.value}`}
                sx={{ minHeight: minTouchSize }}
              >
                <ListItemText primary={row.title} slotProps={{ primary: { lang: row.lang } }} />
                {selected ? (
                  <CheckIcon data-testid="languageCheck" sx={{ color: "#D8EF6B" }} />
                ) : (
                  <Layout aria-hidden sx={{ width: 24, height: 24 }} />
                )}
              </ListItemButton>
            );
          })}
        </List>
      </Paper>
    </Layout>
  );
}
