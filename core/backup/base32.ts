const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** RFC 4648 alphabet without `=` fill; the last group is filled with zero bits on the right. */
export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (const byte of bytes) {
    acc = ((acc << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += alphabet[(acc >> bits) & 31];
    }
  }
  if (bits > 0) out += alphabet[(acc << (5 - bits)) & 31];
  return out;
}

/** Strict reading: upper case only, no fill, and the unused end bits must be zero so that every byte string has one spelling. */
export function base32Decode(text: string): Uint8Array<ArrayBuffer> {
  if (text.length === 0) throw new Error('Leere Base32-Nutzdaten im Anteil.');
  const rest = text.length % 8;
  if (rest === 1 || rest === 3 || rest === 6) throw new Error('Ungültige Base32-Länge im Anteil.');
  const out = new Uint8Array(Math.floor((text.length * 5) / 8));
  let acc = 0;
  let bits = 0;
  let pos = 0;
  for (const char of text) {
    const value = alphabet.indexOf(char);
    if (value < 0 || char.length !== 1) throw new Error(`Ungültiges Zeichen „${char}“ in den Base32-Daten.`);
    acc = ((acc << 5) | value) & 0x1fff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[pos++] = (acc >> bits) & 0xff;
    }
  }
  if ((acc & ((1 << bits) - 1)) !== 0) throw new Error('Ungültige Base32-Endbits im Anteil.');
  return out;
}
