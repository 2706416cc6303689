/*
 * Pins the path from raw Overpass elements to entities in the order the import takes it: tag
 * rules, geometry building, then the whole import. The later groups check the cleaning of bad
 * coordinates, the skipping of elements that name no OSM object, and the handling of one object
 * given twice. Exact German messages and ids are compared, so a change of wording or of the id
 * scheme shows up here. One test also sends the result through the GeoJSON export and back, which
 * ties the import to what those functions accept.
 */
import { describe, expect, it } from 'vitest';
import { classifyOsmTags } from './osm-classify';
import { osmElementGeometry } from './osm-geometry';
import { importOverpassElements } from './overpass-import';
import { entitiesToGeoJson } from './entities-to-geojson';
import { geoJsonToEntities } from './geojson-to-entities';
import type { OverpassElement } from './types';

describe('classifyOsmTags', () => {
  // Several rows carry two tags that compete, which pins the precedence of the rules: a pharmacy
  // that is also a chemist is "apotheke", a sawmill that also trades is "saegewerk", and a spring
  // with a manual pump is "brunnen". Reordering the rules can break these rows while those with a
  // single tag still pass.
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
    // Compares just the named fields, so entity type, categories and warning are left to the test
    // further down.
    expect(classifyOsmTags(tags)).toMatchObject({ ortKategorie, unterkategorie, defaultTitle });
  });

  // Tag values are case-sensitive, and a barrier tag alone is not enough, since "kerb" is not
  // taken. Null has to give undefined too, not an exception.
  it.each([[{ amenity: 'Pharmacy' }], [{ barrier: 'kerb' }], [{}], [null]])('does not know %j', (tags) => {
    expect(classifyOsmTags(tags)).toBeUndefined();
  });

  it('gives categories, tags ending in "osm" and the warnings of wells and hazards', () => {
    // toMatchObject still compares arrays in full, length and order included, so "osm" has to stay
    // the last tag.
    expect(classifyOsmTags({ shop: 'chemist' })).toMatchObject({
      entityType: 'ort', categories: ['karte', 'versorgung', 'hygiene'],
      tags: ['drogerie', 'windeln', 'hygiene', 'babynahrung', 'desinfektion', 'osm'],
    });
    expect(classifyOsmTags({ barrier: 'wall' })).toMatchObject({
      entityType: 'barriere', categories: ['karte', 'barriere'], tags: ['barriere', 'wall', 'offroad', 'osm'],
    });
    expect(classifyOsmTags({ man_made: 'water_well' })!.warning).toMatch(/^OSM-Rohdaten: Funktionsfähigkeit/);
    // The import tests below build on this rule giving "zone", which a building tag then turns
    // into "gebaeude".
    expect(classifyOsmTags({ man_made: 'storage_tank' })).toMatchObject({
      entityType: 'zone', warning: 'Industrie-/Tanklager: Mögliche Kontaminations- oder Gefahrstoffzone.',
    });
    expect(classifyOsmTags({ amenity: 'pharmacy' })!.warning).toBeUndefined();
  });
});

/**
 * Takes longitude first, as GeoJSON positions do, although the result names both fields.
 */
const p = (lon: number, lat: number) => ({ lon, lat });
/**
 * The last point misses the first by 0.0000005 degrees of latitude, below the limit of 0.000001,
 * so the ring counts as closed without being exactly equal.
 */
const ring = [p(12, 51), p(12.1, 51), p(12.1, 51.1), p(12, 51.1), p(12, 51.0000005)];

describe('osmElementGeometry', () => {
  // The closed way keeps its last point as given; it is not snapped to the first. With an outline
  // of one point the way's own points are used, yet the outline key still makes it an area: three
  // corners plus the first one repeated. A geometry list of one point gives nothing, not a Point.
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
    // Called without a repairs counter, so this also covers dropping points when nobody counts
    // them.
    expect(osmElementGeometry(element)).toEqual(expected);
  });
});

describe('importOverpassElements', () => {
  // The empty object and null take the same early exit, which gives two empty lists instead of an
  // exception.
  it('returns nothing without an elements list', () => {
    expect(importOverpassElements({})).toEqual({ entities: [], issues: [] });
    expect(importOverpassElements(null)).toEqual({ entities: [], issues: [] });
  });

  it('turns a known node into a place with attributes, address, warning and body', () => {
    // The slice drops the fire station, so `e` is the pump only if the fire station was imported
    // as well; otherwise `e` would be undefined. The hotel and the way without coordinates come
    // later in the list and do not affect `e`.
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
    }, { packId: 'region' }).entities.slice(1);
    // The name arrives with spaces around it and is trimmed for both title and id. The empty house
    // number is left out before joining, so the address reads "Markt Leipzig" with a single space.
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
    // Comparing entries instead of an object pins the order too: the fixed attributes, then the
    // optional ones in the order of the import's list, then accessibility. The empty access tag
    // must leave no "zugang" key behind.
    expect(Object.entries(e.attributes)).toEqual([
      ['ort_kategorie', 'wasser'], ['unterkategorie', 'brunnen'], ['osm_id', 'node/2'], ['wasserqualitaet', 'ungeprueft'],
      ['betreiber', 'Stadt'], ['oeffnungszeiten', '24/7'], ['pumpe', 'manual'], ['erreichbarkeit', 'barrierefrei'],
    ]);
    expect(e.warnings).toHaveLength(1);
    expect(e.warnings[0].level).toBe('caution');
  });

  // One row for each way through the condition: the amenity tag, the drinking_water tag, and
  // neither of them.
  it.each([
    ['a tap', { amenity: 'drinking_water' }, 'abkochen'],
    ['a well marked drinkable', { man_made: 'water_well', drinking_water: 'yes' }, 'abkochen'],
    ['a plain well', { man_made: 'water_well' }, 'ungeprueft'],
  ])('rates the water of %s as %s', (_n, tags, quality) => {
    const [e] = importOverpassElements({ elements: [{ type: 'node', id: 1, lat: 1, lon: 1, tags }] }).entities;
    expect(e.attributes.wasserqualitaet).toBe(quality);
  });

  // Type depends on shape, tags and rule together. The two-point way is a line, so its "zone"
  // comes straight from the rule, while the closed tank reaches "zone" through the retyping of
  // areas. The fence stays "barriere" even when it closes.
  it.each([
    ['closed way with a building tag and a hazard rule', { man_made: 'storage_tank', building: 'yes' }, ring, 'gebaeude'],
    ['closed way of a place rule', { shop: 'supermarket' }, ring, 'gebaeude'],
    ['closed way of a hazard rule', { man_made: 'storage_tank' }, ring, 'zone'],
    ['open way of a hazard rule', { man_made: 'storage_tank' }, [p(1, 1), p(2, 2)], 'zone'],
    ['closed barrier line', { barrier: 'fence' }, ring, 'barriere'],
  ])('types a %s as %s', (_n, tags, geometry, type) => {
    const [e] = importOverpassElements({ elements: [{ type: 'way', id: 9, tags, geometry }] }).entities;
    expect(e.type).toBe(type);
  });

  it('records the barrier kind on the geometry and falls back to operator and brand for the title', () => {
    // The gate's name is a single space and it has neither operator nor brand, so the rule's
    // default title is used and also ends up in the id. The shop has no name or operator, so its
    // brand becomes the title and is still stored as an attribute.
    const [gate, shop] = importOverpassElements({
      elements: [
        { type: 'node', id: 5, lat: 1, lon: 1, tags: { barrier: 'gate', name: ' ' } },
        { type: 'node', id: 6, lat: 1, lon: 1, tags: { shop: 'bicycle', brand: 'Radwerk' } },
      ],
    }).entities;
    expect([gate.title, gate.geo!.barriers, gate.id]).toEqual(['Barriere (gate)', ['gate'], 'osm-node-5-barriere-gate']);
    expect([shop.title, shop.attributes.marke]).toEqual(['Radwerk', 'Radwerk']);
  });
});

describe('importOverpassElements cleans what it is given', () => {
  // These tags match a rule, so when an element in this group yields no entity, the cause lies in
  // its position, type or id and not in the classification.
  const pump = { amenity: 'drinking_water' };
  const issuesOf = (elements: unknown[]) => importOverpassElements({ elements }).issues.map((i) => i.message);

  // Texts in lat and lon are not counted as dropped points, but the keys are present, so the
  // element is still reported as skipped. At 1e9 the node's own point is counted once and the
  // centre takes over. In the last closed way the point at 500 goes, leaving the corners 12, 12.1
  // and 12 again: a ring of two distinct corners, which is refused. The way without any position
  // gives no message.
  it.each([
    ['a node at latitude 95', { type: 'node', id: 1, lat: 95, lon: 12 }, undefined,
      ['Overpass-Element node/1 hat keine gültigen Koordinaten und wurde übersprungen.']],
    ['a node given as texts', { type: 'node', id: 1, lat: '51.3', lon: '12.3' }, undefined,
      ['Overpass-Element node/1 hat keine gültigen Koordinaten und wurde übersprungen.']],
    ['a node at 1e9 with a usable centre', { type: 'node', id: 1, lat: 51, lon: 1e9, center: p(12, 51) }, { type: 'Point', coordinates: [12, 51] },
      ['Overpass-Element node/1: 1 ungültige Koordinate(n) entfernt.']],
    ['a way centre given as an object', { type: 'way', id: 2, center: { lat: { x: 1 }, lon: 12 } }, undefined,
      ['Overpass-Element way/2 hat keine gültigen Koordinaten und wurde übersprungen.']],
    ['a way with a text and an object among its points', { type: 'way', id: 3, geometry: [p(12, 51), { lat: '51', lon: 12 }, { lat: {}, lon: 1 }, p(12.1, 51)] },
      { type: 'LineString', coordinates: [[12, 51], [12.1, 51]] }, ['Overpass-Element way/3: 2 ungültige Koordinate(n) entfernt.']],
    ['a closed way of two distinct corners once a bad one is gone', { type: 'way', id: 4, buildingPolygon: [p(12, 51), p(12.1, 51), p(500, 51), p(12, 51)] },
      undefined, ['Overpass-Element way/4 hat keine gültigen Koordinaten und wurde übersprungen.']],
    ['a way listed without any position', { type: 'way', id: 5 }, undefined, []],
  ])('%s', (_name, element, geometry, messages) => {
    const { entities, issues } = importOverpassElements({ elements: [{ ...element, tags: pump }] });
    // Comparing whole lists checks the number of entities along with their geometry.
    expect(entities.map((e) => e.geo!.geometry)).toEqual(geometry ? [geometry] : []);
    expect(issues.map((i) => i.message)).toEqual(messages);
  });

  // The text longitude in way 2 is dropped on import, leaving a line of two points, so the export
  // has only numbers to write. The cast to never is there to get the text past the compiler.
  it('writes only geometries that its own GeoJSON export reads back unchanged', () => {
    const { entities } = importOverpassElements({ elements: [
      { type: 'node', id: 1, lat: 51, lon: 12, tags: pump },
      { type: 'way', id: 2, geometry: [p(12, 51), p('12.1' as never, 51), p(12.2, 51.1)], tags: pump },
      { type: 'way', id: 3, geometry: ring, tags: { shop: 'supermarket' } },
    ] });
    // Going through JSON text leaves only what a written file would hold; an undefined field, for
    // example, disappears.
    const back = geoJsonToEntities(JSON.parse(JSON.stringify(entitiesToGeoJson(entities))));
    // An empty list shows that reading back had nothing to repair or refuse.
    expect(back.issues).toEqual([]);
    expect(back.entities.map((e) => e.geo!.geometry)).toEqual(entities.map((e) => e.geo!.geometry));
  });

  // Position and tags are valid for each row, which leaves type or id as the reason for the skip.
  // None of them may leave a warning.
  it.each([
    ['an unknown type', { type: 'area', id: 1 }],
    ['a type in capitals', { type: 'Node', id: 1 }],
    ['no type', { id: 1 }],
    ['a fractional id', { type: 'node', id: 1.5 }],
    ['a hex text id', { type: 'node', id: '0x20' }],
    ['a path as id', { type: 'node', id: '../1' }],
    ['no id', { type: 'node' }],
  ])('skips an element with %s', (_name, element) => {
    expect(importOverpassElements({ elements: [{ ...element, lat: 51, lon: 12, tags: pump }] })).toEqual({ entities: [], issues: [] });
  });

  // Without the normalising, "0042" and 42 would count as two objects and give two entities.
  it('reads a text id of digits as that number', () => {
    const [e] = importOverpassElements({ elements: [{ type: 'node', id: '0042', lat: 51, lon: 12, tags: pump }] }).entities;
    expect([e.id, e.attributes.osm_id]).toEqual(['osm-node-42-wasserstelle-quelle', 'node/42']);
  });
});

describe('importOverpassElements with an object given twice', () => {
  // `extra` is spread last and replaces whole fields: passing tags discards the default tags
  // instead of merging with them.
  const node = (extra: object = {}) => ({ type: 'node', id: 7, lat: 51, lon: 12, tags: { amenity: 'pharmacy', name: 'Löwen-Apotheke' }, ...extra });

  it('imports an identical copy once and says nothing', () => {
    // The second copy lists its tags in the other order, which must not count as a difference.
    const { entities, issues } = importOverpassElements({ elements: [node(), node({ tags: { name: 'Löwen-Apotheke', amenity: 'pharmacy' } })] });
    expect(entities.map((e) => e.id)).toEqual(['osm-node-7-loewen-apotheke']);
    expect(issues).toEqual([]);
  });

  // The bakery row shows that a copy is compared before its tags are classified; otherwise it
  // would vanish silently. The row with latitude "x" has no geometry at all, and that counts as a
  // difference too.
  it.each([
    ['other tags', node({ tags: { amenity: 'pharmacy', name: 'Neue Apotheke' } })],
    ['tags no rule knows', node({ tags: { shop: 'bakery' } })],
    ['another position', node({ lat: 51.001 })],
    ['no usable position', node({ lat: 'x' })],
  ])('keeps the first and warns when the second has %s', (_name, second) => {
    const { entities, issues } = importOverpassElements({ elements: [node(), second] });
    // Inside the template the coordinates are joined as "12,51", so one string proves both which
    // copy was kept and where it lies.
    expect(entities.map((e) => `${e.id}:${e.geo!.geometry.coordinates}`)).toEqual(['osm-node-7-loewen-apotheke:12,51']);
    // The full list is compared: exactly one warning, tied to the entity that was kept.
    expect(issues).toEqual([{
      severity: 'warning', entityId: 'osm-node-7-loewen-apotheke',
      message: 'Overpass-Element node/7 kommt mehrfach mit abweichenden Daten vor – die erste Fassung wurde übernommen.',
    }]);
  });

  it('tells a node from a way of the same number, and 7 from "7"', () => {
    // The text id "7" is an identical copy of node 7 and merges silently, while the way has its
    // own reference and stays a separate entity.
    const { entities, issues } = importOverpassElements({ elements: [node(), node({ id: '7' }), node({ type: 'way', center: p(12, 51) })] });
    expect(entities.map((e) => e.attributes.osm_id)).toEqual(['node/7', 'way/7']);
    expect(issues).toEqual([]);
  });
});
