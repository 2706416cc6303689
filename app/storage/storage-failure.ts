/** What the user reads when a store fails; the engines' own texts are English and name internals. */
export const storageMessages = {
  full: 'Speichern fehlgeschlagen: Speicher voll.',
  unavailable: 'Speichern fehlgeschlagen: Speicher nicht verfügbar.',
} as const;

/** Browsers name a full store differently (Firefox still uses its old error name, old WebKit only the code). */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** A failed write, as the German error that reaches the screen; an error already ours passes unchanged. */
export function saveFailure(error: unknown): Error {
  if (isQuotaError(error)) return new Error(storageMessages.full, { cause: error });
  if (error instanceof Error && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return error;
  return new Error(storageMessages.unavailable, { cause: error });
}
