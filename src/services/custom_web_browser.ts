import { assetReader } from "../platform/web_view";
import { boxStore } from "../store/box_store";
import { readText, settingsBoxName } from "../store/typed_read";

/** Languages that have their own terms and privacy document; the first is the fallback. */
export const tosLanguages = ["en", "de"] as const;

function languageOf(localeText: string, what: string): string {
  if (localeText.length < 2) throw new Error(`${what} "${localeText}" names no language`);
  return localeText.slice(0, 2);
}

/**
 * The document for the stored language choice, or for the device's language while the choice
 * follows the device ("pt_BR" gives "pt"); English where no document of that language exists.
 */
export function localizedTosFilePath(deviceLocaleText: string, languageSetting: string | undefined): string {
  const deviceLanguage = languageOf(deviceLocaleText, "device locale");
  const chosen =
    languageSetting === undefined || languageSetting === "sys"
      ? deviceLanguage
      : languageOf(languageSetting, "language setting");
  const language = chosen.slice(0, 2);
  return (tosLanguages as readonly string[]).includes(language)
    ? `assets/tos/tos-${language}.html`
    : "assets/tos/tos-en.html";
}

/** Chooses the document by the settings box and the device locale, and reads its text. */
export async function loadTosDocument(deviceLocaleText: string): Promise<string> {
  const settings = await boxStore().openBox(settingsBoxName);
  const path = localizedTosFilePath(deviceLocaleText, readText(settings, "languageSetting", "sys"));
  return assetReader()(path);
}
