/*
 * Turns an entry and its schema into the German strings and open or closed flags of a detail view.
 * The functions are pure and keep no state, so they can be called in any order. Attribute rows get
 * their label and unit from the schema and their text from the shared value formatter, and the
 * place line is built on the geometry's anchor.
 */
import { geometryAnchor } from '../entity/geometry';
import { textForm } from '../entity/normalize';
import type { AttributeValue, Entity, EntityGeo, EntityWarning, Trust } from '../entity/types';
import type { DiscoveredSchema } from '../schema/types';

/**
 * Any string is accepted, and what is neither verified nor personal falls through to the external
 * badge, so an unknown level never looks more trusted than it is.
 */
export function trustBadge(trust: Trust | string): string {
  if (trust === 'verified') return 'Kern';
  if (trust === 'personal') return 'Privat';
  return 'Extern';
}

/** Only a real danger shouts; cautions and infos must not dull the word for the ones that matter. */
export function warningText(warning: EntityWarning): string {
  return `${warning.level === 'danger' ? 'ACHTUNG: ' : 'Hinweis: '}${warning.text}`;
}

export function formatAttributeValue(value: AttributeValue, unit?: string): string {
  const text =
    typeof value === 'boolean' ? (value ? 'Ja' : 'Nein') : Array.isArray(value) ? value.map(textForm).join(', ') : textForm(value);
  // Only the unit is tested, not the text, so 0 with 'l' still gives '0 l', and an undefined or
  // empty unit adds nothing.
  return unit ? `${text} ${unit}` : text;
}

export interface AttributeRow {
  key: string;
  label: string;
  value: string;
}

export function attributeRows(entity: Entity, schema: DiscoveredSchema | null | undefined): AttributeRow[] {
  return Object.keys(entity.attributes ?? {}).map((key) => {
    // The own-property check keeps a key such as `constructor` from finding an inherited member of
    // the fields object in place of a field.
    const field = schema && Object.hasOwn(schema.fields, key) ? schema.fields[key] : undefined;
    // `||` rather than `??` makes an empty schema label fall back to the key as well.
    return { key, label: field?.label || key, value: formatAttributeValue(entity.attributes[key], field?.unit) };
  });
}

export function geoLine(geo: EntityGeo): string {
  // The anchor comes as longitude, latitude; the line below prints them the other way round.
  const [lon, lat] = geometryAnchor(geo.geometry);
  let line = `${geo.geometry.type} · ${lat.toFixed(5)}, ${lon.toFixed(5)}`;
  if (geo.address) line += ` · ${geo.address}`;
  if (geo.surface) line += ` · Untergrund: ${geo.surface}`;
  return line;
}

export const idLine = (entity: Entity): string => `ID: ${entity.id}${entity.source ? ` · ${entity.source}` : ''}`;

export interface SectionsOpen {
  background: boolean;
  links: boolean;
  attributes: boolean;
}

/**
 * A plain article opens on its text, a guide on its checklists, a place on where it is; the links
 * only fold open when the entry itself points somewhere.
 */
export function sectionsOpen(entity: Entity, forwardLinkCount: number): SectionsOpen {
  return {
    background: entity.inputs.length === 0 && entity.steps.length === 0,
    links: forwardLinkCount > 0,
    attributes: entity.geo !== undefined && entity.steps.length === 0,
  };
}

/**
 * An empty source counts as none here, which matches `idLine`, where it adds nothing either.
 */
export const hasAttributeSection = (entity: Entity): boolean =>
  Object.keys(entity.attributes ?? {}).length > 0 || entity.geo !== undefined || Boolean(entity.source);

/**
 * The index counts from zero: index 0 shows '1.' until it is ticked.
 */
export const stepMarker = (index: number, ticked: boolean): string => (ticked ? '✓' : `${index + 1}.`);
