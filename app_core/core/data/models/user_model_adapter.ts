/*
 * Converts a user to and from its binary record. write emits a count and numbered values; read
 * gathers the pairs in a map and then picks the fields by number, so their order in the record
 * does not matter. Type checks run after the whole record has been consumed.
 */
import type { BinaryReader } from '@app_core/core/data/services/box_store/binary_reader';
import type { BinaryWriter } from '@app_core/core/data/services/box_store/binary_writer';
import { TypeAdapter } from '@app_core/core/data/services/box_store/type_adapter';

import { UserModel } from './user_model';

function field<T>(fields: Map<number, unknown>, number: number, check: (v: unknown) => v is T, what: string): T {
  const value = fields.get(number);
  // A field absent from the record arrives as undefined and fails the check as well, so missing
  // and mistyped fields give the same error.
  if (!check(value)) throw new TypeError(`UserModel field ${number} is not ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Record layout: field count, then (field number, typed value) pairs numbered from 1. */
export class UserModelAdapter extends TypeAdapter<UserModel> {
  readonly typeId = 0;

  matches(value: unknown): value is UserModel {
    return value instanceof UserModel;
  }

  write(writer: BinaryWriter, value: UserModel): void {
    // Must match the number of pairs written below, because read loops exactly this many times.
    writer.writeByte(4);
    writer.writeByte(1);
    writer.writeValue(value.name);
    writer.writeByte(2);
    writer.writeValue(value.email);
    writer.writeByte(3);
    writer.writeValue(value.id);
    writer.writeByte(4);
    writer.writeValue(value.profilePicUrl);
  }

  read(reader: BinaryReader): UserModel {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      // The value is consumed even for a number that no field uses, which keeps the reader in
      // step. A repeated number keeps its last value.
      fields.set(number, reader.readValue());
    }
    return new UserModel(
      field(fields, 1, isText, 'a text'),
      field(fields, 2, isText, 'a text'),
      field(fields, 3, isInt, 'an integer'),
      field(fields, 4, isText, 'a text'),
    );
  }
}
