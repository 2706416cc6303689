import { meshMaxTypedCallsignChars } from './limits';

/** The callsign as the user typed it, trimmed and cut to the typed limit without splitting a character. */
export function typedCallsign(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= meshMaxTypedCallsignChars) return trimmed;
  let cut = '';
  for (const char of trimmed) {
    if (cut.length + char.length > meshMaxTypedCallsignChars) break;
    cut += char;
  }
  return cut.trim();
}
