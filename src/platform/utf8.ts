/**
 * UTF-8 without the platform's text codecs, which not every JavaScript
 * engine the app runs on provides. Lone surrogates survive a round trip.
 */
export type Utf8 = { encode(text: string): Uint8Array; decode(bytes: Uint8Array): string };

export const utf8: Utf8 = {
  encode(text) {
    const out: number[] = [];
    // Iterating a string this way goes by code point, so a surrogate pair arrives as one character
    // and takes the four-byte branch, while a lone surrogate arrives by itself and takes the
    // three-byte one.
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      // The lead byte's high bits tell the length. "é" is 0xE9: 0xE9 >> 6 is 3, giving 0xC3, and
      // the low six bits, 0x29, give 0xA9.
      if (cp < 0x80) out.push(cp);
      else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
      else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
      else
        out.push(
          0xf0 | (cp >> 18),
          0x80 | ((cp >> 12) & 63),
          0x80 | ((cp >> 6) & 63),
          0x80 | (cp & 63),
        );
    }
    return Uint8Array.from(out);
  },
  decode(bytes) {
    let text = '';
    for (let i = 0; i < bytes.length;) {
      const b = bytes[i];
      let cp: number;
      if (b < 0x80) {
        cp = b;
        i += 1;
      } else if (b < 0xe0) {
        // Undoes the two-byte form: 0xC3 & 31 is 3, shifted to 192, plus 0xA9 & 63, which is 41,
        // makes 233, "é" again.
        cp = ((b & 31) << 6) | (bytes[i + 1] & 63);
        i += 2;
      } else if (b < 0xf0) {
        cp = ((b & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63);
        i += 3;
      } else {
        cp =
          ((b & 7) << 18) |
          ((bytes[i + 1] & 63) << 12) |
          ((bytes[i + 2] & 63) << 6) |
          (bytes[i + 3] & 63);
        i += 4;
      }
      // A code point above 0xFFFF becomes a surrogate pair here, which String.fromCharCode would
      // not produce.
      text += String.fromCodePoint(cp);
    }
    return text;
  },
};
