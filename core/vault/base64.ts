export { encodeBase64 as bytesToBase64, decodeBase64Padded as base64ToBytes, isBase64OfSize } from '../crypto/base64';
