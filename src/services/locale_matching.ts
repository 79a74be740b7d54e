import { catalogue } from "./localization.g";

/**
 * Locales as the app handles them: a language code with an optional script and country, the text
 * form the settings box stores ("de", "pt_BR", "zh_Hans_CN"), and the choice of one supported
 * locale from a list of requested ones.
 */
export type Locale = { languageCode: string; scriptCode?: string; countryCode?: string };

/** Two locales are equal when language, script and country all agree (a missing code equals only a missing one). */
export function localesEqual(a: Locale, b: Locale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode ?? "") === (b.scriptCode ?? "") &&
    (a.countryCode ?? "") === (b.countryCode ?? "")
  );
}

function locale(languageCode: string, scriptCode?: string, countryCode?: string): Locale {
  const result: Locale = { languageCode };
  if (scriptCode) result.scriptCode = scriptCode;
  if (countryCode) result.countryCode = countryCode;
  return result;
}

/**
 * Parses a locale text. The stored form is split on "_" by position: language, language_country,
 * or language_script_country (later parts are ignored). A BCP-47 tag as the browser reports it
 * ("pt-BR", "zh-Hans-CN", "es-419") is split on "-" and its subtags are told apart by shape, so
 * variants and extensions ("de-DE-u-co-phonebk") are skipped.
 */
export function parseLocaleText(text: string): Locale {
  const trimmed = text.trim();
  if (trimmed.includes("_") || !trimmed.includes("-")) {
    const parts = trimmed.split("_");
    if (parts.length === 1) return locale(parts[0]);
    if (parts.length === 2) return locale(parts[0], undefined, parts[1]);
    return locale(parts[0], parts[1], parts[2]);
  }
  const [language, ...subtags] = trimmed.split("-");
  let script: string | undefined;
  let country: string | undefined;
  for (const subtag of subtags) {
    if (subtag.length === 1) break; // an extension or private-use part follows
    if (!script && !country && /^[A-Za-z]{4}$/.test(subtag)) {
      script = subtag[0].toUpperCase() + subtag.slice(1).toLowerCase();
    } else if (!country && /^([A-Za-z]{2}|[0-9]{3})$/.test(subtag)) {
      country = subtag.toUpperCase();
    }
  }
  return locale(language.toLowerCase(), script, country);
}

/** The stored text form: the codes present, joined by "_". */
export function localeToText(value: Locale): string {
  return [value.languageCode, value.scriptCode, value.countryCode].filter((part) => part).join("_");
}

/**
 * Picks the supported locale to use for a list of requested locales (most preferred first).
 * A full or script/country match of a requested locale wins over a language-only match of an
 * earlier one; a language-only match of the first preference is taken at once unless the next
 * preference speaks the same language (it may name the exact country). With nothing found, the
 * remembered language match, then a locale of the same country, then the first supported locale.
 */
export function matchLocale(requested: readonly Locale[], supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error("matchLocale needs at least one supported locale");
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let i = 0; i < requested.length; i++) {
    const wanted = requested[i];
    const exact = supported.find((candidate) => localesEqual(candidate, wanted));
    if (exact) return exact;
    if (wanted.scriptCode) {
      const sameScript = supported.find(
        (candidate) =>
          candidate.languageCode === wanted.languageCode && candidate.scriptCode === wanted.scriptCode,
      );
      if (sameScript) return sameScript;
    }
    if (wanted.countryCode) {
      const sameCountry = supported.find(
        (candidate) =>
          candidate.languageCode === wanted.languageCode && candidate.countryCode === wanted.countryCode,
      );
      if (sameCountry) return sameCountry;
    }
    if (languageMatch) return languageMatch;
    const sameLanguage = supported.find((candidate) => candidate.languageCode === wanted.languageCode);
    if (sameLanguage) {
      const next = requested[i + 1];
      if (i === 0 && (next === undefined || next.languageCode !== wanted.languageCode)) return sameLanguage;
      languageMatch = sameLanguage;
      continue;
    }
    if (!countryMatch && wanted.countryCode) {
      countryMatch = supported.find((candidate) => candidate.countryCode === wanted.countryCode);
    }
  }
  return languageMatch ?? countryMatch ?? supported[0];
}

/**
 * The locale the app root asks for from a stored `languageSetting`: "sys" or nothing follows the
 * device list; otherwise the stored language and country (a stored script is dropped).
 * Returns the requested list to hand to `matchLocale`.
 */
export function requestedLocales(languageSetting: string | undefined, device: readonly Locale[]): Locale[] {
  if (languageSetting === undefined || languageSetting === "sys") return [...device];
  const parsed = parseLocaleText(languageSetting);
  return [locale(parsed.languageCode, undefined, parsed.countryCode)];
}

/** The catalogue locale in force for a stored `languageSetting` and the device's preferred locales. */
export function resolveLocale(languageSetting: string | undefined, device: readonly Locale[]): Locale {
  return matchLocale(
    requestedLocales(languageSetting, device),
    catalogue.map(([key]) => key),
  );
}
