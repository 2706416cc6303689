import { bytesToHex, randomBytes } from './platform-crypto.ts';

/** `peer-` and 16 lower-case hex digits from 8 random bytes. */
export function generatePeerId(): string {
  return `peer-${bytesToHex(randomBytes(8))}`;
}
