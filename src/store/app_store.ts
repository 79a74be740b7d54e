import type { FileStorage } from "../platform/file_storage";
// biome-ignore lint/style/noRestrictedImports: start-up installs the browser's file storage here.
import { OpfsFileStorage } from "../platform/file_storage_opfs";
import { type BoxStore, createInSecurePurchasesBox, setBoxStore } from "./box_store";
import { FileBoxStore } from "./file_box_store";
import { settingsBoxName } from "./typed_read";

/** Where the box files live in the browser's private file system. */
export const browserBoxDirectory = "boxes";

// Kept out of the browser bundle: only Node ever asks for a directory on disk.
const nodeStorageModule = "../platform/file_storage_node.ts";

export interface AppStoreOptions {
  /** Called once when another tab or process has a box open; the start keeps waiting for it. */
  onBlocked?: () => void;
  /** The files to use; by default the browser's private file system. */
  storage?: FileStorage;
  /** In Node: the directory of the box files. */
  directory?: string;
}

async function defaultStorage(options: AppStoreOptions): Promise<FileStorage> {
  if (options.storage) return options.storage;
  if (options.directory !== undefined) {
    const { NodeFileStorage } = (await import(
      /* @vite-ignore */ nodeStorageModule
    )) as typeof import("../platform/file_storage_node");
    return new NodeFileStorage(options.directory);
  }
  return new OpfsFileStorage(browserBoxDirectory);
}

/**
 * Opens the file-backed store, installs it as the app's store and opens the `settings` and
 * `insecurePurchases` boxes; resolves when both are open.
 */
export async function startAppStore(options: AppStoreOptions = {}): Promise<BoxStore> {
  const store = new FileBoxStore(await defaultStorage(options), { onBlocked: options.onBlocked });
  setBoxStore(store);
  await store.openBox(settingsBoxName);
  await createInSecurePurchasesBox();
  return store;
}
