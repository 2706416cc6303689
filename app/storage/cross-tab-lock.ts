import { instanceScoped } from './instance';

/**
 * Runs `job` while holding a lock shared by every window of the app in this browser, so that two tabs
 * never interleave their read-check-write of one stored value. Without Web Locks the job simply runs.
 */
export async function withCrossTabLock<T>(name: string, job: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  if (!locks || typeof locks.request !== 'function') return job();
  // Per instance, like the storage it guards: a `?geraet=2` window is another device.
  return locks.request(instanceScoped(`tovan:${name}`), () => job()) as Promise<T>;
}
