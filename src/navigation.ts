import { useSyncExternalStore } from "react";

/**
 * Page navigation on the URL hash ("#/language"), so the browser's back button and a reload keep
 * the page. "/" is the home screen.
 */
export type Route = "/" | "/language" | "/privacy" | "/licenses";

const routes: readonly Route[] = ["/", "/language", "/privacy", "/licenses"];

export function currentRoute(): Route {
  const hash = typeof location === "undefined" ? "" : location.hash.replace(/^#/, "");
  return (routes as readonly string[]).includes(hash) ? (hash as Route) : "/";
}

export function navigate(route: Route): void {
  // The entry is marked as the app's own, so "back" knows it may step back within the app.
  history.pushState(
    { glyphrunPage: true },
    "",
    route === "/" ? location.pathname + location.search : `#${route}`,
  );
  window.dispatchEvent(new HashChangeEvent("hashchange"));
}

/** Back to the previous page of the app, or home when the app was opened on this page. */
export function goBack(): void {
  if ((history.state as { glyphrunPage?: boolean } | null)?.glyphrunPage) {
    history.back();
    return;
  }
  history.replaceState(null, "", location.pathname + location.search);
  window.dispatchEvent(new HashChangeEvent("hashchange"));
}

function subscribe(listener: () => void): () => void {
  window.addEventListener("hashchange", listener);
  return () => window.removeEventListener("hashchange", listener);
}

export function useRoute(): Route {
  return useSyncExternalStore(subscribe, currentRoute, () => "/" as Route);
}
