/*
 * Checks where the device's locales come from: the environment variables when there is no window,
 * navigator.languages when there is one. Each case stubs its surroundings first, then calls
 * deviceLocales and compares the result as underscore texts. The hook after each test takes the
 * stubs away again, so no case sees another's.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceLocales, onDeviceLocalesChange } from "../../src/platform/device_locale";
import { localeToText } from "../../src/services/locale_matching";

/**
 * Blanks all four variables beneath a case's own, so the locale settings of the machine running
 * the tests cannot leak into a result.
 */
const env = { LANGUAGE: "", LC_ALL: "", LC_MESSAGES: "", LANG: "" };

describe("deviceLocales outside a browser", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it.each([
    [{ LANG: "de_DE.UTF-8" }, "de_DE"],
    [{ LANG: "sr_RS@latin" }, "sr_RS"],
    [{ LANGUAGE: "pt_BR:pt:en", LANG: "pt_BR.UTF-8" }, "pt_BR,pt,en,pt_BR"],
    [{ LC_ALL: "fr_CA.UTF-8", LANG: "en_US.UTF-8" }, "fr_CA,en_US"],
    [{ LC_MESSAGES: "ru_RU", LANG: "C.UTF-8" }, "ru_RU"],
  ])("reads %j as %s", (vars, expected) => {
    for (const [name, value] of Object.entries({ ...env, ...vars })) vi.stubEnv(name, value);
    // The variables add up rather than override, and duplicates stay: pt_BR:pt:en in LANGUAGE and
    // pt_BR.UTF-8 in LANG give pt_BR twice.
    expect(deviceLocales().map(localeToText).join(",")).toBe(expected);
  });

  it("falls back to the runtime's locale when the environment names none", () => {
    for (const [name, value] of Object.entries({ ...env, LANG: "POSIX" })) vi.stubEnv(name, value);
    const runtime = Intl.DateTimeFormat().resolvedOptions().locale;
    // Intl names locales with hyphens while localeToText writes underscores, so en-US has to
    // become en_US before comparing.
    expect(deviceLocales().map(localeToText)).toEqual([runtime.replace(/-/g, "_")]);
  });

  it("reads the browser's preferred languages in order and follows their changes", () => {
    const target = new EventTarget();
    vi.stubGlobal("window", target);
    vi.stubGlobal("navigator", { languages: ["de-DE", "pt-BR", "zh-Hans-CN"], language: "de-DE" });
    expect(deviceLocales().map(localeToText)).toEqual(["de_DE", "pt_BR", "zh_Hans_CN"]);
    const listener = vi.fn();
    const unsubscribe = onDeviceLocalesChange(listener);
    target.dispatchEvent(new Event("languagechange"));
    unsubscribe();
    // Sent after unsubscribing, so a count of 1 proves both that the first event arrived and that
    // the listener was removed.
    target.dispatchEvent(new Event("languagechange"));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
