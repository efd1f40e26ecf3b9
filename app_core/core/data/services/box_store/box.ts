type Entry<T> = readonly [key: string, value: T];

/** Saves the full entry list of a box; rejects when the write did not happen. */
export type BoxWriter<T> = (entries: readonly Entry<T>[]) => Promise<void>;

/**
 * A named box: values under text keys in insertion order, also addressable by position.
 * Reads are synchronous from memory; a write changes memory only once it is stored, and
 * writes are applied one after the other in call order.
 */
export class Box<T> {
  private entries: readonly Entry<T>[];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    entries: readonly Entry<T>[],
    private readonly save: BoxWriter<T>,
  ) {
    this.entries = entries;
  }

  get length(): number {
    return this.entries.length;
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  get keys(): string[] {
    return this.entries.map(([key]) => key);
  }

  get values(): T[] {
    return this.entries.map(([, value]) => value);
  }

  get(key: string): T | undefined {
    return this.entries.find(([k]) => k === key)?.[1];
  }

  getAt(index: number): T | undefined {
    return this.entries[index]?.[1];
  }

  keyAt(index: number): string | undefined {
    return this.entries[index]?.[0];
  }

  containsKey(key: string): boolean {
    return this.entries.some(([k]) => k === key);
  }

  /** Replaces the value of an existing key in place, or appends a new key. */
  put(key: string, value: T): Promise<void> {
    return this.write((entries) => {
      const index = entries.findIndex(([k]) => k === key);
      if (index < 0) return [...entries, [key, value]];
      return entries.map((entry, i) => (i === index ? [key, value] : entry));
    });
  }

  /** Replaces the value at `index`; its key stays. */
  putAt(index: number, value: T): Promise<void> {
    return this.write((entries) => {
      const entry = entries[checkIndex(index, entries.length)];
      return entries.map((e, i) => (i === index ? [entry[0], value] : e));
    });
  }

  deleteAt(index: number): Promise<void> {
    return this.write((entries) => {
      checkIndex(index, entries.length);
      return entries.filter((_, i) => i !== index);
    });
  }

  delete(key: string): Promise<void> {
    return this.write((entries) => entries.filter(([k]) => k !== key));
  }

  clear(): Promise<void> {
    return this.write(() => []);
  }

  private write(change: (entries: readonly Entry<T>[]) => readonly Entry<T>[]): Promise<void> {
    const task = this.queue.then(async () => {
      const next = change(this.entries);
      await this.save(next);
      this.entries = next;
    });
    this.queue = task.catch(() => undefined);
    return task;
  }
}

function checkIndex(index: number, length: number): number {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index ${index} is out of range for a box of ${length} values`);
  }
  return index;
}
