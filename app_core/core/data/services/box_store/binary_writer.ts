/*
 * Encodes values into a buffer that grows as needed, putting a type tag before each value so a
 * reader can tell what follows. Nested values recurse into the same buffer, and adapters write
 * their fields through this same writer. The registry is needed only for values that are not
 * built-in types.
 */
import type { AdapterRegistry } from './adapter_registry';
import { encodeUtf8 } from './utf8';
import { ValueType, customTypeOffset } from './value_type';

/** Growing byte buffer with the typed value encoding (little-endian). */
export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly registry?: AdapterRegistry) {}

  /**
   * Doubles until the new bytes fit: with 60 of 64 bytes used and 100 more wanted, the size goes
   * to 128 and then 256, as 160 are needed.
   */
  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    // The view is bound to one buffer, so it must be rebuilt, or later numbers would land in the
    // old one.
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    // A Uint8Array would silently wrap 256 to 0, so a value out of range is refused instead.
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new RangeError(`Not a byte: ${byte}`);
    this.ensure(1);
    this.buffer[this.length++] = byte;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    // The prefix counts bytes, not characters, so for text it can be larger than the string's
    // length.
    this.writeUint32(bytes.length);
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeString(text: string): void {
    this.writeBytes(encodeUtf8(text));
  }

  /** A value preceded by its type tag. */
  writeValue(value: unknown): void {
    // undefined shares the tag of null and therefore reads back as null.
    if (value === null || value === undefined) {
      this.writeByte(ValueType.null);
    } else if (typeof value === 'number') {
      // Integers are kept apart from doubles so they read back as integers.
      this.writeByte(Number.isSafeInteger(value) ? ValueType.int : ValueType.double);
      // Both kinds take eight bytes; a float64 holds every safe integer exactly.
      this.writeFloat64(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueType.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(ValueType.string);
      this.writeString(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueType.bytes);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueType.list);
      this.writeUint32(value.length);
      for (const item of value) this.writeValue(item);
    } else {
      // Adapters are asked before the plain-object test, so one that matches a plain object takes
      // it away from the map encoding. Arrays and byte arrays have been handled above and don't
      // get here.
      const adapter = this.registry?.forValue(value);
      if (adapter) {
        this.writeByte(customTypeOffset + adapter.typeId);
        adapter.write(this, value);
      } else if (Object.getPrototypeOf(value) === Object.prototype) {
        // Map keys are always text, so they are written without a tag. Class instances such as a
        // Date fail the prototype test and reach the throw.
        const entries = Object.entries(value as Record<string, unknown>);
        this.writeByte(ValueType.map);
        this.writeUint32(entries.length);
        for (const [key, item] of entries) {
          this.writeString(key);
          this.writeValue(item);
        }
      } else {
        throw new TypeError(`No adapter is registered for ${String(value.constructor?.name)}`);
      }
    }
  }

  toBytes(): Uint8Array {
    // Copies only the used part, so later writes don't affect the returned bytes.
    return this.buffer.slice(0, this.length);
  }
}
