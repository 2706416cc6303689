let strictOffline = false;

/** Lives in memory only: every start begins online-allowed. */
export function setStrictOffline(flag: boolean): void {
  strictOffline = flag;
}

export function isStrictOffline(): boolean {
  return strictOffline;
}

export function deviceReportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
