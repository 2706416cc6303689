import { describe, expect, it } from 'vitest';
import { decodeBase64Lenient, decodeBase64Strict, decodedBase64Size, encodeBase64 } from './base64.ts';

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
    expect(text).toBe(Buffer.from(big).toString('base64'));
    expect(decodeBase64Strict(text)).toEqual(big);
  });

  it.each(['Zg', 'Zm8', ' Zm9v ', 'Zg='])('strict reading accepts %j', (text) => {
    expect(() => decodeBase64Strict(text)).not.toThrow();
  });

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
    expect(decodedBase64Size(text)).toBe(size);
  });
});
