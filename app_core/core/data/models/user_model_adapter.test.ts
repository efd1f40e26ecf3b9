/*
 * Pins the binary record of a user from both sides. Some tests take the written bytes apart by
 * hand, others feed complete, truncated or wrongly typed records to read. Apart from the registry
 * test, the adapter is called directly, so the bytes hold the bare record without a type id.
 */
import { BinaryReader } from '@app_core/core/data/services/box_store/binary_reader';
import { BinaryWriter } from '@app_core/core/data/services/box_store/binary_writer';
import { AdapterRegistry } from '@app_core/core/data/services/box_store/adapter_registry';
import { UserModel } from '@app_core/core/data/models/user_model';
import { UserModelAdapter } from '@app_core/core/data/models/user_model_adapter';

const user = new UserModel('Layla Haddad', 'layla@velmora.test', 42, 'https://cdn.velmora.test/p/42.png');

/**
 * No registry is passed to the writer: the four fields are texts and an integer, which need no
 * adapter of their own.
 */
function record(model: UserModel): Uint8Array {
  const writer = new BinaryWriter();
  new UserModelAdapter().write(writer, model);
  return writer.toBytes();
}

describe('UserModel', () => {
  it('maps its four fields in order and to JSON', () => {
    expect(Object.keys(user.toMap())).toEqual(['name', 'email', 'id', 'profilePicUrl']);
    expect(JSON.parse(user.toJson())).toEqual({
      name: 'Layla Haddad',
      email: 'layla@velmora.test',
      id: 42,
      profilePicUrl: 'https://cdn.velmora.test/p/42.png',
    });
  });
});

describe('UserModelAdapter', () => {
  it('writes the field count and the first field number first', () => {
    expect([...record(user).slice(0, 2)]).toEqual([4, 1]);
  });

  it('writes each field as its number, from 1, followed by its typed value', () => {
    const reader = new BinaryReader(record(user));
    expect(reader.readByte()).toBe(4);
    // Array elements are evaluated left to right, so the field number is taken before its value.
    // The list 1 to 4 just sets the number of rounds.
    const pairs = [1, 2, 3, 4].map(() => [reader.readByte(), reader.readValue()]);
    expect(pairs).toEqual([
      [1, user.name],
      [2, user.email],
      [3, user.id],
      [4, user.profilePicUrl],
    ]);
    // Nothing may follow the fourth pair, since read stops after the counted pairs and would leave
    // extra bytes to whatever is read next.
    expect(reader.remaining).toBe(0);
  });

  it.each([
    ['plain', user],
    ['non-ASCII and empty texts', new UserModel('ليلى حداد 🎟', '', 0, '')],
    ['large id', new UserModel('a', 'b', Number.MAX_SAFE_INTEGER, 'c')],
  ])('reads back what it wrote (%s)', (_, model) => {
    const read = new UserModelAdapter().read(new BinaryReader(record(model)));
    expect(read).toBeInstanceOf(UserModel);
    expect(read.toMap()).toEqual(model.toMap());
  });

  it('round-trips inside a typed value, tagged with its type id', () => {
    // The list contains a UserModel, so writer and reader both need the registry to find the
    // adapter for it.
    const registry = new AdapterRegistry();
    registry.register(new UserModelAdapter());
    const writer = new BinaryWriter(registry);
    writer.writeValue([user, 'text', 7]);
    const read = new BinaryReader(writer.toBytes(), registry).readValue() as unknown[];
    expect((read[0] as UserModel).toMap()).toEqual(user.toMap());
    expect(read.slice(1)).toEqual(['text', 7]);
  });

  // With 1 byte the count 4 is read and the first field number is missing; with 2 bytes field
  // number 1 is there but its value is missing.
  it.each([1, 2, 10, 'all but the last byte'])('fails on a record truncated to %s bytes', (cut) => {
    const bytes = record(user);
    const length = typeof cut === 'number' ? cut : bytes.length - 1;
    expect(() => new UserModelAdapter().read(new BinaryReader(bytes.slice(0, length)))).toThrow(RangeError);
  });

  it('fails on a field of the wrong type', () => {
    const writer = new BinaryWriter();
    writer.writeByte(4);
    // Index 2 becomes field number 3, the id, which gets a text. Fields 1 and 2 pass their checks
    // first, so the error names field 3.
    [['a'], ['b'], ['not a number'], ['d']].forEach(([value], i) => {
      writer.writeByte(i + 1);
      writer.writeValue(value);
    });
    expect(() => new UserModelAdapter().read(new BinaryReader(writer.toBytes()))).toThrow('field 3');
  });

  it('is equal to every UserModelAdapter and hashes to its type id', () => {
    const adapter = new UserModelAdapter();
    expect(adapter.equals(new UserModelAdapter())).toBe(true);
    // Sharing the type id is not enough: a plain object with typeId 0 is not equal.
    expect(adapter.equals({ typeId: 0 })).toBe(false);
    expect(adapter.hashCode).toBe(0);
  });
});
