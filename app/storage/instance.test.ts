/*
 * Checks that the instance named in the address keeps two devices in one browser apart. The name
 * is parsed from the query string, then settings and the object database are written under one
 * instance and read under another. The current instance is shared state, which is why each test
 * ends by resetting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instanceFromSearch, setAppInstance } from './instance';
import { kvGet, kvPut } from './offline-kv';
import { readSetting, writeSetting } from './settings';

afterEach(() => {
  setAppInstance(null);
  localStorage.clear();
});

describe('instance name of the app', () => {
  it.each([
    ['', null],
    ['?geraet=2', '2'],
    ['?x=1&geraet=17', '17'],
    ['?geraet=1', null],
    ['?geraet=0', null],
    ['?geraet=02', '2'],
    ['?geraet=../a', null],
    ['?geraet=2x', null],
    ['?geraet=', null],
  ])('%s gives %s', (search, expected) => {
    // Device 1 is the unnamed default, so `1` gives null like an invalid value, and `02` is
    // reduced to `2`.
    expect(instanceFromSearch(search)).toBe(expected);
  });

  it('keeps the settings of a second device apart from the first one', () => {
    writeSetting('tovan:mode', 'crisis');
    setAppInstance('2');
    expect(readSetting('tovan:mode')).toBeNull();
    writeSetting('tovan:mode', 'peace');
    expect(localStorage.getItem('tovan:mode@geraet-2')).toBe('peace');
    setAppInstance(null);
    expect(readSetting('tovan:mode')).toBe('crisis');
  });

  it('gives a second device an object database of its own', async () => {
    await kvPut('external-packs', ['eins']);
    setAppInstance('2');
    expect(await kvGet('external-packs')).toBeNull();
    await kvPut('external-packs', ['zwei']);
    const names = (await indexedDB.databases()).map((d) => d.name);
    // Other databases may exist as well, so the check asks only that both names are present.
    expect(names).toEqual(expect.arrayContaining(['tovan-offline-db', 'tovan-offline-db@geraet-2']));
    setAppInstance(null);
    expect(await kvGet('external-packs')).toEqual(['eins']);
  });
});
