import { type Locale, parseLocaleText } from "../services/locale_matching";

/** POSIX locale names ("de_DE.UTF-8", "sr_RS@latin") name no language when they are "C" or "POSIX". */
function fromPosixName(value: string | undefined): Locale | undefined {
  if (!value) return undefined;
  const name = value.split(/[.@]/)[0];
  if (!name || name === "C" || name === "POSIX") return undefined;
  return parseLocaleText(name.replace(/-/g, "_"));
}

function nodeLocales(): Locale[] {
  const env = typeof process === "undefined" ? {} : process.env;
  // LANGUAGE is a colon-separated preference list; the LC_ variables and LANG name one locale.
  const fromEnv = [...(env.LANGUAGE ?? "").split(":"), env.LC_ALL, env.LC_MESSAGES, env.LANG]
    .map(fromPosixName)
    .filter((locale): locale is Locale => locale !== undefined);
  if (fromEnv.length > 0) return fromEnv;
  return [parseLocaleText(Intl.DateTimeFormat().resolvedOptions().locale)];
}

function inBrowser(): boolean {
  return typeof window !== "undefined" && typeof navigator !== "undefined";
}

/** The device's preferred locales, most preferred first (the browser's languages, in Node the environment). */
export function deviceLocales(): Locale[] {
  if (inBrowser()) {
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.filter((tag) => tag).map(parseLocaleText);
  }
  return nodeLocales();
}

/** Calls the listener whenever the browser's preferred languages change; returns the unsubscribe. */
export function onDeviceLocalesChange(listener: () => void): () => void {
  if (!inBrowser()) return () => {};
  window.addEventListener("languagechange", listener);
  return () => window.removeEventListener("languagechange", listener);
}
