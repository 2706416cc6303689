export { subtleCrypto as subtle, randomBytes, randomId, utf8Bytes, utf8Text } from '../crypto/platform';
