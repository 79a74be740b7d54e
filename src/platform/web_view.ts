/** Reads a text file of the app's own asset bundle ("assets/tos/tos-en.html"). */
export type AssetReader = (path: string) => Promise<string>;

/**
 * The web build's asset bundle is the app's own origin (and the offline cache behind it); the
 * path is resolved against the app's base URL, never against another host.
 */
export const webAssetReader: AssetReader = async (path) => {
  const base = new URL(import.meta.env?.BASE_URL ?? "/", location.href);
  const url = new URL(path, base);
  if (url.origin !== base.origin) throw new Error(`asset path "${path}" leaves the app`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset "${path}" could not be read (${response.status})`);
  return new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
};

let current: AssetReader = webAssetReader;

export function assetReader(): AssetReader {
  return current;
}

export function setAssetReader(next: AssetReader): void {
  current = next;
}
