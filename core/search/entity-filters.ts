/*
 * Turns the structured part of a query into two functions: a test that decides whether an entity
 * stays, and a comparison that orders entities. In the test, the form of the wanted value decides
 * how strictly a stored attribute is compared. In the comparison, the direction is a factor of 1
 * or -1, left out where an order must hold both ways.
 */
import { compareTitles, germanCollator } from '../entity/merge';
import { ownAttribute, textForm } from '../entity/normalize';
import type { AttributeValue, Entity } from '../entity/types';
import type { AttributeFilterValue, EntityQuery } from './entity-query';

const isRange = (v: AttributeFilterValue): v is { min?: number; max?: number } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A boolean or range needs a stored value of that type: the text `'5'` fails `{ min: 5 }`, while
 * the wanted text `'5'` matches the number 5 through its text form.
 */
function matchesAttribute(value: AttributeValue | undefined, wanted: AttributeFilterValue): boolean {
  if (typeof wanted === 'boolean') return value === wanted;
  if (typeof wanted === 'string') return Array.isArray(value) ? value.includes(wanted) : textForm(value) === wanted;
  if (Array.isArray(wanted)) {
    // An absent value becomes an empty list, which overlaps nothing.
    const have = Array.isArray(value) ? value : value === undefined ? [] : [textForm(value)];
    return have.some((v) => wanted.includes(v));
  }
  if (isRange(wanted)) {
    if (typeof value !== 'number') return false;
    if (typeof wanted.min === 'number' && value < wanted.min) return false;
    if (typeof wanted.max === 'number' && value > wanted.max) return false;
    return true;
  }
  return true;
}

const lower = (s: string) => s.toLowerCase();

/**
 * The query's filters as one test, worked out once per query: a search that
 * finds thousands of candidates runs it thousands of times, and most queries
 * set no filter at all.
 */
export function filterOf(q: EntityQuery): ((entity: Entity) => boolean) | null {
  const tagWanted = [...(q.tag ? [q.tag] : []), ...(q.tags ?? [])].map(lower);
  // Empty wanted values set no condition, but `false` stays, as it asks for entities where the
  // attribute is false.
  const attributeKeys = Object.keys(q.attributes ?? {}).filter((key) => {
    const wanted = q.attributes![key];
    return !(wanted === undefined || wanted === null || wanted === '' || (Array.isArray(wanted) && wanted.length === 0));
  });
  const type = q.type && q.type !== 'all' ? q.type : '';
  const trust = q.trust && q.trust !== 'all' ? q.trust : '';
  // Null tells the caller that each entity passes, so it can skip the test.
  if (!type && !trust && !q.category && tagWanted.length === 0 && !q.onlyGeo && attributeKeys.length === 0) return null;
  return (entity) => {
    if (type && entity.type !== type) return false;
    if (trust && entity.trust !== trust) return false;
    if (q.category && !(entity.category ?? []).includes(q.category)) return false;
    if (tagWanted.length > 0) {
      const tags = (entity.tags ?? []).map(lower);
      if (!tagWanted.every((t) => tags.includes(t))) return false;
    }
    if (q.onlyGeo && !entity.geo) return false;
    for (const key of attributeKeys) {
      if (!matchesAttribute(ownAttribute(entity.attributes, key), q.attributes![key]!)) return false;
    }
    return true;
  };
}


function tagKey(entity: Entity): string {
  const tags = (entity.tags ?? []).filter((t) => t !== 'osm');
  // The copy keeps the entity's own tags unsorted. `['b', 'A']` gives `A,b`; an entity tagged just
  // `osm` counts as untagged and gets `zzz`, which sorts behind ordinary tags.
  return tags.length ? [...tags].sort().join(',') : 'zzz';
}

export function comparator(sortBy: string, dir: number): (a: Entity, b: Entity) => number {
  if (sortBy.startsWith('attr:')) {
    const key = sortBy.slice(5);
    const get = (e: Entity) => ownAttribute(e.attributes, key);
    return (a, b) => {
      const va = get(a);
      const vb = get(b);
      // entries without the value stay together at the end, in title order, whichever direction
      if (va === undefined && vb === undefined) return compareTitles(a, b);
      if (va === undefined) return 1;
      if (vb === undefined) return -1;
      // Numbers compare by size, 2 before 10; a number against a text falls through to text
      // comparison.
      if (typeof va === 'number' && typeof vb === 'number') return (va - vb) * dir;
      return germanCollator.compare(textForm(va), textForm(vb)) * dir;
    };
  }
  if (sortBy === 'updatedAt') {
    return (a, b) => {
      const da = a.updatedAt ?? '';
      const db = b.updatedAt ?? '';
      return (da < db ? -1 : da > db ? 1 : 0) * dir;
    };
  }
  if (sortBy === 'tags') {
    // A tie gives 0 or -0, both falsy, so the title decides, ascending in either direction.
    return (a, b) => germanCollator.compare(tagKey(a), tagKey(b)) * dir || compareTitles(a, b);
  }
  return (a, b) => compareTitles(a, b) * dir;
}
