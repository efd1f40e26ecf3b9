/*
 * Pins down version-1 ticket codes: their exact bytes and length, the reason given for each kind
 * of refusal, and the text form of public keys. The tests share one payload signed at load and a
 * key map holding its public key. The second group runs the asynchronous check against real and
 * faked WebCrypto objects and compares it with the synchronous one. Its helpers take codes apart
 * and assemble signatures that sit on the border between strict and looser Ed25519 checking.
 */
import QRCode from 'qrcode';

import {
  TICKET_CODE_LENGTH,
  base32Decode,
  base32Encode,
  decodeTicketCode,
  decodeTicketPublicKey,
  encodeTicketCode,
  encodeTicketPublicKey,
  ticketPublicKeyOf,
  verifyTicketCode,
  verifyTicketCodeAsync,
  type Ed25519Subtle,
  type TicketKeysByKid,
  type TicketPayload,
} from 'ticket_codes';

const privateKey = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const otherKey = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
/**
 * The two bytes of `kid` differ, as do those of `attraction` (513 is 0x0201), so a swapped byte
 * order would show in the layout test.
 */
const payload: TicketPayload = {
  version: 1,
  kid: 0x0102,
  ticketId: '00ff10a2b3c4d5e6',
  attraction: 513,
  firstDay: '2026-12-21',
  days: 3,
  adults: 2,
  children: 1,
  slot: 1,
  pass: 2,
};
const code = encodeTicketCode(payload, privateKey);
const keys = new Map([[payload.kid, ticketPublicKeyOf(privateKey)]]);
const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

describe('signed ticket codes', () => {
  it('is VP2- and 133 base32 characters: 137 in all', () => {
    // 19 payload bytes and 64 of signature are 664 bits; at 5 bits a character that takes 133
    // characters, plus 4 for the prefix.
    expect(TICKET_CODE_LENGTH).toBe(137);
    expect(code).toHaveLength(137);
    expect(code).toMatch(/^VP2-[A-Z2-7]{133}$/);
  });

  it('fits a version-6 QR code at correction M: every character is in the QR alphanumeric set', () => {
    const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
    expect(qr.version).toBe(6);
    expect(qr.segments.map((segment) => segment.mode.id)).toEqual(['Alphanumeric']);
  });

  it('round-trips every field, at the edges of their ranges too', () => {
    const edges: TicketPayload[] = [
      payload,
      {
        ...payload,
        kid: 0,
        attraction: 0,
        firstDay: '2020-01-01',
        days: 1,
        adults: 0,
        children: 0,
        slot: 0,
        pass: 0,
        ticketId: '0000000000000000',
      },
      {
        ...payload,
        kid: 65535,
        attraction: 65535,
        firstDay: '2199-06-05',
        days: 255,
        adults: 255,
        children: 255,
        slot: 15,
        pass: 15,
        ticketId: 'ffffffffffffffff',
      },
    ];
    for (const each of edges) {
      // The edge payloads use kids 0 and 65535, which `keys` lacks, so they get a map with the
      // same public key under their own kid.
      expect(
        verifyTicketCode(encodeTicketCode(each, privateKey), keys.has(each.kid) ? keys : new Map([[each.kid, keys.get(payload.kid)!]])),
      ).toEqual({
        status: 'ok',
        payload: each,
      });
    }
  });

  it('lays the payload out as agreed: version, kid big-endian at bytes 1-2, then the fields', () => {
    const bytes = base32Decode(code.slice(4))!;
    // The last byte packs two fields: slot 1 in the high four bits and pass 2 in the low four give
    // 0x12.
    expect(Array.from(bytes.subarray(0, 19))).toEqual([
      1, 0x01, 0x02, 0x00, 0xff, 0x10, 0xa2, 0xb3, 0xc4, 0xd5, 0xe6, 0x02, 0x01,
      // 2026-12-21 is day 2546 since 2020-01-01
      0x09, 0xf2, 3, 2, 1, 0x12,
    ]);
    expect(bytes).toHaveLength(19 + 64);
  });

  it('refuses the code with any one character changed, at every position', () => {
    for (let i = 0; i < code.length; i += 1) {
      // The replacement must differ from the original. `X` does not occur in the prefix, and in
      // the body the shift runs from 1 to 31, never a multiple of 32: position 30 shifts by 31,
      // position 31 by 1.
      const replacement = i < 4 ? 'X' : B32[(B32.indexOf(code[i]) + 1 + (i % 31)) % 32];
      const tampered = code.slice(0, i) + replacement + code.slice(i + 1);
      expect(tampered).not.toBe(code);
      const check = verifyTicketCode(tampered, keys);
      // A changed kid names a key that is not known; anything else fails the layout or the signature.
      expect(['format', 'unknown_key', 'bad_signature']).toContain(check.status);
    }
  });

  // The reason depends on how far decoding gets. One character less leaves 82 bytes and four spare
  // bits; those are the top bits of S, zero here, so the length is what fails. One character more
  // makes 134, a length no byte count gives, hence `encoding`. The zero-days row sets only the
  // version byte, so it passes the version and length checks first.
  it.each([
    ['truncated by one character', code.slice(0, -1), 'length'],
    ['truncated by eight characters', code.slice(0, -8), 'length'],
    ['extended by a character', code + 'A', 'encoding'],
    ['extended by eight characters', code + 'AAAAAAAA', 'length'],
    ['in lower case', code.toLowerCase(), 'prefix'],
    ['with a lower-case body', 'VP2-' + code.slice(4).toLowerCase(), 'encoding'],
    ['with padding', code + '===', 'encoding'],
    ['with a space', code + ' ', 'encoding'],
    ['empty after the prefix', 'VP2-', 'length'],
    ['an opaque code', 'TCK-0001-ABCD', 'prefix'],
    ['of an unknown version', 'VP2-' + base32Encode(new Uint8Array(83).fill(3)), 'version'],
    ['with zero days', 'VP2-' + base32Encode(Uint8Array.from({ length: 83 }, (_, i) => (i === 0 ? 1 : 0))), 'field'],
  ])('refuses a code %s as a format error', (_, text, reason) => {
    const decoded = decodeTicketCode(text);
    expect(decoded.ok).toBe(false);
    expect(verifyTicketCode(text, keys)).toEqual({ status: 'format', reason });
  });

  it('answers unknown key for a kid it has no key for, and bad signature for the wrong key', () => {
    expect(verifyTicketCode(code, new Map())).toEqual({ status: 'unknown_key', kid: 0x0102 });
    expect(verifyTicketCode(code, new Map([[0x0102, ticketPublicKeyOf(otherKey)]]))).toEqual({ status: 'bad_signature', kid: 0x0102 });
    expect(verifyTicketCode(code, new Map([[0x0102, new Uint8Array(32)]]))).toEqual({ status: 'bad_signature', kid: 0x0102 });
  });

  it('refuses a code signed by another key under the same kid', () => {
    expect(verifyTicketCode(encodeTicketCode(payload, otherKey), keys).status).toBe('bad_signature');
  });

  it('signs "VP2\\0" before the payload, so a bare payload signature does not pass', async () => {
    // `ed.sign` can run synchronously here because loading `ticket_codes` has set the library's
    // SHA-512.
    const ed = await import('@noble/ed25519');
    const bytes = base32Decode(code.slice(4))!.subarray(0, 19);
    const bare = ed.sign(bytes, privateKey);
    const forged = new Uint8Array(83);
    forged.set(bytes);
    forged.set(bare, 19);
    expect(verifyTicketCode('VP2-' + base32Encode(forged), keys).status).toBe('bad_signature');
  });

  // 2026-02-30 matches the date pattern, but `Date.UTC` rolls it over to 2 March; turning the day
  // number back into text gives another date, and that mismatch throws. 2019-12-31 is day -1,
  // below the range.
  it.each([
    ['kid', { kid: 65536 }],
    ['attraction', { attraction: -1 }],
    ['days', { days: 0 }],
    ['slot', { slot: 16 }],
    ['pass', { pass: 1.5 }],
    ['firstDay before 2020', { firstDay: '2019-12-31' }],
    ['firstDay not a date', { firstDay: '2026-02-30' }],
    ['ticketId', { ticketId: '00FF10A2B3C4D5E6' }],
  ])('will not sign a payload with a bad %s', (_, change) => {
    expect(() => encodeTicketCode({ ...payload, ...change }, privateKey)).toThrow(RangeError);
  });

  it('exchanges public keys as unpadded base64url of 32 bytes', () => {
    const publicKey = ticketPublicKeyOf(privateKey);
    const text = encodeTicketPublicKey(publicKey);
    expect(text).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(decodeTicketPublicKey(text)).toEqual(publicKey);
    // 43 characters hold 258 bits, 2 more than the key. Adding `AAAA` stays within the alphabet
    // but gives 35 bytes, so the length check is what refuses it; `/` belongs to plain base64, not
    // base64url.
    for (const bad of [text + '=', text.slice(0, -1), text + 'AAAA', text.replace(/.$/, '/'), '']) {
      expect(decodeTicketPublicKey(bad)).toBeUndefined();
    }
  });
});

describe('verifyTicketCodeAsync: WebCrypto where there is one, the same answers as verifyTicketCode', () => {
  const ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;
  // Ed25519 stores numbers little-endian, so the fold starts at the last byte: [1, 2] gives 2 ×
  // 256 + 1 = 513. `bytesOf` is the inverse for values below 2^256.
  const numberOf = (bytes: Uint8Array) => bytes.reduceRight((n, byte) => (n << 8n) | BigInt(byte), 0n);
  const bytesOf = (n: bigint) => Uint8Array.from({ length: 32 }, (_, i) => Number((n >> BigInt(8 * i)) & 255n));
  const payloadOf = (text: string) => base32Decode(text.slice(4))!.subarray(0, 19);
  // Keeps the payload of `text` and replaces the signature: R at bytes 19–50, S at 51–82.
  const withSignature = (text: string, r: Uint8Array, s: Uint8Array) => {
    const all = new Uint8Array(83);
    all.set(payloadOf(text));
    all.set(r, 19);
    all.set(s, 51);
    return 'VP2-' + base32Encode(all);
  };
  const signatureOf = (text: string) => base32Decode(text.slice(4))!.subarray(19);
  // Rebuilds the signed bytes independently of the encoder, tag first, for `mixedOrderCode` to
  // hash.
  const signedMessageOf = (text: string) => Uint8Array.from([0x56, 0x50, 0x32, 0x00, ...payloadOf(text)]);

  // The same signature with S + L: the strict check refuses a second encoding of S.
  const unreducedS = withSignature(code, signatureOf(code).subarray(0, 32), bytesOf(numberOf(signatureOf(code).subarray(32)) + ORDER));
  // R as y = 1 + p (the neutral point, encoded a second way), S = 0.
  const unreducedR = withSignature(code, bytesOf(2n ** 255n - 18n), new Uint8Array(32));
  // Neutral key, neutral R and S = 0 satisfy S·B = R + k·A for any message: Node's WebCrypto
  // (OpenSSL) takes it; only the strict check's refusal of small-order keys stops it.
  const neutral = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 1 : 0));
  // The payload is still the real one, so the neutral key has to be registered under its kid to be
  // tried at all.
  const neutralForgery = withSignature(code, neutral, new Uint8Array(32));

  /**
   * A signature by the real key whose R carries an order-4 component: the strict check's
   * cofactored equation takes it, the unbatched one (Node's WebCrypto, OpenSSL) does not.
   */
  async function mixedOrderCode(): Promise<string> {
    const ed = await import('@noble/ed25519');
    const { sha512 } = await import('@noble/hashes/sha2.js');
    const { scalar, pointBytes } = ed.utils.getExtendedPublicKey(privateKey);
    // A fixed nonce makes the code the same on every run.
    const nonce = 987654321n;
    const r = ed.Point.BASE.multiply(nonce)
      .add(ed.Point.fromBytes(new Uint8Array(32)))
      .toBytes();
    // The hash must cover R with the order-4 component already added, as a verifier will hash it.
    // S·B then differs from R + k·A by that component alone, and multiplying by the cofactor 8
    // removes it.
    const k = numberOf(sha512(Uint8Array.from([...r, ...pointBytes, ...signedMessageOf(code)]))) % ORDER;
    return withSignature(code, r, bytesOf((nonce + k * scalar) % ORDER));
  }

  type Subtle = Ed25519Subtle;
  const real = globalThis.crypto.subtle as unknown as Subtle;
  // Factories, called anew for each check: a faked object starts with no cached key, so its import
  // path runs every time. `null` has to be explicit, since `undefined` would bring in the platform
  // default. Methods are bound because WebCrypto's refuse to run apart from their object.
  const subtles: [string, () => Subtle | null][] = [
    ['the platform WebCrypto', () => real],
    ['no WebCrypto', () => null],
    [
      'a WebCrypto without Ed25519',
      () => ({ importKey: () => Promise.reject(new DOMException('Ed25519', 'NotSupportedError')), verify: real.verify.bind(real) }),
    ],
    [
      'a WebCrypto whose import throws',
      () => ({
        // Throws at once instead of returning a rejected promise; the check has to survive both.
        importKey: () => {
          throw new TypeError('no');
        },
        verify: real.verify.bind(real),
      }),
    ],
    ['a WebCrypto whose verify rejects', () => ({ importKey: real.importKey.bind(real), verify: () => Promise.reject(new Error('busy')) })],
    ['a WebCrypto that refuses everything', () => ({ importKey: real.importKey.bind(real), verify: async () => false })],
    [
      'a WebCrypto that answers what is not a boolean',
      () => ({ importKey: real.importKey.bind(real), verify: async () => 'yes' as unknown as boolean }),
    ],
  ];

  it.each(subtles)('with %s', async (_, subtle) => {
    const mixed = await mixedOrderCode();
    // The second code is changed inside R, the third near the top of S with the final character
    // kept, so both still decode and reach the signature check.
    const cases: [string, TicketKeysByKid][] = [
      [code, keys],
      [code.slice(0, 40) + (code[40] === 'A' ? 'B' : 'A') + code.slice(41), keys],
      [code.slice(0, -2) + (code.at(-2) === 'A' ? 'B' : 'A') + code.at(-1), keys],
      [encodeTicketCode(payload, otherKey), keys],
      [code, new Map()],
      [code, new Map([[payload.kid, ticketPublicKeyOf(otherKey)]])],
      [code, new Map([[payload.kid, new Uint8Array(32)]])],
      [code.slice(0, -1), keys],
      [unreducedS, keys],
      [unreducedR, keys],
      [neutralForgery, new Map([[payload.kid, neutral]])],
      [mixed, keys],
    ];
    for (const [text, keysByKid] of cases) {
      // Comparing whole results covers the kid and payload too, not just the status.
      expect(await verifyTicketCodeAsync(text, keysByKid, subtle())).toEqual(verifyTicketCode(text, keysByKid));
    }
    // The forms the strict check refuses stay refused, the order-4 component taken as it does.
    expect((await verifyTicketCodeAsync(neutralForgery, new Map([[payload.kid, neutral]]), subtle())).status).toBe('bad_signature');
    // Fixed answers as well, since the comparison above would still hold if both checks went wrong
    // together.
    expect((await verifyTicketCodeAsync(unreducedS, keys, subtle())).status).toBe('bad_signature');
    expect((await verifyTicketCodeAsync(mixed, keys, subtle())).status).toBe('ok');
  });

  it('never asks WebCrypto about a signature or key the strict check would refuse, however it would answer', async () => {
    // Collects each signature passed to `verify`; it must stay empty.
    const asked: Uint8Array[] = [];
    const yes: Subtle = {
      importKey: real.importKey.bind(real),
      verify: async (_algorithm, _key, signature) => {
        asked.push(signature);
        return true;
      },
    };
    expect(await verifyTicketCodeAsync(unreducedS, keys, yes)).toEqual({ status: 'bad_signature', kid: payload.kid });
    expect(await verifyTicketCodeAsync(unreducedR, keys, yes)).toEqual({ status: 'bad_signature', kid: payload.kid });
    // The neutral R and S = 0 are well formed, so here it is the small-order test on the key, made
    // before import, that keeps WebCrypto out.
    expect(await verifyTicketCodeAsync(neutralForgery, new Map([[payload.kid, neutral]]), yes)).toEqual({
      status: 'bad_signature',
      kid: payload.kid,
    });
    expect(asked).toHaveLength(0);
  });

  it('takes WebCrypto acceptance of a valid code, importing each key once', async () => {
    const imports = jest.fn(real.importKey.bind(real));
    const verifies = jest.fn(real.verify.bind(real));
    // One object for both calls, because imported keys are cached per subtle object and per key
    // array. A new wrapper or a copied key would import again.
    const counted: Subtle = { importKey: imports, verify: verifies };
    const second = encodeTicketCode({ ...payload, ticketId: '0000000000000002' }, privateKey);
    expect(await verifyTicketCodeAsync(code, keys, counted)).toEqual({ status: 'ok', payload });
    expect((await verifyTicketCodeAsync(second, keys, counted)).status).toBe('ok');
    expect(imports).toHaveBeenCalledTimes(1);
    // The `ok` results alone could come from the fallback; two `true` answers show that WebCrypto
    // itself accepted both codes.
    expect(await Promise.all(verifies.mock.results.map((result) => result.value))).toEqual([true, true]);
  });
});
