/**
 * Our own tile fetch marks its failures with this text: a tile the network did not deliver is the
 * network's fault, not a tile that arrived and could not be read.
 */
export const tileFetchFailurePrefix = 'Kachel nicht abrufbar';

/** What the renderer's "error" event carries; tile errors name the source or the tile. */
export interface MapErrorEventLike {
  sourceId?: unknown;
  tile?: unknown;
  error?: unknown;
}

export function isTileError(event: MapErrorEventLike): boolean {
  return 'sourceId' in event || 'tile' in event;
}

/**
 * A tile or archive that was there but could not be decoded: a broken file, a service answering with
 * an error page instead of an image. Aborted requests and fetch failures are not counted.
 */
export function isTileReadFailure(event: MapErrorEventLike): boolean {
  if (!isTileError(event)) return false;
  const error = event.error as { name?: unknown; message?: unknown } | null | undefined;
  if (error?.name === 'AbortError') return false;
  const message = typeof error?.message === 'string' ? error.message : String(error ?? '');
  return !message.startsWith(tileFetchFailurePrefix);
}

export function tileReadFailureMessage(count: number): string {
  return count === 1
    ? '1 Kartenkachel konnte nicht gelesen werden – die Kartendaten sind beschädigt oder in einem unbekannten Format.'
    : `${count} Kartenkacheln konnten nicht gelesen werden – die Kartendaten sind beschädigt oder in einem unbekannten Format.`;
}

/** Shown over a map whose tile server gives no answer while the device thinks it is online. */
export const tileServerUnreachableText = 'Keine Verbindung zum Kartenserver – nur gespeicherte Karten.';
