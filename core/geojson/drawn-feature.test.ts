import { describe, expect, it } from 'vitest';
import { entityFromDrawnFeature } from './drawn-feature';
import type { DrawnFeature } from './types';

const now = new Date('2025-03-04T10:00:00Z');
const suffix = now.getTime().toString(36).slice(-4);
const point: DrawnFeature['geometry'] = { type: 'Point', coordinates: [12.37, 51.34] };
const drawn = (over: Partial<DrawnFeature> = {}): DrawnFeature => ({
  title: '', geometry: point, estimatedResources: '', notes: '', ...over,
});

describe('entityFromDrawnFeature', () => {
  it.each([
    [{ geometry: { type: 'LineString', coordinates: [[1, 1], [2, 2]] } }, 'weg', 'Eigener Weg'],
    [{ geometry: { type: 'Polygon', coordinates: [[[1, 1], [2, 1], [2, 2], [1, 1]]] } }, 'gebaeude', 'Markiertes Gebäude'],
    [{}, 'ort', 'Markiertes Gebäude'],
    [{ entityType: 'barriere' }, 'barriere', 'Barriere'],
    [{ entityType: 'zone', radiusM: 2000 }, 'zone', 'Abdeckung (Radius 2 km)'],
    [{ entityType: 'zone', radiusM: 1500 }, 'zone', 'Abdeckung (Radius 1.5 km)'],
    [{ entityType: 'zone', radiusM: 750.4 }, 'zone', 'Abdeckung (Radius 750 m)'],
  ] as [Partial<DrawnFeature>, string, string][])('%j becomes a %s titled %s', (over, type, title) => {
    const e = entityFromDrawnFeature(drawn(over), now);
    expect([e.type, e.title, e.id]).toEqual([type, title, `${type}-eintrag-${suffix}`]);
  });

  it('builds a radius area with its attributes, tags and summary', () => {
    const e = entityFromDrawnFeature(drawn({
      entityType: 'zone', kategorie: 'funk_abdeckung', radiusM: 2000, center: [12.1234567, 51.7654321],
      tags: [' Funk ', 'funk', ''], toolsPresent: ['Antenne'], estimatedResources: ' ,Diesel, ,Wasser', opacity: 0.01,
      relatedIds: ['a', '', 'a', 'b'], notes: '  Notiz  ', address: 'Hof 1',
    }), now);
    expect(Object.entries(e.attributes)).toEqual([
      ['ort_kategorie', 'funk_abdeckung'], ['opacity', 0.05], ['geometrie_modus', 'radius'], ['radius_m', 2000],
      ['zentrum_lon', 12.123457], ['zentrum_lat', 51.765432], ['ressourcen_vermutet', ['Diesel', 'Wasser']],
      ['tools_vorhanden', ['Antenne']],
    ]);
    expect(e.tags).toEqual(['zone', 'funk_abdeckung', 'radius', 'funk', 'antenne']);
    expect(e.summary).toBe('funk_abdeckung · Radius 2 km · funk, antenne · Hof 1');
    expect(e.category).toEqual(['karte', 'zone', 'funk_abdeckung']);
    expect(e.related).toEqual(['a', 'b']);
    expect(e.body).toBe('Notiz');
    expect([e.trust, e.sensitive, e.updatedAt, e.source, e.packId]).toEqual(['personal', true, '2025-03-04', 'Auf Karte gezeichnet', undefined]);
  });

  it('keeps a picked building and a barrier with their own details', () => {
    const e = entityFromDrawnFeature(drawn({
      id: ' edit-1 ', title: ' Scheune ', osmId: 'vec/123', buildingType: 'barn', color: ' #aabbcc ', opacity: 2,
      passierbar: 'unpassierbar', estimatedResidents: 4, surface: 'schotter', barriers: ['tor'], estimatedResources: ',,',
    }), now);
    expect([e.id, e.title, e.source]).toEqual(['edit-1', 'Scheune', 'Vektorkarte (vec/123) + eigene Notiz']);
    expect(Object.entries(e.attributes)).toEqual([
      ['ort_kategorie', 'ort'], ['color', '#aabbcc'], ['opacity', 1], ['osm_id', 'vec/123'], ['gebaeudetyp', 'barn'],
      ['passierbar', 'unpassierbar'], ['bewohner_geschaetzt', 4], ['ressourcen_vermutet', []],
    ]);
    expect(e.summary).toBe('Passierbarkeit: unpassierbar · ~4 Pers. · Untergrund: schotter');
    expect(e.geo).toEqual({ geometry: point, verifiedOnSite: false, surface: 'schotter', barriers: ['tor'] });
    expect(e.related).toBeUndefined();
  });
});
