/*
 * Opens named boxes from a text backend and writes them back whole after each change. The location
 * must be set by init before a box is opened; opening reads the text, decodes it and gives the box
 * a save function that does the reverse. Open boxes are kept by name, so later lookups are
 * synchronous and share one instance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { developerLog } from 'api_client';

import { AdapterRegistry } from './adapter_registry';
import { base64ToBytes, bytesToBase64 } from './base64';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { Box } from './box';
import type { BoxCipher } from './box_cipher';
import type { TypeAdapter } from './type_adapter';

/** The part of AsyncStorage (localStorage on web) that the store uses. */
export interface BoxBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface OpenBoxOptions {
  /** Encrypts the box at rest. */
  cipher?: BoxCipher;
}

/**
 * Stored as the first byte of each box. Decoding refuses any other number, so after a change here
 * boxes already stored would open empty.
 */
const formatVersion = 1;
export const defaultBoxLocation = 'box_store';

/** Named boxes kept in AsyncStorage, one stored text per box, loaded into memory when opened. */
export class BoxStore {
  static readonly instance = new BoxStore();

  /**
   * Shared by encoding and decoding; an adapter has to be registered before a box that holds its
   * records is opened.
   */
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private location: string | undefined;

  constructor(private readonly backend: BoxBackend = AsyncStorage) {}

  /**
   * Sets only the key prefix. Boxes that are already open keep the key they were opened with.
   */
  async init(location: string = defaultBoxLocation): Promise<void> {
    this.location = location;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>, options: { override?: boolean } = {}): void {
    this.registry.register(adapter, options.override ?? false);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** The stored text of a box, as it lies in the backend. */
  storageKey(name: string): string {
    if (this.location === undefined) throw new Error('BoxStore.init has not been called');
    return `${this.location}/${name}`;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  box<T>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    // The cast is not checked: the caller must ask for the value type that the box was opened
    // with.
    return box as Box<T>;
  }

  async openBox<T>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const open = this.boxes.get(name);
    // A box that is already open is returned as it is, and the options of this call, its cipher
    // included, are ignored.
    if (open) return open as Box<T>;
    const key = this.storageKey(name);
    const { cipher } = options;
    // null means nothing was stored yet. A rejected read is not caught here, so openBox fails and
    // the box stays unopened.
    const stored = await this.backend.getItem(key);
    const entries = stored === null ? [] : await this.decode<T>(name, stored, cipher);
    // The box passes its full new entry list for every write. If encoding or storing fails, the
    // promise rejects and the box keeps its old entries in memory.
    const box = new Box<T>(name, entries, async (next) => {
      await this.backend.setItem(key, await this.encode(next, cipher));
    });
    this.boxes.set(name, box as Box<unknown>);
    return box;
  }

  /**
   * The layout is the version byte, a four-byte count, then each key and tagged value. One entry
   * "k" with the value "a" takes 1 + 4 + 5 + 6 = 16 bytes before encryption and base64.
   */
  private async encode<T>(entries: readonly (readonly [string, T])[], cipher?: BoxCipher): Promise<string> {
    const writer = new BinaryWriter(this.registry);
    writer.writeByte(formatVersion);
    writer.writeUint32(entries.length);
    for (const [key, value] of entries) {
      writer.writeString(key);
      writer.writeValue(value);
    }
    const bytes = writer.toBytes();
    return bytesToBase64(cipher ? await cipher.encrypt(bytes) : bytes);
  }

  /** A box whose stored text cannot be read opens empty, so start-up goes on. */
  private async decode<T>(name: string, stored: string, cipher?: BoxCipher): Promise<[string, T][]> {
    try {
      const raw = base64ToBytes(stored);
      // Awaiting the decryption inside the try matters: a wrong key or altered data rejects here
      // and is handled like any other unreadable box.
      const reader = new BinaryReader(cipher ? await cipher.decrypt(raw) : raw, this.registry);
      const version = reader.readByte();
      if (version !== formatVersion) throw new Error(`Unknown box format ${version}`);
      const count = reader.readUint32();
      const entries: [string, T][] = [];
      for (let i = 0; i < count; i++) {
        const key = reader.readString();
        entries.push([key, reader.readValue() as T]);
      }
      // Bytes left over mean that the count and the content disagree, so the entries read so far
      // are not used.
      if (reader.remaining !== 0) throw new Error('Trailing bytes after the last entry');
      return entries;
    } catch (error) {
      developerLog(`Box "${name}" could not be read and opens empty: ${String(error)}`);
      // The stored text is left as it is until the next write to this box replaces it.
      return [];
    }
  }
}
