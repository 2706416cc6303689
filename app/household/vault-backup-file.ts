import { utcDateText } from '../../core/entity/date-text';
import type { VaultEnvelope } from '../../core/vault/types';
import { saveTextFile } from '../native/save-text-file';

/** The day is taken in UTC so that two family phones name the same night's backup alike. */
export function backupFileName(now: Date = new Date()): string {
  return `vorlix-backup-${utcDateText(now)}.vault`;
}

/** Exactly what the device stores, still encrypted; pretty-printed so that a person can see it is a vault. */
export function backupFileText(envelope: VaultEnvelope): string {
  return JSON.stringify(envelope, null, 2);
}

export function downloadBackupFile(envelope: VaultEnvelope, now: Date = new Date()): void {
  saveTextFile(backupFileText(envelope), backupFileName(now), 'application/json');
}

export async function readBackupFile(file: Blob): Promise<string> {
  try {
    return await file.text();
  } catch {
    throw new Error('Die Datei konnte nicht gelesen werden. Bitte erneut auswählen oder von einem anderen Speicher kopieren.');
  }
}
