/**
 * Turns the browser's callback-based geolocation into a promise that settles once. A success is
 * reduced to three numbers, and both the error callback and a synchronous throw end up as a plain
 * `PositionFailure` object.
 */
export interface PositionFix {
  lat: number;
  lon: number;
  accuracyM: number;
}

/** A failed fix as the platform reports it: 1 permission denied, 2 unavailable, 3 timeout. */
export interface PositionFailure {
  code?: number;
  message?: string;
}

export interface FixOptions {
  timeoutMs: number;
  maxAgeMs: number;
}

export const hasPositionService = (): boolean => typeof navigator !== 'undefined' && 'geolocation' in navigator && !!navigator.geolocation;

/** One high-accuracy fix; rejects with a `PositionFailure`. */
export function requestPositionFix({ timeoutMs, maxAgeMs }: FixOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    try {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude, accuracyM: p.coords.accuracy }),
        (e) => reject({ code: e.code, message: e.message } satisfies PositionFailure),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: maxAgeMs },
      );
    } catch (e) {
      // A throw before the request is even queued, such as a missing `navigator.geolocation`,
      // brings no numeric `code`, so this rejection carries a message alone.
      reject({ message: e instanceof Error ? e.message : String(e) } satisfies PositionFailure);
    }
  });
}
