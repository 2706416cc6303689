/** The public address search; a device with its own service can be pointed elsewhere. */
export const defaultAddressSearchBase = 'https://nominatim.openstreetmap.org';

export const addressSearchTexts = {
  found: 'Jetzt direkt auf das gewünschte Haus klicken!',
  notFound: 'Adresse nicht gefunden.',
  failed: 'Adresssuche nur online verfügbar.',
} as const;

/** One hit is all the map flies to. */
export function addressSearchUrl(query: string, base: string = defaultAddressSearchBase): string {
  return `${base.replace(/\/+$/, '')}/search?format=json&limit=1&q=${encodeURIComponent(query)}`;
}

export type AddressHit = { lat: number; lon: number };

/**
 * The first hit of an answer, or null for an empty list. Anything else is no answer of the
 * service (a captive portal, a broken proxy) and throws, so it counts as a failure.
 */
export function readAddressHit(answer: unknown): AddressHit | null {
  if (!Array.isArray(answer)) throw new Error('Antwort ist keine Liste');
  if (answer.length === 0) return null;
  const first = answer[0] as { lat?: unknown; lon?: unknown } | null;
  const lat = Number(typeof first?.lat === 'string' || typeof first?.lat === 'number' ? first.lat : NaN);
  const lon = Number(typeof first?.lon === 'string' || typeof first?.lon === 'number' ? first.lon : NaN);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new Error('Treffer ohne gültige Koordinaten');
  }
  return { lat, lon };
}

export const positionFixTexts = {
  noSensor: 'Kein GPS-Sensor verfügbar.',
  requesting: 'GPS-Fix wird angefragt...',
} as const;

export const positionFixStatus = (accuracyM: number): string => `GPS ±${Math.round(accuracyM)} m`;

export const positionFailureStatus = (message: string | undefined): string =>
  `GPS: ${message && message.trim() !== '' ? message : 'Position nicht verfügbar'}`;
