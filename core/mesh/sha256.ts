import { bytesToHex, subtleCrypto, utf8Bytes } from '../crypto/platform';

export async function sha256Bytes(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtleCrypto().digest('SHA-256', bytes));
}

/** SHA-256 of the UTF-8 bytes, as 64 lower-case hex digits. */
export async function sha256HexOfText(text: string): Promise<string> {
  return bytesToHex(await sha256Bytes(utf8Bytes(text)));
}
