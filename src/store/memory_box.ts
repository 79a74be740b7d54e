import type { Box, BoxValue } from "./box";

/** A box that lives only in memory: for tests and for code that needs a box before the store is up. */
export class MemoryBox implements Box {
  private readonly values = new Map<string, BoxValue>();
  private readonly listeners = new Set<(key: string) => void>();

  constructor(readonly name: string) {}

  get(key: string): BoxValue | undefined {
    return this.values.get(key);
  }

  put(key: string, value: BoxValue): Promise<void> {
    this.values.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
    return Promise.resolve();
  }

  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
