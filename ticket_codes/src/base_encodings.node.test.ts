/*
 * Pins both text encodings to known vectors in both directions, then feeds the decoders near
 * misses that must give undefined. Together these hold the rule that a byte string has one
 * accepted text.
 */
import { base32Decode, base32Encode, base32Length } from './base32';
import { base64UrlDecode, base64UrlEncode } from './base64url';

/**
 * Keeps one byte per character, which is right only for characters below 256.
 */
const bytes = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));

describe('base32 without padding', () => {
  // RFC 4648 §10, padding removed.
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('%j is %j both ways', (plain, encoded) => {
    // The length formula is checked against the same rows: 4 bytes are 32 bits, so `foob` needs 7
    // characters.
    expect(base32Encode(bytes(plain))).toBe(encoded);
    expect(base32Decode(encoded)).toEqual(bytes(plain));
    expect(base32Length(plain.length)).toBe(encoded.length);
  });

  it.each([
    ['a length no byte count gives (1 past a group)', 'MZXW6YTBO'],
    ['a length no byte count gives (3)', 'MZX'],
    ['a length no byte count gives (6)', 'MZXW6Y'],
    ['lower case', 'mzxw6'],
    ['padding', 'MY======'],
    ['a character outside the alphabet', 'MZXW1'],
    ['leftover bits that are not zero', 'MZ'],
  ])('refuses %s', (_name, text) => {
    // `MZ` carries 10 bits: the byte of `f`, then 01. Only zeros may be left over, as in `MY`.
    expect(base32Decode(text)).toBeUndefined();
  });

  it('round-trips every byte value', () => {
    // 256 bytes leave one byte past the last full group of five, so the short tail is covered too.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base32Decode(base32Encode(all))).toEqual(all);
  });
});

describe('base64url without padding', () => {
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[...bytes('foobar')], 'Zm9vYmFy'],
  ])('%j is %j both ways', (plain, encoded) => {
    // The bytes fb ff split into 62, 63 and 60, which reach both characters that differ from
    // standard base64.
    expect(base64UrlEncode(Uint8Array.from(plain))).toBe(encoded);
    expect(base64UrlDecode(encoded)).toEqual(Uint8Array.from(plain));
  });

  it.each([
    ['a length no byte count gives', 'Zm9vY'],
    ['padding', 'Zg=='],
    ['the standard alphabet', '+w'],
    ['leftover bits that are not zero', 'Zh'],
    ['white space', 'Zm9v YmFy'],
  ])('refuses %s', (_name, text) => {
    // `+w` is `-w` in the other alphabet, and `Zh` decodes to the byte of `Zg` with a stray bit.
    expect(base64UrlDecode(text)).toBeUndefined();
  });
});
