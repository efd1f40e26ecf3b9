import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** Writes and reads one record type in the box store's binary value encoding. */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;

  /** Whether `value` is a record this adapter writes. */
  abstract matches(value: unknown): value is T;

  abstract write(writer: BinaryWriter, value: T): void;

  abstract read(reader: BinaryReader): T;

  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
