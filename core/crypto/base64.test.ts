/*
 * Checks the Base64 encoders against each other and the decoders by how much they tolerate. The
 * one-go, pure-script and piecewise encoders must produce identical text. Lenient reading accepts
 * missing fill and an empty text, while strict reading refuses the empty text with one fixed
 * message.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Lenient, decodeBase64Padded, decodeBase64Strict, decodedBase64Size, encodeBase64, encodeBase64Js, encodeBase64Pieces } from './base64';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('base64', () => {
  it.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    [bytes(0xfb, 0xff, 0xfe), '+//+'],
  ])('encodes %j as %s and reads it back', (input, text) => {
    expect(encodeBase64(input)).toBe(text);
    expect(decodeBase64Lenient(text)).toEqual(input);
  });

  it('round-trips a payload larger than one flush chunk', () => {
    const big = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 31) & 0xff);
    const text = encodeBase64(big);
    // Node's Buffer serves as the independent reference.
    expect(text).toBe(Buffer.from(big).toString('base64'));
    expect(decodeBase64Strict(text)).toEqual(big);
  });

  // Three bytes become four characters without fill, so pieces can be joined only when cut at
  // multiples of three. The sizes lie at and beside 3 * 8192 = 24576, and cover each remainder.
  it.each([0, 1, 2, 3, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 100_001])('encodes %i bytes in pieces exactly as in one go', (size) => {
    const data = Uint8Array.from({ length: size }, (_, i) => (i * 7919) & 0xff);
    const text = encodeBase64(data);
    expect(text).toBe(encodeBase64Js(data));
    expect(encodeBase64Pieces(data)).toBe(text);
    expect(decodeBase64Padded(text)).toEqual(data);
  });

  it('reads fill bits that are not zero the way it always did', () => {
    // g is 100000 and h is 100001. The first two bits complete the byte 0x66 and the other four
    // are dropped, so both texts read alike.
    expect(decodeBase64Lenient('Zh')).toEqual(decodeBase64Lenient('Zg'));
    expect(decodeBase64Lenient('Zm9=')).toEqual(bytes(0x66, 0x6f));
  });

  it.each(['Zg', 'Zm8', ' Zm9v ', 'Zg='])('strict reading accepts %j', (text) => {
    expect(() => decodeBase64Strict(text)).not.toThrow();
  });

  // Among these, Z and Zm9vY leave a single character over, whose 6 bits cannot form a byte.
  it.each(['', '   ', 'Z', 'Zm9vY', 'Zg===', 'Zm 9v', 'Zm-_', 'Z=g=', 'Zm9vä'])('strict reading refuses %j', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow('Ungültige Base64-Kodierung.');
  });

  it('lenient reading allows missing fill but no foreign character', () => {
    expect(decodeBase64Lenient('Zm8')).toEqual(bytes(0x66, 0x6f));
    expect(() => decodeBase64Lenient('Zm8*')).toThrow();
    expect(() => decodeBase64Lenient('Z')).toThrow();
  });

  it.each([
    ['', 0],
    ['  ', 0],
    ['Zg==', 1],
    ['Zm8=', 2],
    ['Zm9v', 3],
    [' Zm9vZm9v ', 6],
    ['Q', 0],
  ])('decodedBase64Size(%j) is %i', (text, size) => {
    // The size follows from the text length and the fill, without validation: Q gives 0 although a
    // lone character cannot be decoded.
    expect(decodedBase64Size(text)).toBe(size);
  });
});
