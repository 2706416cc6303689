/*
 * Pins how failures of the object database are sorted into the kinds of `ObjectDbError`. Opening
 * runs through `openObjectDb` with a throwing or absent `indexedDB`, while `writeFailure` is
 * handed ready-made errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObjectDbError, openObjectDb, writeFailure } from './object-db';

afterEach(() => {
  // `restoreAllMocks` does not bring back a global replaced by `stubGlobal`, so both calls are
  // needed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const failingOpen = (error: unknown) =>
  vi.spyOn(indexedDB, 'open').mockImplementation(() => {
    throw error;
  });

describe('object database seam', () => {
  // An empty cause message gives way to the text naming the database, a cause with text keeps it,
  // and a quota error has its own text replaced.
  it.each([
    ['a refused open', new DOMException('', 'UnknownError'), 'open-failed', 'Konnte tovan-x nicht öffnen.'],
    ['an open with its own reason', new Error('kein Speicher'), 'open-failed', 'kein Speicher'],
    ['a full disk', new DOMException('full', 'QuotaExceededError'), 'quota', 'Speichern fehlgeschlagen: Speicher voll.'],
  ])('reports %s as one kind of failure', async (_name, error, failure, message) => {
    failingOpen(error);
    const opening = openObjectDb('tovan-x', 1, () => {});
    await expect(opening).rejects.toBeInstanceOf(ObjectDbError);
    await expect(opening).rejects.toMatchObject({ failure });
    await expect(opening).rejects.toThrow(message);
  });

  it('reports a platform without a database as unavailable', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(openObjectDb('tovan-x', 1, () => {})).rejects.toMatchObject({ failure: 'unavailable' });
  });

  it.each([
    [new DOMException('x', 'QuotaExceededError'), 'quota'],
    [Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), 'quota'],
    [new DOMException('', 'UnknownError'), 'write-failed'],
  ])('sorts a failed write (%s) as %s', (error, failure) => {
    expect(writeFailure(error, 'tovan-x').failure).toBe(failure);
  });
});
