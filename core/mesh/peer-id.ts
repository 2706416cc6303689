import { bytesToHex, randomBytes } from '../crypto/platform.ts';

/** `peer-` and 16 lower-case hex digits from 8 random bytes. */
export function generatePeerId(): string {
  return `peer-${bytesToHex(randomBytes(8))}`;
}
