/**
 * Supplies default names, an icon and a geo flag for the well-known entity types. Schema discovery
 * asks for a preset by type and uses its values only where the explicit schema leaves a gap; a
 * type without a preset gets a name made from its key. The table is frozen, so entries cannot be
 * added or replaced at run time.
 */
export interface TypePreset {
  label: string;
  pluralLabel: string;
  icon: string;
  supportsGeo: boolean;
}

/** Names and icons of the well-known types, used where no schema says otherwise. */
export const typePresets: Readonly<Record<string, TypePreset>> = Object.freeze({
  crafting: { label: 'Crafting', pluralLabel: 'Crafting & Bau', icon: '\u{1F6E0}', supportsGeo: false },
  rezept: { label: 'Rezept', pluralLabel: 'Rezepte', icon: '\u{1F372}', supportsGeo: false },
  howto: { label: 'How-To', pluralLabel: 'Anleitungen', icon: '\u{1F4D8}', supportsGeo: false },
  pflanze: { label: 'Pflanze', pluralLabel: 'Pflanzen & Natur', icon: '\u{1F33F}', supportsGeo: false },
  medizin: { label: 'Medizin', pluralLabel: 'Medizin & Hilfe', icon: '\u271A', supportsGeo: false },
  ort: { label: 'Ort', pluralLabel: 'Orte & Spots', icon: '\u{1F4CD}', supportsGeo: true },
  gebaeude: { label: 'Gebäude', pluralLabel: 'Gebäude', icon: '\u2302', supportsGeo: true },
  zone: { label: 'Zone', pluralLabel: 'Zonen & Gebiete', icon: '\u2B20', supportsGeo: true },
  weg: { label: 'Weg / Track', pluralLabel: 'Wege & Tracks', icon: '\u3030', supportsGeo: true },
  barriere: { label: 'Barriere', pluralLabel: 'Barrieren', icon: '\u{1F6A7}', supportsGeo: true },
  quest: { label: 'Quest / Auftrag', pluralLabel: 'Quests & Aufträge', icon: '\u2691', supportsGeo: true },
  checkliste: { label: 'Checkliste', pluralLabel: 'Checklisten', icon: '\u2611', supportsGeo: false },
});

/**
 * The own-property check makes a type named like an Object member, such as "constructor", give
 * undefined and not an inherited function.
 */
export function typePreset(type: string): TypePreset | undefined {
  return Object.hasOwn(typePresets, type) ? typePresets[type] : undefined;
}
