/*
 * Checks that the phone's digest equals Node's native PBKDF2, since one differing byte would make
 * a listed code impossible to find.
 */
import { pbkdf2Sync } from 'node:crypto';

import { LISTED_DIGEST_ITERATIONS, listedCodeDigest } from './listed_digest';

describe('listedCodeDigest', () => {
  // the backend lists with node:crypto's native PBKDF2; the phone looks up with this one
  const cases: [string, string][] = [
    ['f'.repeat(64), 'VP-DEMO-GRANTED-1'],
    ['0123abcd', '8147360921'],
    ['salt', 'Élodie-Ticket-ß'],
    ['salt', 'ticket-\u{1F3AB}'],
    ['salt', 'lone-\ud800-surrogate'],
    ['', ''],
  ];
  it.each(cases)('agrees with native PBKDF2-HMAC-SHA-256 for salt %j and code %j', (salt, code) => {
    // Node encodes both strings as UTF-8, so the accented, four-byte and lone-surrogate rows also
    // test the hand-written encoder.
    expect(listedCodeDigest(salt, code)).toBe(pbkdf2Sync(code, salt, LISTED_DIGEST_ITERATIONS, 32, 'sha256').toString('hex'));
  });

  it('depends on the salt, so one attraction-day’s list says nothing of another’s', () => {
    expect(listedCodeDigest('a', 'CODE')).not.toBe(listedCodeDigest('b', 'CODE'));
  });
});
