/*
 * Covers building the address query, reading its answer, and the short status texts for a position
 * fix. An answer has three outcomes that must stay apart: a hit, null for no match, and a throw
 * for anything that is not a usable answer.
 */
import { describe, expect, it } from 'vitest';
import { addressSearchUrl, positionFailureStatus, positionFixStatus, readAddressHit } from './address-search';

describe('address search', () => {
  it('asks for one JSON hit with the query encoded', () => {
    // The slash ending the base must not double up before "search".
    expect(addressSearchUrl('Hauptstraße 5 & Co/Leipzig', 'http://127.0.0.1:9/')).toBe(
      'http://127.0.0.1:9/search?format=json&limit=1&q=Hauptstra%C3%9Fe%205%20%26%20Co%2FLeipzig',
    );
    expect(addressSearchUrl('x')).toMatch(/^https:\/\/nominatim\.openstreetmap\.org\/search\?/);
  });

  it.each([
    [[{ lat: '51.3397', lon: '12.3731', display_name: 'Leipzig' }, { lat: '0', lon: '0' }], { lat: 51.3397, lon: 12.3731 }],
    [[], null],
  ])('reads %j', (answer, hit) => {
    expect(readAddressHit(answer)).toEqual(hit);
  });

  // Latitude 91 is a finite number but lies outside ±90, so it throws like unreadable text does.
  it.each([
    [{ error: 'Unable to geocode' }],
    ['<html>Anmeldung</html>'],
    [[{ lat: 'abc', lon: '12' }]],
    [[{ lat: '91', lon: '12' }]],
    [[{ lon: '12' }]],
    [[null]],
  ])('treats %j as a failure', (answer) => {
    expect(() => readAddressHit(answer)).toThrow();
  });
});

describe('position fix texts', () => {
  it.each([[7.6, 'GPS ±8 m'], [0.4, 'GPS ±0 m'], [1234.5, 'GPS ±1235 m']])('%d m', (accuracy, text) => {
    expect(positionFixStatus(accuracy)).toBe(text);
  });

  it('puts the platform message after "GPS: "', () => {
    expect(positionFailureStatus('User denied Geolocation')).toBe('GPS: User denied Geolocation');
    expect(positionFailureStatus('')).toBe('GPS: Position nicht verfügbar');
  });
});
