import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { deviceLocales, onDeviceLocalesChange } from "../platform/device_locale";
import type { Box } from "../store/box";
import { boxStore } from "../store/box_store";
import { readText, settingsBoxName } from "../store/typed_read";
import { type Locale, localesEqual, localeToText, matchLocale, resolveLocale } from "./locale_matching";
import { catalogue, type LabelTexts } from "./localization.g";

export type AppLocalizations_Labels_App = Readonly<LabelTexts["app"]>;
export type AppLocalizations_Labels_LongDesc = Readonly<LabelTexts["longDesc"]>;
export type AppLocalizations_Labels_Settings = Readonly<LabelTexts["settings"]>;
export type AppLocalizations_Labels_Controls = Readonly<LabelTexts["controls"]>;
export type AppLocalizations_Labels_Main = Readonly<LabelTexts["main"]>;
export type AppLocalizations_Labels_Iap = Readonly<LabelTexts["iap"]>;
export type AppLocalizations_Labels_Puzzle = Readonly<LabelTexts["puzzle"]>;
export type AppLocalizations_Labels_Live = Readonly<LabelTexts["live"]>;
export type AppLocalizations_Labels_Notices = Readonly<LabelTexts["notices"]>;

/** The full label set of one language, in nine immutable sections. */
export class AppLocalizations_Labels {
  readonly #texts: LabelTexts;

  constructor(texts: LabelTexts) {
    this.#texts = {
      app: Object.freeze({ ...texts.app }),
      longDesc: Object.freeze({ ...texts.longDesc }),
      settings: Object.freeze({ ...texts.settings }),
      controls: Object.freeze({ ...texts.controls }),
      main: Object.freeze({ ...texts.main }),
      puzzle: Object.freeze({ ...texts.puzzle }),
      iap: Object.freeze({ ...texts.iap }),
      live: Object.freeze({ ...texts.live }),
      notices: Object.freeze({ ...texts.notices }),
    };
  }

  get app(): AppLocalizations_Labels_App {
    return this.#texts.app;
  }
  get longDesc(): AppLocalizations_Labels_LongDesc {
    return this.#texts.longDesc;
  }
  get settings(): AppLocalizations_Labels_Settings {
    return this.#texts.settings;
  }
  get controls(): AppLocalizations_Labels_Controls {
    return this.#texts.controls;
  }
  get main(): AppLocalizations_Labels_Main {
    return this.#texts.main;
  }
  /** The solver screen's puzzle editing, notices and sharing. */
  get puzzle(): AppLocalizations_Labels_Puzzle {
    return this.#texts.puzzle;
  }
  get iap(): AppLocalizations_Labels_Iap {
    return this.#texts.iap;
  }
  /** The live viewfinder's hint, controls and camera messages. */
  get live(): AppLocalizations_Labels_Live {
    return this.#texts.live;
  }
  get notices(): AppLocalizations_Labels_Notices {
    return this.#texts.notices;
  }
}

let builtLanguages: ReadonlyMap<Locale, AppLocalizations_Labels> | undefined;

/** The labels of one loaded locale. */
export class AppLocalizations {
  constructor(readonly labels: AppLocalizations_Labels) {}

  /** The catalogue: locale to label set in catalogue order, built at first use and kept. */
  static get languages(): ReadonlyMap<Locale, AppLocalizations_Labels> {
    builtLanguages ??= new Map(
      catalogue.map(([locale, texts]) => [locale, new AppLocalizations_Labels(texts)]),
    );
    return builtLanguages;
  }

  /** The catalogue locales in catalogue order (the supported locales). */
  static get supportedLocales(): Locale[] {
    return [...AppLocalizations.languages.keys()];
  }

  /** React hook: the labels in force for the calling component (same as `useAppLocalizations`). */
  static readonly of: () => AppLocalizations = useAppLocalizations;
}

/** The catalogue's loader: stateless, loads at once from the pre-built catalogue. */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return catalogueKey(locale) !== undefined;
  }

  load(locale: Locale): AppLocalizations {
    const key = catalogueKey(locale);
    if (!key) throw new Error(`${JSON.stringify(locale)} is not a catalogue locale`);
    // biome-ignore lint/style/noNonNullAssertion: the key was taken from the map
    return new AppLocalizations(AppLocalizations.languages.get(key)!);
  }

  shouldReload(_previous: AppLocalizationsDelegate): boolean {
    return false;
  }
}

function catalogueKey(locale: Locale): Locale | undefined {
  for (const key of AppLocalizations.languages.keys()) if (localesEqual(key, locale)) return key;
  return undefined;
}

const delegate = new AppLocalizationsDelegate();

// Outside a provider (component tests) screens get the English labels rather than nothing.
const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);
let english: AppLocalizations | undefined;

/** The labels in force; English when no provider is above the caller. */
export function useAppLocalizations(): AppLocalizations {
  const provided = useContext(LocalizationsContext);
  if (provided) return provided;
  english ??= delegate.load(AppLocalizations.supportedLocales[0]);
  return english;
}

const LocaleContext = createContext<Locale | undefined>(undefined);

/** The catalogue locale whose labels are in force; English when no provider is above the caller. */
export function useLocalizationsLocale(): Locale {
  return useContext(LocaleContext) ?? AppLocalizations.supportedLocales[0];
}

/**
 * Puts the labels of `locale` in force for everything below. A locale outside the catalogue is
 * first matched to one, so the provider never fails.
 */
export function AppLocalizationsProvider({ locale, children }: { locale: Locale; children?: ReactNode }) {
  const { languageCode, scriptCode, countryCode } = locale;
  const [key, value] = useMemo(() => {
    const wanted: Locale = { languageCode, scriptCode, countryCode };
    const found = delegate.isSupported(wanted)
      ? catalogueKey(wanted)
      : matchLocale([wanted], AppLocalizations.supportedLocales);
    // biome-ignore lint/style/noNonNullAssertion: a supported locale has its catalogue key
    return [found!, delegate.load(found!)] as const;
  }, [languageCode, scriptCode, countryCode]);
  return createElement(
    LocaleContext.Provider,
    { value: key },
    createElement(LocalizationsContext.Provider, { value }, children),
  );
}

function settingsBox(): Box | undefined {
  const store = boxStore();
  return store.isOpen(settingsBoxName) ? store.box(settingsBoxName) : undefined;
}

const noBoxSubscribe = () => () => {};

/**
 * React hook: the stored `languageSetting` ("sys" when missing, or while the settings box is not
 * open yet), re-rendering the caller after every change of the key. A value of another kind is
 * reported on the console and the last good value stays in force.
 */
export function useLanguageSetting(): string {
  const box = settingsBox();
  const lastGood = useRef("sys");
  const subscribe = useCallback(
    (onChange: () => void) =>
      box
        ? box.subscribe((key) => {
            if (key === "languageSetting") onChange();
          })
        : noBoxSubscribe(),
    [box],
  );
  const read = () => {
    if (!box) return "sys";
    try {
      lastGood.current = readText(box, "languageSetting", "sys");
    } catch (error) {
      console.error(error);
    }
    return lastGood.current;
  };
  return useSyncExternalStore(subscribe, read, read);
}

let lastDeviceText = "";
let lastDevice: Locale[] = [];

// The snapshot must keep its identity while the preferences are unchanged.
function deviceSnapshot(): Locale[] {
  const current = deviceLocales();
  const text = current.map(localeToText).join(",");
  if (text !== lastDeviceText) {
    lastDeviceText = text;
    lastDevice = current;
  }
  return lastDevice;
}

/** React hook: the device's preferred locales, re-rendering when the browser's languages change. */
export function useDeviceLocales(): Locale[] {
  return useSyncExternalStore(onDeviceLocalesChange, deviceSnapshot, deviceSnapshot);
}

/**
 * React hook: the catalogue locale in force, from the stored `languageSetting` and the device's
 * preferences; the value for `AppLocalizationsProvider`.
 */
export function useResolvedLocale(): Locale {
  const setting = useLanguageSetting();
  const device = useDeviceLocales();
  return useMemo(() => resolveLocale(setting, device), [setting, device]);
}
