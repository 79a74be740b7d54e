import type { Box } from "./box";
import { MemoryBox } from "./memory_box";

/** Opens boxes by name (case-insensitive) and hands out the open ones. */
export interface BoxStore {
  /** Yields the open box; a second open while one is in progress waits for it and gets the same box. */
  openBox(name: string): Promise<Box>;
  /** The open box by name, synchronously; throws when it is not open. */
  box(name: string): Box;
  isOpen(name: string): boolean;
}

/** A store of memory boxes, used until the app installs its file-backed store, and in tests. */
export class MemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, MemoryBox>();

  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    let box = this.boxes.get(key);
    if (!box) {
      box = new MemoryBox(key);
      this.boxes.set(key, box);
    }
    return Promise.resolve(box);
  }

  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return box;
  }

  isOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }
}

let current: BoxStore = new MemoryBoxStore();

/** Installs the store the app uses (start-up installs the file-backed one). */
export function setBoxStore(store: BoxStore): void {
  current = store;
}

export function boxStore(): BoxStore {
  return current;
}

/** The tip records' box; every use of the tip records reaches it through here. */
export function createInSecurePurchasesBox(): Promise<Box> {
  return current.openBox("insecurePurchases");
}
