import type { Entity } from '../entity/types';
import { collectRelatedIds } from '../markdown/wikilinks';

export interface ForwardLink {
  id: string;
  /** Absent while no entry with that id is installed. */
  target?: Entity;
}

export function entityIndex(entities: readonly Entity[]): Map<string, Entity> {
  return new Map(entities.map((e) => [e.id, e]));
}

export function forwardLinks(entity: Entity, index: ReadonlyMap<string, Entity>): ForwardLink[] {
  return collectRelatedIds(entity)
    .filter((id) => id !== entity.id)
    .map((id) => {
      const target = index.get(id);
      return target ? { id, target } : { id };
    });
}

/** Computed from the other side, so an entry learns who points at it even when it links nowhere. */
export function backlinks(entity: Entity, entities: readonly Entity[]): Entity[] {
  return entities.filter((other) => other.id !== entity.id && collectRelatedIds(other).includes(entity.id));
}

export const forwardLinkText = (link: ForwardLink): string =>
  link.target ? `${link.target.title} →` : `${link.id} (fehlt) →`;

export const missingLinkNotice = (id: string): string => `Verlinkter Eintrag „${id}“ existiert noch nicht.`;
