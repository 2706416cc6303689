/*
 * Checks how an entity is sorted into a map class and how the class switches then filter a list.
 * The table fixes the order of precedence between type and place category, and the list tests show
 * its effect on a well marked on a building.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { testEntity } from '../testing/entity';
import { allClassesVisible, entityFilterClass, visibleMapEntities } from './entity-class';

/**
 * The id joins type and attribute values, so the plain building and the one with water get
 * different ids.
 */
const entity = (type: string, attributes: Entity['attributes'] = {}, withGeo = true): Entity => testEntity({
  id: `${type}-${Object.values(attributes).join('-')}`,
  type,
  title: type,
  attributes,
  ...(withGeo ? { geo: { geometry: { type: 'Point', coordinates: [12.37, 51.34] } } } : {}),
});

describe('entityFilterClass', () => {
  // Quest, way and barrier ignore the category, while buildings, places and zones follow it. The
  // match is exact: "Wasser" with a capital and the number 42 both end in sonstige.
  it.each([
    ['quest', { ort_kategorie: 'wasser' }, 'quest'],
    ['weg', {}, 'weg'],
    ['barriere', { ort_kategorie: 'medizin' }, 'barriere'],
    ['gebaeude', { ort_kategorie: 'wasser' }, 'wasser'],
    ['ort', { ort_kategorie: 'medizin' }, 'medizin'],
    ['ort', { ort_kategorie: 'versorgung' }, 'versorgung'],
    ['zone', { ort_kategorie: 'schutz' }, 'schutz'],
    ['gebaeude', { ort_kategorie: 'gebaeude' }, 'gebaeude'],
    ['zone', { passierbar: 'unpassierbar' }, 'zone'],
    ['ort', { ort_kategorie: 'Wasser' }, 'sonstige'],
    ['ort', {}, 'sonstige'],
    ['pflanze', { ort_kategorie: 42 }, 'sonstige'],
  ] as [string, Entity['attributes'], string][])('%s with %o is in class %s', (type, attributes, expected) => {
    expect(entityFilterClass(entity(type, attributes))).toBe(expected);
  });
});

describe('visibleMapEntities', () => {
  const building = entity('gebaeude');
  const wellInBuilding = entity('gebaeude', { ort_kategorie: 'wasser' });
  const other = entity('ort');
  // Has a category whose class is on, so only the missing geometry can keep it out.
  const noGeo = entity('ort', { ort_kategorie: 'wasser' }, false);
  const all = [building, wellInBuilding, other, noGeo];

  it('keeps entities with a geometry whose class is on', () => {
    expect(visibleMapEntities(all, allClassesVisible())).toEqual([building, wellInBuilding, other]);
  });

  it('hides a well on a building with the water class, not with the building class', () => {
    // Switching off buildings leaves the well visible, since its class is wasser and not gebaeude.
    expect(visibleMapEntities(all, { ...allClassesVisible(), gebaeude: false })).toEqual([wellInBuilding, other]);
    expect(visibleMapEntities(all, { ...allClassesVisible(), wasser: false })).toEqual([building, other]);
  });
});
