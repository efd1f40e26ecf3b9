/*
 * Signs one version-2 pass at load and checks it from both ends. Some tests decode and verify that
 * shared code or measure it as a QR code; others damage it through `edited`, which changes payload
 * bytes and puts the old signature back behind them. The last test hands bad fields to the
 * encoder, which must throw before there is a code.
 */
import QRCode from 'qrcode';

import {
  TICKET_PASS_CODE_VERSION,
  TICKET_PASS_HEADER_BYTES,
  TICKET_SIGNATURE_BYTES,
  base32Decode,
  base32Encode,
  decodeTicketCode,
  encodeTicketCode,
  payloadAttractions,
  ticketPublicKeyOf,
  verifyTicketCode,
  type TicketPayload,
} from 'ticket_codes';

const privateKey = Uint8Array.from({ length: 32 }, (_, i) => i + 7);
const keys = new Map([[3, ticketPublicKeyOf(privateKey)]]);
/**
 * `days` is 0 because `validHours` is set: the encoder takes one or the other. `attraction` has to
 * equal the first list entry, 12. The list is unsorted, so a round trip also shows that order is
 * kept.
 */
const pass: TicketPayload = {
  version: TICKET_PASS_CODE_VERSION,
  kid: 3,
  ticketId: '0123456789abcdef',
  attraction: 12,
  firstDay: '2027-01-04',
  days: 0,
  adults: 3,
  children: 2,
  slot: 2,
  pass: 1,
  attractions: [
    { attraction: 12, entries: 1 },
    { attraction: 700, entries: 2 },
    { attraction: 65535, entries: 255 },
    { attraction: 0, entries: 1 },
  ],
  validHours: 48,
};
const code = encodeTicketCode(pass, privateKey);

/** The code with its payload changed by `edit`; the layout is checked before the signature, so that is what refuses it. */
function edited(edit: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = base32Decode(code.slice(4))!;
  const payload = edit(bytes.slice(0, bytes.length - TICKET_SIGNATURE_BYTES));
  // Sized from the edited payload, because an edit may shorten it.
  const all = new Uint8Array(payload.length + TICKET_SIGNATURE_BYTES);
  all.set(payload);
  all.set(bytes.slice(-TICKET_SIGNATURE_BYTES), payload.length);
  return 'VP2-' + base32Encode(all);
}

describe('pass codes (payload version 2)', () => {
  it('round-trips several attractions with their entries, and hours from the first admission', () => {
    const decoded = decodeTicketCode(code);
    expect(decoded.ok && decoded.payload).toEqual(pass);
    expect(verifyTicketCode(code, keys)).toEqual({ status: 'ok', payload: pass });
    expect(payloadAttractions(pass)).toHaveLength(4);
  });

  it('round-trips a pass of fixed days, up to 65535 of them', () => {
    const days: TicketPayload = { ...pass, days: 65535, validHours: 0, attractions: [{ attraction: 12, entries: 3 }] };
    const decoded = decodeTicketCode(encodeTicketCode(days, privateKey));
    expect(decoded.ok && decoded.payload).toEqual(days);
  });

  it('keeps a version-1 code one attraction with one entry', () => {
    const v1: TicketPayload = { ...pass, version: 1, days: 1, attractions: undefined, validHours: undefined };
    // Removes the two keys altogether, so the encoder sees a plain version-1 object.
    const { attractions: _a, validHours: _h, ...fields } = v1;
    const decoded = decodeTicketCode(encodeTicketCode(fields, privateKey));
    expect(decoded.ok && payloadAttractions(decoded.payload)).toEqual([{ attraction: 12, entries: 1 }]);
  });

  it('fits a QR code at correction M in the alphanumeric set, 4 attractions long', () => {
    // 20 header bytes, 4 × 3 for attractions and 64 of signature make 96 bytes, so 154 base32
    // characters, 158 with the prefix.
    const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
    expect(qr.segments.map((segment) => segment.mode.id)).toEqual(['Alphanumeric']);
    expect(qr.version).toBeLessThanOrEqual(7);
  });

  it('refuses codes laid out wrong, and a changed signature', () => {
    // Offsets follow the version-2 layout: days at 13–14, hours at 15–16, entries in the third
    // byte of each attraction. Zeroing 15 and 16 leaves days and hours both 0; setting byte 14 to
    // 1 gives 1 day beside 48 hours.
    const cases: [string, string, string][] = [
      ['an attraction cut in half', edited((b) => b.slice(0, -1)), 'length'],
      ['no attraction at all', edited((b) => b.slice(0, TICKET_PASS_HEADER_BYTES)), 'length'],
      ['zero entries', edited((b) => Uint8Array.from(b, (x, i) => (i === TICKET_PASS_HEADER_BYTES + 2 ? 0 : x))), 'field'],
      ['neither days nor hours', edited((b) => Uint8Array.from(b, (x, i) => (i === 15 || i === 16 ? 0 : x))), 'field'],
      ['both days and hours', edited((b) => Uint8Array.from(b, (x, i) => (i === 14 ? 1 : x))), 'field'],
      [
        'one attraction twice',
        edited((b) => {
          const twice = Uint8Array.from(b);
          twice.set(b.subarray(TICKET_PASS_HEADER_BYTES, TICKET_PASS_HEADER_BYTES + 3), TICKET_PASS_HEADER_BYTES + 3);
          return twice;
        }),
        'field',
      ],
    ];
    for (const [, bad, reason] of cases) expect(verifyTicketCode(bad, keys)).toEqual({ status: 'format', reason });
    // The last character carries 3 signature bits and 2 spare bits. `AB` sets a spare bit while
    // `AA` alters the signature, so the failure may be of either kind and only `ok` is ruled out.
    const tampered = code.slice(0, -2) + (code.endsWith('AA') ? 'AB' : 'AA');
    expect(verifyTicketCode(tampered, keys).status).not.toBe('ok');
  });

  it('refuses to encode a pass whose fields are out of range', () => {
    // Each row spoils one rule of a valid pass. The 17 attractions still start with 12 and do not
    // repeat, so only their count is wrong.
    const bad: [string, Partial<TicketPayload>][] = [
      ['no attractions', { attractions: [] }],
      ['17 attractions', { attractions: Array.from({ length: 17 }, (_, i) => ({ attraction: i === 0 ? 12 : i + 100, entries: 1 })) }],
      ['a first attraction that is not its own', { attraction: 700 }],
      ['0 entries', { attractions: [{ attraction: 12, entries: 0 }] }],
      ['hours and days at once', { days: 2 }],
      ['hours above 65535', { validHours: 65536 }],
    ];
    for (const [, fields] of bad) expect(() => encodeTicketCode({ ...pass, ...fields }, privateKey)).toThrow(RangeError);
  });
});
