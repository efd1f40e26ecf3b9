// Hand-written so it needs neither TextEncoder nor TextDecoder, which not every JS engine of the phones ships.

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    // A high surrogate joins the low one after it. For D83D DE00 that is 0x10000 + 0xF400 + 0x200
    // = 0x1F600, and the extra i++ skips the second half.
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // The code's size picks one to four bytes: 0xE9 is below 0x800 and becomes C3 A9.
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(out);
}

export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const next = (): number => {
    const byte = bytes[i++];
    // Reading past the end gives undefined, so a sequence cut short throws just like a wrong
    // continuation byte.
    if (byte === undefined || (byte & 0xc0) !== 0x80) throw new Error('Invalid UTF-8 sequence');
    return byte & 63;
  };
  while (i < bytes.length) {
    const first = bytes[i++];
    let code: number;
    if (first < 0x80) code = first;
    else if ((first & 0xe0) === 0xc0) code = ((first & 31) << 6) | next();
    else if ((first & 0xf0) === 0xe0) code = ((first & 15) << 12) | (next() << 6) | next();
    else if ((first & 0xf8) === 0xf0) code = ((first & 7) << 18) | (next() << 12) | (next() << 6) | next();
    else throw new Error('Invalid UTF-8 sequence');
    // Codes above 0xFFFF become a surrogate pair again; above 0x10FFFF this throws a RangeError.
    out += String.fromCodePoint(code);
  }
  return out;
}
