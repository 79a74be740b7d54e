/**
 * Calls `onReady` once when this page's first service worker takes it over: the app's files
 * are then stored and it runs without a network. A page that a service worker already
 * controlled was ready before, and is told nothing. Returns the stop of the watch.
 */
export function watchOfflineReady(onReady: () => void): () => void {
  const workers = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!workers || workers.controller) return () => {};
  const onChange = () => {
    workers.removeEventListener("controllerchange", onChange);
    onReady();
  };
  workers.addEventListener("controllerchange", onChange);
  return () => workers.removeEventListener("controllerchange", onChange);
}
