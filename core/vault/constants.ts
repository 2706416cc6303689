export const vaultFormat = 'tovan-vault-v1';
export const defaultKdfIterations = 310000;
/** Above this a single derivation would freeze a phone for minutes; no vault this app writes comes near it. */
export const maxKdfIterations = 10_000_000;
/** Every vault this app writes has two or three slots; more would only multiply the cost of one unlock attempt. */
export const maxVaultSlots = 3;
export const minPassphraseLength = 6;
export const saltLength = 16;
export const ivLength = 12;
export const dataKeyLength = 32;
export const tagLength = 16;
export const kdfName = 'pbkdf2-sha256';

export const vaultMessages = {
  passphraseTooShort: 'Passphrase muss mindestens 6 Zeichen lang sein.',
  decoyEqualsPassphrase: 'Tarn-Passphrase darf nicht identisch mit der Haupt-Passphrase sein.',
  decoyTooShort: 'Tarn-Passphrase muss mindestens 6 Zeichen lang sein.',
  wrongSecret: 'Passphrase oder Wiederherstellungsschlüssel ungültig.',
  invalidFormat: 'Ungültiges .vault-Dateiformat.',
  noMatchingSlot: 'Vault konnte nicht gespeichert werden: kein Schlüssel-Slot passt zur geöffneten Sitzung.',
} as const;

export const isUsableIterationCount = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= maxKdfIterations;
