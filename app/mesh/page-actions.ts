/**
 * Writes text to the clipboard and answers whether the platform took it. A page only confirms a copy
 * when this says true; otherwise it shows the text for copying by hand.
 */
export async function copyToClipboard(text: string, clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard): Promise<boolean> {
  if (!clipboard?.writeText) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** A failed mesh operation, told to the user; the form keeps what was typed. */
export function failureText(error: unknown): string {
  return `Fehlgeschlagen: ${error instanceof Error ? error.message : String(error)}`;
}
