/*
 * Assigns each entity one class and uses it to decide what the map shows. entityFilterClass tests
 * the type, then the place category, then the type again, and visibleMapEntities looks the result
 * up in a record of switches such as the one allClassesVisible creates.
 */
import type { Entity } from '../entity/types';
import { textForm } from '../entity/normalize';

export type MapClassId =
  | 'quest' | 'weg' | 'barriere' | 'wasser' | 'medizin' | 'versorgung' | 'schutz' | 'gebaeude' | 'zone' | 'sonstige';

export const mapClassIds: readonly MapClassId[] = [
  'quest', 'weg', 'barriere', 'wasser', 'medizin', 'versorgung', 'schutz', 'gebaeude', 'zone', 'sonstige',
];

/** The nine switchable classes with their labels; "sonstige" is always shown. */
export const mapClassSwitches: readonly { label: string; classId: MapClassId }[] = [
  { label: 'Markierte Gebäude', classId: 'gebaeude' },
  { label: 'Eigene Wege & Tracks', classId: 'weg' },
  { label: 'Zonen, Umrisse & Radien', classId: 'zone' },
  { label: 'Barrieren & Sperren', classId: 'barriere' },
  { label: 'Quests & Aufträge', classId: 'quest' },
  { label: 'Wasser / Brunnen', classId: 'wasser' },
  { label: 'Medizin / Apotheken', classId: 'medizin' },
  { label: 'Versorgung / Lager / Baumarkt', classId: 'versorgung' },
  { label: 'Schutz / Feuerwehr', classId: 'schutz' },
];

/**
 * The only category values that can outrank a type; other values are ignored.
 */
const placeClasses: readonly MapClassId[] = ['wasser', 'medizin', 'versorgung', 'schutz'];

/** The place category outranks the type, so a well marked on a building hides with the water class. */
export function entityFilterClass(entity: Entity): MapClassId {
  // These types return before the category is read, so a quest about water still follows the quest
  // switch.
  if (entity.type === 'quest' || entity.type === 'weg' || entity.type === 'barriere') return entity.type;
  const place = textForm(entity.attributes?.ort_kategorie);
  const placeClass = placeClasses.find((c) => c === place);
  if (placeClass) return placeClass;
  // Reached only without a matching place category, which is why a building with water never gets
  // here.
  if (entity.type === 'gebaeude' || entity.type === 'zone') return entity.type;
  return 'sonstige';
}

export function allClassesVisible(): Record<MapClassId, boolean> {
  return Object.fromEntries(mapClassIds.map((c) => [c, true])) as Record<MapClassId, boolean>;
}

/**
 * Only an explicit false hides a class, so a key missing from the record counts as visible.
 * Entities without geometry are dropped whatever the switches say.
 */
export function visibleMapEntities(entities: readonly Entity[], visibility: Record<string, boolean>): Entity[] {
  return entities.filter((e) => e.geo?.geometry && visibility[entityFilterClass(e)] !== false);
}
