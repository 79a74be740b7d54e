/*
 * Checks the label catalogue and the two ways to it, the delegate and the React provider. The
 * catalogue tests flatten each locale's label set into "section.label" names and hold it against
 * the English one, for the same labels, real translations and matching template places; others pin
 * exact texts. The delegate must match a locale exactly, whereas the provider falls back to a near
 * locale or to English.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { type Locale, localeToText, parseLocaleText } from "../../src/services/locale_matching";
import {
  AppLocalizations,
  type AppLocalizations_Labels,
  AppLocalizationsDelegate,
  AppLocalizationsProvider,
  useAppLocalizations,
} from "../../src/services/localization";

/**
 * The order counts: the label numbers per section are listed in it further down.
 */
const sections = [
  "app",
  "longDesc",
  "settings",
  "controls",
  "main",
  "puzzle",
  "iap",
  "live",
  "notices",
] as const;
/**
 * Takes the key object out of supportedLocales instead of building a new Locale, so the lookup
 * also works where keys are compared by identity, as in a Map. An unknown text throws here rather
 * than failing later as a missing label.
 */
const byText = (text: string) => {
  const locale = AppLocalizations.supportedLocales.find((key) => localeToText(key) === text);
  if (!locale) throw new Error(`no catalogue locale ${text}`);
  // biome-ignore lint/style/noNonNullAssertion: every key has its label set
  return AppLocalizations.languages.get(locale)!;
};
/** Every label of a set as "section.label" -> text. */
const flatten = (labels: AppLocalizations_Labels): Map<string, string> =>
  new Map(
    sections.flatMap((section) =>
      Object.entries(labels[section]).map(([name, text]) => [`${section}.${name}`, text as string]),
    ),
  );
/**
 * English has to stay first: the translation test skips it with slice(1).
 */
const localeTexts = ["en", "pt_BR", "es", "pt_PT", "de", "fr", "ru"];

describe("the catalogue", () => {
  it("holds the seven locales in catalogue order, built once", () => {
    expect(AppLocalizations.supportedLocales.map(localeToText)).toEqual(localeTexts);
    expect(AppLocalizations.languages).toBe(AppLocalizations.languages);
    expect(AppLocalizations.supportedLocales.every((key) => key.scriptCode === undefined)).toBe(true);
  });

  it("gives every locale the same 103 labels in the same order, none empty", () => {
    const english = [...flatten(byText("en")).keys()];
    expect(english).toHaveLength(103);
    // These add up to the 103 above; a label moved from one section to another keeps the total but
    // fails here.
    expect(sections.map((section) => Object.keys(byText("en")[section]).length)).toEqual([
      1, 4, 7, 7, 12, 24, 19, 14, 15,
    ]);
    for (const text of localeTexts) {
      const labels = flatten(byText(text));
      expect([...labels.keys()], text).toEqual(english);
      // Trimmed, so a label of blanks alone counts as empty while trailing blanks stay allowed.
      for (const [name, value] of labels) expect(value.trim(), `${text} ${name}`).not.toBe("");
    }
  });

  it("translates each label: only titles, names and loanwords may stay English", () => {
    const allowedSame = new Set([
      "app.title",
      "settings.version",
      "settings.system",
      "controls.edit",
      "live.liveView",
      "live.zoom",
    ]);
    const english = flatten(byText("en"));
    for (const text of localeTexts.slice(1)) {
      // Collects all untranslated labels of a locale, so that one failure lists every name with
      // its text.
      const same = [...flatten(byText(text))].filter(
        ([name, value]) => value === english.get(name) && !allowedSame.has(name),
      );
      expect(same, text).toEqual([]);
    }
  });

  it("keeps the English texts exactly, misspelling and trailing blanks included", () => {
    const en = byText("en");
    expect(en.app.title).toBe("Glyphrun Minigame Solver");
    expect(en.main.separateCodes).toBe("Seperate 2-digit-codes by spaces.");
    expect(en.main.enterMatrix).toBe("Enter matrix line by line. ");
    expect(en.iap.tippedTotal).toBe("You have tipped a total of ");
    expect(en.iap.largeTipDesc).toBe('🍸 Buy me a "Driftwire" cocktail with extra vodka');
    expect(en.controls.calculating).toBe("Calculating...");
    expect(en.iap.storeUnavailable).toBe(
      "Could not connect to store, please check your connection and if you're logged in.",
    );
  });

  it.each([
    ["en", "Glyphrun Minigame Solver"],
    ["pt_BR", "Glyphrun Solucionador Minijogo"],
    ["es", "Glyphrun Solucionador Minijuego"],
    ["pt_PT", "Glyphrun Solucionador Minijogo"],
    ["de", "Glyphrun Minigame Solver"],
    ["fr", "Glyphrun Solutionneur Mini-jeux"],
    ["ru", "Glyphrun Minigame Solver - помощник"],
  ])("%s has the title %s", (text, title) => {
    expect(byText(text).app.title).toBe(title);
  });

  it.each(localeTexts)("%s keeps the tip symbols, drinks and label endings", (text) => {
    const { iap, main } = byText(text);
    expect(iap.smallTipDesc.startsWith("☕ ")).toBe(true);
    expect(iap.mediumTipDesc.startsWith("🍺 ")).toBe(true);
    expect(iap.largeTipDesc.startsWith("🍸 ")).toBe(true);
    expect(iap.largeTipDesc).toContain("Driftwire");
    expect(iap.enormousTipDesc.startsWith("🍹 ")).toBe(true);
    expect(iap.enormousTipDesc).toContain("Chromefist");
    expect(iap.ginormousTipDesc.startsWith("💿 ")).toBe(true);
    // Only English and German have an entry here. The cast merely quiets the type checker: for
    // "fr" the lookup gives undefined, and the label must then have no trailing blank.
    const tippedEnding = { en: " ", de: ": " }[text as "en" | "de"];
    if (tippedEnding) expect(iap.tippedTotal.endsWith(tippedEnding)).toBe(true);
    else expect(iap.tippedTotal).toBe(iap.tippedTotal.trimEnd());
    // Works both ways: English must keep its trailing blank and the other locales must not have
    // one.
    expect(main.enterMatrix.endsWith(" ")).toBe(text === "en");
  });

  it("keeps the English puzzle notices exactly and every place of a template in each locale", () => {
    const { puzzle } = byText("en");
    expect(puzzle.cleared).toBe("Puzzle cleared");
    expect(puzzle.staleResult).toBe("Buffer size changed — solve again");
    expect(puzzle.noMatrix).toBe(
      "No code matrix found in this picture. Take the whole game screen, straight on, without zoom.",
    );
    expect(puzzle.screenBuffer).toBe("The screen shows a buffer of {size} — use it");
    // Gives the sorted places of a template, such as ["{size}"] for the buffer notice. Sorting
    // lets a translation put them in another order, while a lost, renamed or doubled place still
    // shows.
    const places = (label: string) => [...label.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
    for (const text of localeTexts) {
      for (const [name, label] of Object.entries(byText(text).puzzle)) {
        expect(places(label), `${text} ${name}`).toEqual(places(puzzle[name as keyof typeof puzzle]));
      }
    }
  });

  it("words Brazilian and European Portuguese differently where natives do", () => {
    const br = byText("pt_BR");
    const pt = byText("pt_PT");
    expect([br.controls.camera, pt.controls.camera]).toEqual(["Câmera", "Câmara"]);
    expect([br.main.save, pt.main.save]).toEqual(["Salvar", "Guardar"]);
    expect(br.controls.calculating).toBe("Calculando...");
    expect(pt.controls.calculating).toBe("A calcular...");
    expect(br.longDesc.cameraHint).toContain("tela");
    expect(pt.longDesc.cameraHint).toContain("ecrã");
  });

  it("cannot be changed through a label set", () => {
    // The cast drops any readonly from the type, so that the assignment compiles and the check
    // happens at run time.
    const main = byText("en").main as { cancel: string };
    // A write to a read-only property throws only in strict mode, which ES modules run in; the
    // label is read again afterwards to show it kept its text.
    expect(() => {
      main.cancel = "changed";
    }).toThrow(TypeError);
    expect(byText("en").main.cancel).toBe("Cancel");
  });
});

describe("AppLocalizationsDelegate", () => {
  const delegate = new AppLocalizationsDelegate();

  // No fallback here: "pt" is refused although pt_BR exists, and "en_US" although "en" does.
  it.each([
    ["pt_BR", true],
    ["pt", false],
    ["en", true],
    ["en_US", false],
    ["de", true],
    ["it", false],
  ])("isSupported(%s) is %s", (text, supported) => {
    expect(delegate.isSupported(parseLocaleText(text))).toBe(supported);
  });

  it("loads a fresh value sharing the catalogue's label set", () => {
    // The locale is a new object on each call, so load has to find the label set by its codes and
    // not by identity.
    const first = delegate.load({ languageCode: "pt", countryCode: "PT" });
    const second = delegate.load({ languageCode: "pt", countryCode: "PT" });
    expect(first).not.toBe(second);
    expect(first.labels).toBe(byText("pt_PT"));
    expect(first.labels.controls.calculating).toBe("A calcular...");
    expect(() => delegate.load({ languageCode: "it" })).toThrow();
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

/** Shows two labels, read through both ways of reaching the catalogue. */
function Title() {
  // The first half of the heading comes through the hook and the second through the static of(),
  // so the two would show different languages if the provider's locale reached only one of them.
  const { labels } = useAppLocalizations();
  return createElement("h1", null, `${labels.settings.language}/${AppLocalizations.of().labels.main.cancel}`);
}

describe("AppLocalizationsProvider", () => {
  // Without a locale the component is rendered with no provider round it, which must still give
  // English.
  const render = (locale?: Locale) =>
    renderToStaticMarkup(
      locale
        ? createElement(AppLocalizationsProvider, { locale }, createElement(Title))
        : createElement(Title),
    );

  // Canadian French gets the French labels by its language; Italian has no catalogue locale and
  // gets English, though the delegate throws for it.
  it.each([
    [{ languageCode: "de" }, "<h1>Sprache/Abbrechen</h1>"],
    [{ languageCode: "pt", countryCode: "PT" }, "<h1>Idioma/Cancelar</h1>"],
    [{ languageCode: "ru" }, "<h1>Язык/Отмена</h1>"],
    [{ languageCode: "fr", countryCode: "CA" }, "<h1>Langue/Annuler</h1>"],
    [{ languageCode: "it" }, "<h1>Language/Cancel</h1>"],
    [undefined, "<h1>Language/Cancel</h1>"],
  ])("under %j shows %s", (locale, html) => {
    expect(render(locale)).toBe(html);
  });
});
