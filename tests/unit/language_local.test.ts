/*
 * Checks the table of language names and the form in which it is displayed. The first tests pin
 * the keys and stored names, the next ones the capitalised display names, and the last one ties
 * the table to the locales the app is translated into.
 */
import { describe, expect, it } from "vitest";
import { LanguageLocal } from "../../src/services/language_local";
import { localeToText } from "../../src/services/locale_matching";
import { AppLocalizations } from "../../src/services/localization";

describe("LanguageLocal", () => {
  const keys = [...LanguageLocal.languages.keys()];

  it("has 184 distinct keys: ISO 639-1 without dz and zu, Chinese and Portuguese by locale", () => {
    expect(keys).toHaveLength(184);
    expect(new Set(keys).size).toBe(184);
    for (const absent of ["dz", "zu", "zh", "pt"]) expect(keys).not.toContain(absent);
    // The 180 two-letter keys and these four make up the 184. Their order counts too, since
    // toEqual compares arrays position by position.
    expect(keys.filter((key) => !/^[a-z]{2}$/.test(key))).toEqual([
      "zh_Hans_CN",
      "zh_Hant_TW",
      "pt_BR",
      "pt_PT",
    ]);
    // The order is that of the table itself and not of the keys: "ab" stands before "aa".
    expect(keys.slice(0, 4)).toEqual(["ab", "aa", "af", "ak"]);
    expect(keys.slice(-3)).toEqual(["yi", "yo", "za"]);
    for (const { name, nativeName } of LanguageLocal.languages.values()) {
      expect(name.trim()).not.toBe("");
      expect(nativeName.trim()).not.toBe("");
    }
  });

  it.each([
    ["zh_Hans_CN", "Chinese (China)", "中文 (中国)"],
    ["zh_Hant_TW", "Chinese (Taiwan)", "中文 (台灣)"],
    ["pt_BR", "Portuguese (Brazil)", "Português (Brazil)"],
    ["pt_PT", "Portuguese (Portugal)", "Português (Portugal)"],
    ["en", "English", "English"],
    ["es", "Spanish; Castilian", "español"],
    ["de", "German", "Deutsch"],
    ["fr", "French", "français"],
    ["ru", "Russian", "русский язык"],
  ])("stores %s as %s / %s", (key, name, nativeName) => {
    expect(LanguageLocal.languages.get(key)).toEqual({ name, nativeName });
  });

  // Display raises the first letter of the native name and leaves the rest, so "русский язык"
  // becomes "Русский язык". Names without letter case, such as the Chinese ones, stay as they are.
  it.each([
    ["fr", "French", "Français"],
    ["es", "Spanish; Castilian", "Español"],
    ["ru", "Russian", "Русский язык"],
    ["de", "German", "Deutsch"],
    ["pt_BR", "Portuguese (Brazil)", "Português (Brazil)"],
    ["zh_Hant_TW", "Chinese (Taiwan)", "中文 (台灣)"],
    ["el", "Greek, Modern", "Ελληνικά"],
  ])("displays %s as %s / %s, leaving the table untouched", (key, name, nativeName) => {
    expect(LanguageLocal.getDisplayLanguage(key)).toEqual({ name, nativeName });
  });

  it("keeps the table unchanged by display", () => {
    // The call is made for its possible side effect: writing the capital back would alter the
    // shared table for later readers.
    LanguageLocal.getDisplayLanguage("fr");
    expect(LanguageLocal.languages.get("fr")?.nativeName).toBe("français");
  });

  // Keys must match exactly, in case and separator: "FR" and "pt-BR" fail although "fr" and
  // "pt_BR" exist.
  it.each(["zh", "pt", "dz", "", "FR", "pt-BR"])("rejects the key %j", (key) => {
    expect(() => LanguageLocal.getDisplayLanguage(key)).toThrow(
      new Error(`${key} is not a valid language key`),
    );
  });

  it("has a row for every catalogue locale", () => {
    // getDisplayLanguage throws on a key without a row, so a new catalogue locale needs its row in
    // the table too.
    for (const locale of AppLocalizations.supportedLocales) {
      expect(LanguageLocal.languages.has(localeToText(locale))).toBe(true);
    }
  });
});
