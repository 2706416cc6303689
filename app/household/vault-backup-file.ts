import type { VaultEnvelope } from '../../core/vault/types';

/** The day is taken in UTC so that two family phones name the same night's backup alike. */
export function backupFileName(now: Date = new Date()): string {
  return `vorlix-backup-${now.toISOString().slice(0, 10)}.vault`;
}

/** Exactly what the device stores, still encrypted; pretty-printed so that a person can see it is a vault. */
export function backupFileText(envelope: VaultEnvelope): string {
  return JSON.stringify(envelope, null, 2);
}

export function downloadBackupFile(envelope: VaultEnvelope, now: Date = new Date()): void {
  const url = URL.createObjectURL(new Blob([backupFileText(envelope)], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = backupFileName(now);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}

export async function readBackupFile(file: Blob): Promise<string> {
  try {
    return await file.text();
  } catch {
    throw new Error('Die Datei konnte nicht gelesen werden. Bitte erneut auswählen oder von einem anderen Speicher kopieren.');
  }
}
