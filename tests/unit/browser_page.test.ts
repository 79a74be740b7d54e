/*
 * Checks the path from a language choice to the terms page shown in a web view.
 * localizedTosFilePath picks an asset from the stored setting and the device locale,
 * loadTosDocument reads that setting from the current box store and fetches the asset through the
 * current reader, and htmlDataUrl packs HTML into a URL. The store and the reader are module-wide
 * settings, so the loading tests install their own before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAssetReader, webAssetReader } from "../../src/platform/web_view";
import { loadTosDocument, localizedTosFilePath } from "../../src/services/custom_web_browser";
import { htmlDataUrl } from "../../src/services/web_view_mobile";
import { type Box, textValue } from "../../src/store/box";
import { MemoryBoxStore, setBoxStore } from "../../src/store/box_store";

describe("choosing the terms document", () => {
  // A stored language of the app decides even when it has no terms of its own: "pt_BR" on a German
  // device gives English, not German. The device counts only when nothing or "sys" is stored.
  it.each([
    { stored: "de", device: "en_US", path: "assets/tos/tos-de.html" },
    { stored: "pt_BR", device: "de_DE", path: "assets/tos/tos-en.html" },
    { stored: "fr", device: "de_DE", path: "assets/tos/tos-en.html" },
    { stored: "ru", device: "de_DE", path: "assets/tos/tos-en.html" },
    { stored: "en", device: "de_DE", path: "assets/tos/tos-en.html" },
    { stored: undefined, device: "de_AT", path: "assets/tos/tos-de.html" },
    { stored: "sys", device: "de_AT", path: "assets/tos/tos-de.html" },
    { stored: "sys", device: "es_ES", path: "assets/tos/tos-en.html" },
    { stored: "de_Latn_CH", device: "en", path: "assets/tos/tos-de.html" },
  ])("stored $stored on a $device device: $path", ({ stored, device, path }) => {
    expect(localizedTosFilePath(device, stored)).toBe(path);
  });

  // An unknown setting is treated as if nothing were stored. Matching is on the whole language
  // code, so "d" does not pass for "de", and a device locale without a usable language ends at
  // English.
  it.each([
    { stored: "", device: "de_AT", path: "assets/tos/tos-de.html" },
    { stored: "x", device: "de_AT", path: "assets/tos/tos-de.html" },
    { stored: "zz_ZZ", device: "de_DE", path: "assets/tos/tos-de.html" },
    { stored: "d", device: "en_US", path: "assets/tos/tos-en.html" },
    { stored: "sys", device: "e", path: "assets/tos/tos-en.html" },
    { stored: "x", device: "", path: "assets/tos/tos-en.html" },
  ])(
    'stored "$stored", which names no language of the app, on a "$device" device: $path',
    ({ stored, device, path }) => {
      expect(localizedTosFilePath(device, stored)).toBe(path);
    },
  );
});

describe("loading the terms document", () => {
  let settings: Box;
  const files: Record<string, string> = {
    "assets/tos/tos-en.html": "<p>Terms</p>",
    "assets/tos/tos-de.html": "<p>Bedingungen</p>",
  };
  const read: string[] = [];

  beforeEach(async () => {
    const boxes = new MemoryBoxStore();
    setBoxStore(boxes);
    settings = await boxes.openBox("settings");
    // Emptied in place, because the reader below and the tests share this one array.
    read.length = 0;
    setAssetReader(async (path) => {
      read.push(path);
      const text = files[path];
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    });
  });

  afterEach(() => setAssetReader(webAssetReader));

  it("reads the document of the stored language", async () => {
    settings.put("languageSetting", textValue("de"));
    expect(await loadTosDocument("en_US")).toBe("<p>Bedingungen</p>");
    expect(read).toEqual(["assets/tos/tos-de.html"]);
  });

  it("fails when the document cannot be read", async () => {
    // The entry stays deleted for the tests that follow in this group, as the setup does not
    // restore it. The next one expects no read at all.
    delete files["assets/tos/tos-en.html"];
    await expect(loadTosDocument("en_US")).rejects.toThrow("no asset");
  });

  it("fails on a stored language of the wrong kind", async () => {
    settings.put("languageSetting", { type: "int", value: 5 });
    await expect(loadTosDocument("en_US")).rejects.toThrow(TypeError);
    // The type check comes before the choice of a document, so a bad setting does not quietly fall
    // back to the device language.
    expect(read).toEqual([]);
  });
});

describe("the web view's data URL", () => {
  it.each([
    "<h1>Datenschutz</h1><p>Größe & Maß: 100% #1 ?a=b</p>",
    '<a href="https://example.org/x?y=1#z">link</a>\n',
    "emoji 🍺 and CJK 漢字",
  ])("keeps the document intact: %s", (html) => {
    const url = htmlDataUrl(html);
    expect(url.startsWith("data:text/html;charset=utf-8,")).toBe(true);
    const body = url.slice("data:text/html;charset=utf-8,".length);
    // Characters that end or split a URL never appear raw.
    expect(body).not.toMatch(/[#?\s"<>]/);
    // Decoding also proves that a literal "%" was escaped: left raw, the one in "100% #1" would
    // make decodeURIComponent throw.
    expect(decodeURIComponent(body)).toBe(html);
  });
});
