// getRandomValues refuses requests above 65536 bytes, so longer buffers are filled piece by piece.
const maxRequest = 65536;

export function fillRandom<T extends Uint8Array<ArrayBuffer>>(buffer: T): T {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('Der kryptografische Zufallsgenerator ist auf diesem Gerät nicht verfügbar.');
  }
  for (let offset = 0; offset < buffer.length; offset += maxRequest) {
    source.getRandomValues(buffer.subarray(offset, Math.min(buffer.length, offset + maxRequest)));
  }
  return buffer;
}
