// A page for the browser tests only (served by the test through request routing, never built
// into the app): it drives the real box store on the Origin Private File System.
import { OpfsFileStorage } from "../../../src/platform/file_storage_opfs";
import { browserBoxDirectory } from "../../../src/store/app_store";
import type { BoxValue } from "../../../src/store/box";
import { FileBoxStore } from "../../../src/store/file_box_store";

/** Values cross page.evaluate as JSON; a date-time travels as its milliseconds. */
type WireValue = { type: BoxValue["type"]; value: unknown };

const toWire = (v: BoxValue): WireValue =>
  v.type === "datetime" ? { type: v.type, value: v.value.getTime() } : v;
const fromWire = (v: WireValue): BoxValue =>
  (v.type === "datetime" ? { type: v.type, value: new Date(v.value as number) } : v) as BoxValue;

let store: FileBoxStore | undefined;
let blocked = false;

const api = {
  async open(names: string[]): Promise<void> {
    store = new FileBoxStore(new OpfsFileStorage(browserBoxDirectory), {
      onBlocked: () => {
        blocked = true;
      },
      lockRetryMs: 50,
    });
    for (const name of names) await store.openBox(name);
  },
  blocked: () => blocked,
  async put(box: string, key: string, value: WireValue): Promise<void> {
    await store?.box(box).put(key, fromWire(value));
  },
  entries: (box: string): Record<string, WireValue> => {
    const open = store?.box(box) as Awaited<ReturnType<FileBoxStore["openBox"]>>;
    return Object.fromEntries(open.entries().map(([k, v]) => [String(k), toWire(v)]));
  },
  close: async (): Promise<void> => {
    await store?.close();
  },
};

(globalThis as unknown as { storeTest: typeof api }).storeTest = api;
document.title = "ready";
