// Shamir arithmetic uses the AES field (0x11B, generator 3); the QR code keeps a field of its own.
export const gfExpTable = new Uint8Array(512);
export const gfLogTable = new Uint8Array(256);

function carrylessTimes3(a: number): number {
  // a·3 = a·2 ⊕ a, with the reduction by 0x11B when the doubling carries out of the byte.
  let doubled = a << 1;
  if (doubled & 0x100) doubled ^= 0x11b;
  return doubled ^ a;
}

{
  let value = 1;
  for (let i = 0; i < 255; i++) {
    gfExpTable[i] = value;
    gfLogTable[value] = i;
    value = carrylessTimes3(value);
  }
  for (let i = 255; i < 512; i++) gfExpTable[i] = gfExpTable[i - 255];
}

export function gfMul(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return gfExpTable[gfLogTable[a] + gfLogTable[b]];
}

export function gfDiv(a: number, b: number): number {
  if (b === 0) throw new Error('Division durch 0 in GF(256) ist nicht definiert.');
  if (a === 0) return 0;
  return gfExpTable[gfLogTable[a] + 255 - gfLogTable[b]];
}
