import { describe, expect, it } from 'vitest';
import { classifyOsmTags } from './osm-classify';
import { osmElementGeometry } from './osm-geometry';
import { importOverpassElements } from './overpass-import';
import type { OverpassElement } from './types';

describe('classifyOsmTags', () => {
  it.each([
    [{ man_made: 'water_well' }, 'wasser', 'brunnen', 'Brunnen / Handschwengelpumpe'],
    [{ amenity: 'drinking_water' }, 'wasser', 'trinkwasser', 'Wasserstelle / Quelle'],
    [{ natural: 'spring', pump: 'manual' }, 'wasser', 'brunnen', 'Brunnen / Handschwengelpumpe'],
    [{ amenity: 'pharmacy', shop: 'chemist' }, 'medizin', 'apotheke', 'Apotheke'],
    [{ amenity: 'clinic' }, 'medizin', 'krankenhaus', 'Krankenhaus / Klinik'],
    [{ amenity: 'veterinary' }, 'medizin', 'tierarzt', 'Tierarztpraxis / Tierklinik'],
    [{ social_facility: 'shelter' }, 'schutz', 'sammelpunkt', 'Notfall-Sammelpunkt / Schutz'],
    [{ shop: 'hunting' }, 'versorgung', 'outdoor', 'Outdoor- & Campingbedarf'],
    [{ craft: 'sawmill', shop: 'trade' }, 'versorgung', 'saegewerk', 'Sägewerk / Holzhandel'],
    [{ shop: 'plumbing' }, 'versorgung', 'fachhandel_baustoffe', 'Baustoff- / Handwerker-Fachhandel'],
    [{ shop: 'agrarian' }, 'versorgung', 'landhandel', 'Landhandel / Agrarbedarf'],
    [{ shop: 'farm' }, 'versorgung', 'garten_saatgut', 'Gartenmarkt / Hofladen'],
    [{ shop: 'fuel', amenity: 'fuel' }, 'versorgung', 'brennstoff_tankstelle', 'Brennstoff- / Holz-/Gashandel'],
    [{ amenity: 'fuel' }, 'versorgung', 'brennstoff_tankstelle', 'Tankstelle (Gas/Kraftstoff)'],
    [{ shop: 'wholesale' }, 'versorgung', 'grosshandel', 'Großhandel / Cash & Carry'],
    [{ landuse: 'depot' }, 'versorgung', 'warenlager', 'Warenlager / Logistik-Depot'],
    [{ shop: 'supermarket' }, 'versorgung', 'supermarkt', 'Supermarkt'],
    [{ barrier: 'gate' }, 'gefahr', 'barriere', 'Barriere (gate)'],
    [{ industrial: 'chemical' }, 'gefahr', 'gefahrstoff', 'Industrie- / Gefahrstofflager'],
  ])('%j is %s / %s', (tags, ortKategorie, unterkategorie, defaultTitle) => {
    expect(classifyOsmTags(tags)).toMatchObject({ ortKategorie, unterkategorie, defaultTitle });
  });

  it.each([[{ amenity: 'Pharmacy' }], [{ barrier: 'kerb' }], [{}], [null]])('does not know %j', (tags) => {
    expect(classifyOsmTags(tags)).toBeUndefined();
  });

  it('gives categories, tags ending in "osm" and the warnings of wells and hazards', () => {
    expect(classifyOsmTags({ shop: 'chemist' })).toMatchObject({
      entityType: 'ort', categories: ['karte', 'versorgung', 'hygiene'],
      tags: ['drogerie', 'windeln', 'hygiene', 'babynahrung', 'desinfektion', 'osm'],
    });
    expect(classifyOsmTags({ barrier: 'wall' })).toMatchObject({
      entityType: 'barriere', categories: ['karte', 'barriere'], tags: ['barriere', 'wall', 'offroad', 'osm'],
    });
    expect(classifyOsmTags({ man_made: 'water_well' })!.warning).toMatch(/^OSM-Rohdaten: Funktionsfähigkeit/);
    expect(classifyOsmTags({ man_made: 'storage_tank' })).toMatchObject({
      entityType: 'zone', warning: 'Industrie-/Tanklager: Mögliche Kontaminations- oder Gefahrstoffzone.',
    });
    expect(classifyOsmTags({ amenity: 'pharmacy' })!.warning).toBeUndefined();
  });
});

const p = (lon: number, lat: number) => ({ lon, lat });
const ring = [p(12, 51), p(12.1, 51), p(12.1, 51.1), p(12, 51.1), p(12, 51.0000005)];

describe('osmElementGeometry', () => {
  it.each([
    ['a node', { lat: 51, lon: 12 }, { type: 'Point', coordinates: [12, 51] }],
    ['a way with only a centre', { center: p(12, 51) }, { type: 'Point', coordinates: [12, 51] }],
    ['an open way', { geometry: [p(12, 51), p(12.1, 51)] }, { type: 'LineString', coordinates: [[12, 51], [12.1, 51]] }],
    ['a way closed within 1e-6', { geometry: ring }, { type: 'Polygon', coordinates: [ring.map((q) => [q.lon, q.lat])] }],
    [
      'an open way carrying a too-short outline',
      { geometry: [p(1, 1), p(2, 1), p(2, 2)], buildingPolygon: [p(9, 9)] },
      { type: 'Polygon', coordinates: [[[1, 1], [2, 1], [2, 2], [1, 1]]] },
    ],
    [
      'an outline winning over the way',
      { geometry: [p(1, 1), p(2, 1)], buildingPolygon: [p(5, 5), p(6, 5), p(6, 6)] },
      { type: 'Polygon', coordinates: [[[5, 5], [6, 5], [6, 6], [5, 5]]] },
    ],
    ['nothing usable', { geometry: [p(1, 1)] }, undefined],
  ] as [string, OverpassElement, unknown][])('%s', (_name, element, expected) => {
    expect(osmElementGeometry(element)).toEqual(expected);
  });
});

describe('importOverpassElements', () => {
  it('returns nothing without an elements list', () => {
    expect(importOverpassElements({})).toEqual([]);
    expect(importOverpassElements(null)).toEqual([]);
  });

  it('turns a known node into a place with attributes, address, warning and body', () => {
    const [e] = importOverpassElements({
      elements: [
        { type: 'node', id: 1, lat: 51, lon: 12, tags: { amenity: 'fire_station' } },
        { type: 'node', id: 2, lat: 51.3, lon: 12.3, tags: {
          man_made: 'water_well', pump: 'manual', name: ' Schwengelpumpe am Markt ', operator: 'Stadt', opening_hours: '24/7',
          access: '', wheelchair: 'yes', 'addr:street': 'Markt', 'addr:housenumber': '', 'addr:city': 'Leipzig', surface: 'gravel',
        } },
        { type: 'node', id: 3, lat: 51, lon: 12, tags: { tourism: 'hotel' } },
        { type: 'way', id: 4, tags: { shop: 'supermarket' } },
      ],
    }, { packId: 'region' }).slice(1);
    expect(e).toMatchObject({
      id: 'osm-node-2-schwengelpumpe-am-markt',
      type: 'ort',
      title: 'Schwengelpumpe am Markt',
      summary: 'Brunnen / Handschwengelpumpe · Markt Leipzig',
      trust: 'external',
      packId: 'region',
      source: 'OpenStreetMap (node/2)',
      geo: { geometry: { type: 'Point', coordinates: [12.3, 51.3] }, address: 'Markt Leipzig', verifiedOnSite: false, surface: 'gravel' },
      body: 'Importiert aus OpenStreetMap (`node/2` · Kategorie: **brunnen**). Status vor Ort prüfen und im privaten Vault ergänzen.',
    });
    expect(Object.entries(e.attributes)).toEqual([
      ['ort_kategorie', 'wasser'], ['unterkategorie', 'brunnen'], ['osm_id', 'node/2'], ['wasserqualitaet', 'ungeprueft'],
      ['betreiber', 'Stadt'], ['oeffnungszeiten', '24/7'], ['pumpe', 'manual'], ['erreichbarkeit', 'barrierefrei'],
    ]);
    expect(e.warnings).toHaveLength(1);
    expect(e.warnings[0].level).toBe('caution');
  });

  it.each([
    ['a tap', { amenity: 'drinking_water' }, 'abkochen'],
    ['a well marked drinkable', { man_made: 'water_well', drinking_water: 'yes' }, 'abkochen'],
    ['a plain well', { man_made: 'water_well' }, 'ungeprueft'],
  ])('rates the water of %s as %s', (_n, tags, quality) => {
    const [e] = importOverpassElements({ elements: [{ type: 'node', id: 1, lat: 1, lon: 1, tags }] });
    expect(e.attributes.wasserqualitaet).toBe(quality);
  });

  it.each([
    ['closed way with a building tag and a hazard rule', { man_made: 'storage_tank', building: 'yes' }, ring, 'gebaeude'],
    ['closed way of a place rule', { shop: 'supermarket' }, ring, 'gebaeude'],
    ['closed way of a hazard rule', { man_made: 'storage_tank' }, ring, 'zone'],
    ['open way of a hazard rule', { man_made: 'storage_tank' }, [p(1, 1), p(2, 2)], 'zone'],
    ['closed barrier line', { barrier: 'fence' }, ring, 'barriere'],
  ])('types a %s as %s', (_n, tags, geometry, type) => {
    const [e] = importOverpassElements({ elements: [{ type: 'way', id: 9, tags, geometry }] });
    expect(e.type).toBe(type);
  });

  it('records the barrier kind on the geometry and falls back to operator and brand for the title', () => {
    const [gate, shop] = importOverpassElements({
      elements: [
        { type: 'node', id: 5, lat: 1, lon: 1, tags: { barrier: 'gate', name: ' ' } },
        { type: 'node', id: 6, lat: 1, lon: 1, tags: { shop: 'bicycle', brand: 'Radwerk' } },
      ],
    });
    expect([gate.title, gate.geo!.barriers, gate.id]).toEqual(['Barriere (gate)', ['gate'], 'osm-node-5-barriere-gate']);
    expect([shop.title, shop.attributes.marke]).toEqual(['Radwerk', 'Radwerk']);
  });
});
