import { assetReader } from "../platform/web_view";
import { boxStore } from "../store/box_store";
import { readText, settingsBoxName } from "../store/typed_read";
import { parseLocaleText } from "./locale_matching";
import { catalogue } from "./localization.g";

/** Languages that have their own terms and privacy document; the first is the fallback. */
export const tosLanguages = ["en", "de"] as const;

/** The languages of the app's catalogue: a stored choice of any other is no choice at all. */
const catalogueLanguages = new Set(catalogue.map(([locale]) => locale.languageCode));

/** The language a stored choice names, or undefined when it follows the device or names none the app has. */
function chosenLanguage(languageSetting: string | undefined): string | undefined {
  if (languageSetting === undefined || languageSetting === "sys") return undefined;
  const { languageCode } = parseLocaleText(languageSetting);
  return catalogueLanguages.has(languageCode) ? languageCode : undefined;
}

/**
 * The document for the stored language choice, or for the device's language while the choice
 * follows the device or names no language the app has ("", "x": the device's, as if none were
 * stored); "pt_BR" gives "pt". English where no document of that language exists, and for a
 * device that names no language.
 */
export function localizedTosFilePath(deviceLocaleText: string, languageSetting: string | undefined): string {
  const language =
    chosenLanguage(languageSetting) ?? parseLocaleText(deviceLocaleText).languageCode.slice(0, 2);
  return (tosLanguages as readonly string[]).includes(language)
    ? `assets/tos/tos-${language}.html`
    : `assets/tos/tos-${tosLanguages[0]}.html`;
}

/** Chooses the document by the settings box and the device locale, and reads its text. */
export async function loadTosDocument(deviceLocaleText: string): Promise<string> {
  const settings = await boxStore().openBox(settingsBoxName);
  const path = localizedTosFilePath(deviceLocaleText, readText(settings, "languageSetting", "sys"));
  return assetReader()(path);
}
