/*
 * Holds one adapter per type id, serving both directions: a writer looks an adapter up by value, a
 * reader by the id found in the bytes.
 */
import { maxTypeId } from './value_type';
import type { TypeAdapter } from './type_adapter';

/** Record adapters by type id. */
export class AdapterRegistry {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>, override = false): void {
    const { typeId } = adapter;
    // The writer adds the id to customTypeOffset and stores the sum in one byte, so ids need an
    // upper bound.
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxTypeId) {
      throw new RangeError(`Type id ${typeId} is outside 0..${maxTypeId}`);
    }
    if (this.adapters.has(typeId) && !override) {
      throw new Error(`An adapter with type id ${typeId} is already registered`);
    }
    this.adapters.set(typeId, adapter);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    // Adapters are asked in the order their ids were first registered, and the first match wins.
    for (const adapter of this.adapters.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }

  isRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }
}
