/*
 * Checks the language page by rendering it to static HTML and reading its rows back. The choice
 * travels through the settings box: changeLanguage stores it as text, and the next render marks
 * the row with that value. The locale given to the provider is separate from it and decides the
 * language of the page's own texts.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { beforeEach, describe, expect, it } from "vitest";
import { changeLanguage, getLanguages, LanguagePage } from "../../src/language_page";
import { AppLocalizationsProvider } from "../../src/services/localization";
import { textValue } from "../../src/store/box";
import { boxStore, MemoryBoxStore, setBoxStore } from "../../src/store/box_store";
import { readText, settingsBoxName } from "../../src/store/typed_read";

/** The rows of the rendered page as "value:title" with a "*" on the checked one. */
function renderedRows(html: string): string[] {
  // A row ends at the first closing div that is followed by another div, the end of the list or
  // the end of the text. The s flag lets a row run over line breaks.
  const rows = [...html.matchAll(/data-testid="languageRow-([^"]+)"(.*?)<\/div>(?=<div|<\/ul>|$)/gs)];
  return rows.map(([, value, body]) => {
    const title = body.match(/<span[^>]*>([^<]*)<\/span>/)?.[1] ?? "";
    return `${value}:${title}${body.includes('data-testid="languageCheck"') ? "*" : ""}`;
  });
}

/**
 * Without a code the page is rendered outside any provider and falls back to English.
 */
const render = (languageCode?: string) =>
  renderToStaticMarkup(
    languageCode ? (
      <AppLocalizationsProvider locale={{ languageCode }}>
        <LanguagePage />
      </AppLocalizationsProvider>
    ) : (
      <LanguagePage />
    ),
  );

describe("LanguagePage", () => {
  // The page needs the box to be open, so it is opened in a new store before each test.
  beforeEach(async () => {
    setBoxStore(new MemoryBoxStore());
    await boxStore().openBox(settingsBoxName);
  });

  it("lists the catalogue locales by their native names, in catalogue order", () => {
    expect(getLanguages().map((row) => `${row.value}:${row.title}`)).toEqual([
      "en:English",
      "pt_BR:Português (Brazil)",
      "es:Español",
      "pt_PT:Português (Portugal)",
      "de:Deutsch",
      "fr:Français",
      "ru:Русский язык",
    ]);
  });

  // With nothing stored the System row is checked. A stored value that has no row checks nothing,
  // and does not fall back to System.
  it.each([
    [undefined, "sys"],
    ["sys", "sys"],
    ["pt_PT", "pt_PT"],
    ["de", "de"],
    ["zh_Hans_CN", undefined],
  ])("with %s stored, checks %s and no other row", (stored, checked) => {
    if (stored) void boxStore().box(settingsBoxName).put("languageSetting", textValue(stored));
    const rows = renderedRows(render());
    // Seven catalogue locales and the System row.
    expect(rows).toHaveLength(8);
    expect(rows.filter((row) => row.endsWith("*"))).toEqual(
      checked ? [rows.find((row) => row.startsWith(`${checked}:`))] : [],
    );
  });

  it("shows the title and the System row in the language in force", () => {
    const german = render("de");
    expect(german).toContain(">Sprache</h1>");
    // System stays checked while the page is in German, because the provider's locale is not a
    // stored choice.
    expect(renderedRows(german)[0]).toBe("sys:Systemsprache*");
    expect(renderedRows(render("fr"))[0]).toBe("sys:Système*");
    expect(render()).toContain(">Language</h1>");
  });

  it("stores the chosen value as text, and marks it", () => {
    changeLanguage("pt_BR");
    const box = boxStore().box(settingsBoxName);
    expect(box.get("languageSetting")).toEqual(textValue("pt_BR"));
    // The page is rendered again because static HTML does not follow a change in the box.
    expect(renderedRows(render()).filter((row) => row.endsWith("*"))).toEqual(["pt_BR:Português (Brazil)*"]);
    changeLanguage("sys");
    expect(readText(box, "languageSetting", "missing")).toBe("sys");
  });

  it("needs the open settings box to store a choice", () => {
    // The new store has no open box, so the choice fails loudly and is not lost in silence.
    setBoxStore(new MemoryBoxStore());
    expect(() => changeLanguage("de")).toThrow();
  });
});
