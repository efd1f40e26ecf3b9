/*
 * Signs paths with `signPath`, takes the result apart as a server would, and feeds the pieces to
 * `verifySignedPath`. The clock is passed in as a fixed `NOW`, so expiry can be tested to the
 * millisecond. Forged addresses must come back as 'invalid', while unusable input to the signer
 * must throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { signPath, verifySignedPath } from './signed_url.js';

const SECRET = 'test-secret';
const NOW = 1_800_000_000_000;

/**
 * The signed text is only a path and query, so a base is needed to parse it; the host plays no
 * part in the signature.
 */
function split(signed: string): { pathname: string; search: URLSearchParams } {
  const url = new URL(signed, 'http://localhost');
  return { pathname: url.pathname, search: url.searchParams };
}

test('a signed path verifies until it expires', () => {
  const signed = signPath('/tickets/ABC-123.pdf', NOW + 1000, SECRET);
  assert.match(signed, /^\/tickets\/ABC-123\.pdf\?exp=1800000001000&sig=[0-9a-f]{64}$/);
  const { pathname, search } = split(signed);
  assert.equal(verifySignedPath(pathname, search, SECRET, NOW), 'ok');
  // The expiry instant itself still counts as valid; only a later clock reads as expired.
  assert.equal(verifySignedPath(pathname, search, SECRET, NOW + 1000), 'ok');
  assert.equal(verifySignedPath(pathname, search, SECRET, NOW + 1001), 'expired');
});

test('an encoded path round-trips through the URL parser', () => {
  // Encoding gives `a%20b%2F%C3%A7%3F%23`, so the slash, `?` and `#` stay inside one path segment,
  // and `URL.pathname` keeps the escapes as they were signed.
  const path = `/tickets/${encodeURIComponent('a b/ç?#')}.pdf`;
  const { pathname, search } = split(signPath(path, NOW + 1, SECRET));
  assert.equal(verifySignedPath(pathname, search, SECRET, NOW), 'ok');
});

test('tampering makes the address invalid', () => {
  const signed = signPath('/tickets/ABC.pdf', NOW + 1000, SECRET);
  const { search } = split(signed);
  const sig = search.get('sig')!;
  // Still 64 hex digits, so it passes the format check and has to be caught by comparing the
  // signatures.
  const flipped = (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1);
  const cases: [string, string, string][] = [
    ['other path', '/tickets/ABD.pdf', `exp=${NOW + 1000}&sig=${sig}`],
    ['later expiry', '/tickets/ABC.pdf', `exp=${NOW + 999_999}&sig=${sig}`],
    ['flipped signature', '/tickets/ABC.pdf', `exp=${NOW + 1000}&sig=${flipped}`],
    ['short signature', '/tickets/ABC.pdf', `exp=${NOW + 1000}&sig=${sig.slice(2)}`],
    ['non-hex signature', '/tickets/ABC.pdf', `exp=${NOW + 1000}&sig=${'z'.repeat(64)}`],
    ['missing signature', '/tickets/ABC.pdf', `exp=${NOW + 1000}`],
    ['missing expiry', '/tickets/ABC.pdf', `sig=${sig}`],
    ['non-numeric expiry', '/tickets/ABC.pdf', `exp=1e3&sig=${sig}`],
    ['repeated expiry', '/tickets/ABC.pdf', `exp=${NOW + 1000}&exp=${NOW + 1000}&sig=${sig}`],
  ];
  for (const [name, pathname, query] of cases) {
    assert.equal(verifySignedPath(pathname, new URLSearchParams(query), SECRET, NOW), 'invalid', name);
  }
  // Even a correct path and signature are rejected under another secret, and a forged expiry stays invalid when past.
  assert.equal(verifySignedPath('/tickets/ABC.pdf', search, 'other', NOW), 'invalid');
  // This expiry is already past, yet the answer is not 'expired', because the signature is checked
  // first.
  assert.equal(verifySignedPath('/tickets/ABC.pdf', new URLSearchParams(`exp=${NOW - 5}&sig=${sig}`), SECRET, NOW), 'invalid');
});

test('signPath rejects unusable input', () => {
  // `/a?x=1` parses to the pathname `/a` and `/a b` to `/a%20b`; neither equals its input, which
  // is how the signer spots them.
  const cases: [string, () => unknown][] = [
    ['empty secret', () => signPath('/a', NOW, '')],
    ['relative path', () => signPath('a.pdf', NOW, SECRET)],
    ['path with query', () => signPath('/a?x=1', NOW, SECRET)],
    ['unencoded blank', () => signPath('/a b', NOW, SECRET)],
    ['fractional expiry', () => signPath('/a', 1.5, SECRET)],
    ['NaN expiry', () => signPath('/a', Number.NaN, SECRET)],
  ];
  for (const [name, fn] of cases) assert.throws(fn, /signPath/, name);
});
