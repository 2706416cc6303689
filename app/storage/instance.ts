/**
 * The instance name of this app: `?geraet=N` in the address makes the tab a further device with
 * storage of its own (databases and settings), so two tabs of one browser can be two mesh peers.
 * No parameter, or `geraet=1`, is the ordinary device whose names carry no suffix.
 */
export function instanceFromSearch(search: string): string | null {
  let value: string | null;
  try {
    value = new URLSearchParams(search).get('geraet');
  } catch {
    return null;
  }
  // Digits only: the name becomes part of database names and settings keys.
  if (!value || !/^[0-9]{1,4}$/.test(value)) return null;
  const n = Number(value);
  return n <= 1 ? null : String(n);
}

let current: string | null | undefined;

export function appInstance(): string | null {
  if (current === undefined) {
    current = typeof location !== 'undefined' ? instanceFromSearch(location.search) : null;
  }
  return current;
}

/** For tests and for the start of the program; null is the ordinary device. */
export function setAppInstance(name: string | null): void {
  current = name;
}

/** A database name or settings key as this instance stores it. */
export function instanceScoped(name: string): string {
  const instance = appInstance();
  return instance === null ? name : `${name}@geraet-${instance}`;
}
