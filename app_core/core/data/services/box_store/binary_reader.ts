/*
 * Walks once through a byte array, turning tagged values back into JavaScript values. Each read
 * checks that enough bytes are left and then moves a shared offset forward, so calls must come in
 * the order of the writes. Lists, maps and adapters call back into the same reader for their
 * parts.
 */
import type { AdapterRegistry } from './adapter_registry';
import { decodeUtf8 } from './utf8';
import { ValueType, customTypeOffset } from './value_type';

/** Reads what `BinaryWriter` wrote; running out of bytes throws. */
export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry?: AdapterRegistry,
  ) {
    // The array may be a window into a larger buffer; without its offset and length the view would
    // read from the start of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private need(count: number): void {
    // Indexing past the end of a typed array gives undefined rather than an error, so each read
    // asks here first.
    if (this.offset + count > this.bytes.length) throw new RangeError('Unexpected end of record');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBytes(): Uint8Array {
    const length = this.readUint32();
    this.need(length);
    // slice copies, so the result doesn't change if the source bytes do.
    const out = this.bytes.slice(this.offset, this.offset + length);
    this.offset += length;
    return out;
  }

  readString(): string {
    return decodeUtf8(this.readBytes());
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueType.null:
        return null;
      case ValueType.int:
      // Both number tags hold a float64, so they are read alike.
      case ValueType.double:
        return this.readFloat64();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.string:
        return this.readString();
      case ValueType.bytes:
        return this.readBytes();
      case ValueType.list: {
        const count = this.readUint32();
        const list: unknown[] = [];
        // Each item takes at least its tag byte, so a count that is too large ends in the
        // end-of-record error.
        for (let i = 0; i < count; i++) list.push(this.readValue());
        return list;
      }
      case ValueType.map: {
        const count = this.readUint32();
        const map: Record<string, unknown> = {};
        for (let i = 0; i < count; i++) {
          const key = this.readString();
          map[key] = this.readValue();
        }
        return map;
      }
      default: {
        // An adapter with id 2 is found under the tag customTypeOffset + 2. Without a registry, or
        // with an unregistered id, the tag counts as unknown.
        const adapter = tag >= customTypeOffset ? this.registry?.byTypeId(tag - customTypeOffset) : undefined;
        if (!adapter) throw new TypeError(`Unknown value type ${tag}`);
        // The adapter must consume exactly what its write produced, or the values after it are
        // read from the wrong place.
        return adapter.read(this);
      }
    }
  }
}
