/**
 * The screen's one undo history: each edit pushes what it replaced, Undo takes the latest back.
 * It keeps a bounded number of steps, dropping the oldest, so a long session holds no more.
 */
export class UndoStack<T> {
  private readonly entries: T[] = [];

  constructor(private readonly limit = 50) {}

  get canUndo(): boolean {
    return this.entries.length > 0;
  }

  push(entry: T): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.shift();
  }

  pop(): T | undefined {
    return this.entries.pop();
  }
}
