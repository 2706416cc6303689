let strictOffline = false;

/** Lives in memory only: every start begins online-allowed. */
export function setStrictOffline(flag: boolean): void {
  strictOffline = flag;
}

export function isStrictOffline(): boolean {
  return strictOffline;
}

function deviceReportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** True while no tile may be fetched: the user forbade it or the device has no network. */
export function networkBarred(): boolean {
  return isStrictOffline() || deviceReportsOffline();
}
