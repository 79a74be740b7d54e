/*
 * Pins down how a locale text is parsed, how a list of wanted locales is matched against a list of
 * supported ones, and how the stored language setting is put before or replaced by the device's
 * list. The three steps build on each other: texts become locales, requestedLocales chooses which
 * of them to ask for, and matching picks one supported locale. The tables write locales as texts
 * and convert them at the edges, so a parsing failure can show up in the matching cases too.
 */
import { describe, expect, it } from "vitest";
import {
  type Locale,
  localeToText,
  matchLocale,
  parseLocaleText,
  requestedLocales,
  resolveLocale,
} from "../../src/services/locale_matching";
import { AppLocalizations } from "../../src/services/localization";

const catalogueLocales = AppLocalizations.supportedLocales;
/** "pt_BR,de" -> locales; "" -> none. */
const list = (texts: string): Locale[] => (texts ? texts.split(",").map(parseLocaleText) : []);

describe("parseLocaleText and localeToText", () => {
  it.each([
    ["de", { languageCode: "de" }, "de"],
    ["pt_BR", { languageCode: "pt", countryCode: "BR" }, "pt_BR"],
    ["zh_Hans_CN", { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }, "zh_Hans_CN"],
    ["pt-BR", { languageCode: "pt", countryCode: "BR" }, "pt_BR"],
    ["zh-Hant-TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, "zh_Hant_TW"],
    ["sr-latn", { languageCode: "sr", scriptCode: "Latn" }, "sr_Latn"],
    ["en-us", { languageCode: "en", countryCode: "US" }, "en_US"],
    ["es-419", { languageCode: "es", countryCode: "419" }, "es_419"],
    ["de-DE-u-co-phonebk", { languageCode: "de", countryCode: "DE" }, "de_DE"],
    ["ca-ES-valencia", { languageCode: "ca", countryCode: "ES" }, "ca_ES"],
  ])("%s", (text, locale, stored) => {
    // toEqual passes over undefined properties, so the parser may leave out a missing script or
    // country or set it to undefined.
    expect(parseLocaleText(text)).toEqual(locale);
    // The way back gives a normal form, not the input: hyphens become underscores, case is
    // corrected, extensions and variants are gone. So de-DE-u-co-phonebk is stored as de_DE.
    expect(localeToText(parseLocaleText(text))).toBe(stored);
  });
});

describe("matchLocale against the catalogue", () => {
  it.each([
    ["pt_PT", "pt_PT", "exact country"],
    ["pt", "pt_BR", "language only: first Portuguese in catalogue order"],
    ["pt_AO", "pt_BR", "unknown country: first Portuguese"],
    ["en_US", "en", "language-only match"],
    ["it_IT", "en", "no match: first catalogue locale"],
    ["", "en", "empty list"],
    ["it_IT,de_DE", "de", "a later preference matches by language"],
    ["fr_CA,pt_BR", "fr", "first preference taken at once when the next speaks another language"],
    ["pt_AO,pt_PT", "pt_PT", "first preference waits for a next one of the same language"],
    ["pt_AO,pt_MZ", "pt_BR", "the waiting language match is used when nothing better follows"],
    ["it,fr_CA,pt_BR", "pt_BR", "an exact match beats a remembered language match"],
    ["it,fr_CA,de_DE", "fr", "a remembered language match beats a later language match"],
    ["it,fr_CA,de", "de", "an exact match of a country-less catalogue locale also wins"],
    ["ca_PT", "pt_PT", "foreign language, catalogue country"],
    ["ca_PT,en_GB", "en", "a language match beats a country match"],
    ["ca_PT,gl_BR", "pt_PT", "the first country match is kept"],
    ["de_Latn_DE", "de", "script not in the catalogue: language match"],
    ["zh_Hans_CN", "en", "Chinese is not in the catalogue"],
  ])("%s gives %s (%s)", (requested, expected) => {
    // Where a language match stands in the list matters. In fr_CA,pt_BR it belongs to the first
    // request and the next one speaks another language, so fr wins at once. In it,fr_CA,pt_BR it
    // is found second, is merely remembered, and the exact pt_BR beats it.
    expect(localeToText(matchLocale(list(requested), catalogueLocales))).toBe(expected);
  });

  it("returns the catalogue's own key", () => {
    const key = matchLocale([{ languageCode: "pt", countryCode: "PT" }], catalogueLocales);
    // toContain compares array items by identity, so a newly built locale with the same fields
    // would fail here.
    expect(catalogueLocales).toContain(key);
  });

  it("matches by script when the supported locales carry scripts", () => {
    const supported = list("en,zh_Hans_CN,zh_Hant_TW");
    // No supported locale has the country HK. Language and script together pick zh_Hant_TW,
    // although zh_Hans_CN stands earlier in the list and shares the language.
    expect(localeToText(matchLocale(list("zh_Hant_HK"), supported))).toBe("zh_Hant_TW");
    expect(localeToText(matchLocale(list("zh_Hans_SG"), supported))).toBe("zh_Hans_CN");
  });

  it("needs at least one supported locale", () => {
    // The last resort is the first supported locale, and an empty list has none to give.
    expect(() => matchLocale(list("de"), [])).toThrow();
  });
});

describe("the locale for a stored languageSetting", () => {
  it.each([
    [undefined, "de_DE", "de_DE", "de"],
    ["sys", "de_DE", "de_DE", "de"],
    ["sys", "it_IT", "it_IT", "en"],
    ["sys", "", "", "en"],
    ["pt_BR", "de_DE", "pt_BR", "pt_BR"],
    ["pt", "de_DE", "pt", "pt_BR"],
    ["de", "fr_FR", "de", "de"],
    ["zh_Hans_CN", "de_DE", "zh_CN", "en"],
    ["pt_Latn_PT", "de_DE", "pt_PT", "pt_PT"],
  ])("%s with device %s asks for %s and gives %s", (setting, device, requested, resolved) => {
    // Without a setting, or with sys, the device's list is passed on as it is. Another setting
    // replaces that list and loses its script on the way: zh_Hans_CN asks for zh_CN.
    expect(requestedLocales(setting, list(device)).map(localeToText).join(",")).toBe(requested);
    // A chosen language outside the catalogue does not fall back to the device: zh_Hans_CN on a
    // de_DE device ends at en, the first catalogue locale, not at de.
    expect(localeToText(resolveLocale(setting, list(device)))).toBe(resolved);
  });
});
