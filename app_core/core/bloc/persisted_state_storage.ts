/** The asynchronous key-value store underneath (AsyncStorage in the app, a map in tests). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/**
 * Where state machines may keep their state between runs. Entries live under a namespace
 * of the backend, are loaded once by `build` and then read synchronously from memory;
 * writes update memory at once and the backend asynchronously. Values are stored as JSON.
 */
export class PersistedStateStorage {
  private constructor(
    private readonly _backend: KeyValueStorage,
    private readonly _prefix: string,
    // Raw JSON texts, parsed on every read so callers never share a mutable object.
    private readonly _entries: Map<string, string>,
  ) {}

  static async build(backend: KeyValueStorage, namespace: string): Promise<PersistedStateStorage> {
    // Encoded so that no namespace is a prefix of another ("a" and "a:b").
    const prefix = `persisted_state:${encodeURIComponent(namespace)}:`;
    const entries = new Map<string, string>();
    const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(prefix));
    await Promise.all(
      keys.map(async (fullKey) => {
        const text = await backend.getItem(fullKey);
        if (text !== null && parses(text)) entries.set(fullKey.slice(prefix.length), text);
      }),
    );
    return new PersistedStateStorage(backend, prefix, entries);
  }

  /** The stored value, or `undefined` when there is none. */
  read(key: string): unknown {
    const text = this._entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** Stores a JSON-serialisable value; rejects (and stores nothing) for anything else. */
  async write(key: string, value: unknown): Promise<void> {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      throw new Error(`PersistedStateStorage.write("${key}"): the value cannot be stored as JSON`, { cause: error });
    }
    if (text === undefined) {
      throw new Error(`PersistedStateStorage.write("${key}"): the value cannot be stored as JSON`);
    }
    this._entries.set(key, text);
    await this._backend.setItem(this._prefix + key, text);
  }

  async delete(key: string): Promise<void> {
    this._entries.delete(key);
    await this._backend.removeItem(this._prefix + key);
  }

  /** Removes every entry of this namespace, including unreadable ones; other keys of the backend stay. */
  async clear(): Promise<void> {
    this._entries.clear();
    const keys = (await this._backend.getAllKeys()).filter((k) => k.startsWith(this._prefix));
    await Promise.all(keys.map((k) => this._backend.removeItem(k)));
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
