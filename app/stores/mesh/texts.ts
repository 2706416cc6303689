/**
 * Holds the mesh's German status and error messages in one place; startup shows some as the
 * radio's note, and the entry that names a file type is a function.
 */
export const meshTexts = {
  secretsUnreadable: 'Mesh-Schlüssel nicht lesbar – Mesh bleibt aus.',
  otherTab: 'Mesh läuft in einem anderen Tab.',
  asleep: 'Antennen im Energiespar-Schlaf (0 mAh).',
  notStored: 'Mesh-Daten konnten nicht gespeichert werden (Speicher voll?) – nichts wurde gesendet.',
  saveFailed: 'Mesh-Daten konnten nicht gespeichert werden (Speicher voll?). Was seitdem kam, fehlt nach einem Neuladen.',
  tooLarge: 'Zu groß für das Mesh (höchstens 96 KB).',
  unsupportedType: (type: string) => `Dateityp wird im Mesh nicht unterstützt: ${type}.`,
} as const;
