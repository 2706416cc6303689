/*
 * Defines nine entry types as data: labels, icon, colour, what each supports, and the fields its
 * attributes may hold. Array position matters, because it sets the order of the tabs. The first
 * five types support steps, and of these rezept and crafting also take inputs; the last four
 * support geo data instead. Keys under fields are the attribute names that entries carry, and
 * option strings are the stored values, so renaming "hoch" or sammelzeit here would part the
 * schema from the plant entries. A key is only meaningful with its type: ort_kategorie has
 * different options under ort and weg.
 */
import type { EntitySchema, SchemaField } from '../../core/schema/types';

/**
 * Shared by the four types medizin, rezept, crafting and howto, which spread it into a new object
 * each time. Every type thus owns its copy, and changing one field record later doesn't alter the
 * other three. The spread is shallow, which is enough while the record holds only strings; an
 * options array added here would be shared by all the copies.
 */
const stromBenoetigt: SchemaField = { label: 'Strom benötigt', kind: 'boolean' };
/**
 * Builds a new field record per call, fixing the unit to minutes and leaving only the label to the
 * caller: dauer('Dauer') gives { label: 'Dauer', kind: 'number', unit: 'min' }. Its callers all
 * store the result under dauer_min, so changing the unit here would contradict the key's suffix
 * and misstate numbers already written in entries. No min or max is set, unlike schwierigkeit,
 * which is bounded to 1 through 5.
 */
const dauer = (label: string): SchemaField => ({ label, kind: 'number', unit: 'min' });

/** The types the app knows without any schema file, in the order of the type tabs. */
export const builtinSchemaList: readonly EntitySchema[] = [
  {
    type: 'medizin',
    label: 'Medizin',
    pluralLabel: 'Medizin & Hilfe',
    icon: '\u271A',
    color: '#d94141',
    supportsSteps: true,
    fields: {
      dringlichkeit: { label: 'Dringlichkeit', kind: 'enum', options: ['sofort', 'hoch', 'normal'] },
      kinderrelevant: { label: 'Kinderrelevant', kind: 'boolean' },
      strom_benoetigt: { ...stromBenoetigt },
    },
  },
  {
    type: 'rezept',
    label: 'Rezept',
    pluralLabel: 'Rezepte',
    icon: '\u{1F372}',
    color: '#3ca367',
    supportsSteps: true,
    supportsInputs: true,
    fields: {
      dauer_min: dauer('Zubereitungszeit'),
      strom_benoetigt: { ...stromBenoetigt },
      kochwasser_l: { label: 'Wasserbedarf', kind: 'number', unit: 'L' },
      kindergeeignet: { label: 'Für Kleinkinder geeignet', kind: 'boolean' },
    },
  },
  {
    type: 'crafting',
    label: 'Crafting',
    pluralLabel: 'Crafting & Bau',
    icon: '\u{1F6E0}',
    color: '#d9822b',
    supportsSteps: true,
    supportsInputs: true,
    fields: {
      dauer_min: dauer('Dauer'),
      schwierigkeit: { label: 'Schwierigkeit (1–5)', kind: 'number', min: 1, max: 5 },
      strom_benoetigt: { ...stromBenoetigt },
    },
  },
  {
    type: 'howto',
    label: 'Anleitung',
    pluralLabel: 'Anleitungen',
    icon: '\u{1F4D8}',
    color: '#9ca3af',
    supportsSteps: true,
    fields: {
      dauer_min: dauer('Dauer'),
      saison: { label: 'Saison', kind: 'multi-enum', options: ['fruehling', 'sommer', 'herbst', 'winter', 'ganzjaehrig'] },
      strom_benoetigt: { ...stromBenoetigt },
    },
  },
  {
    type: 'pflanze',
    label: 'Wildpflanze',
    pluralLabel: 'Wildpflanzen',
    icon: '\u{1F33F}',
    color: '#3ca367',
    supportsSteps: true,
    fields: {
      sammelzeit: { label: 'Sammelzeit', kind: 'multi-enum', options: ['fruehling', 'sommer', 'herbst', 'winter'] },
      verwechslungsgefahr: { label: 'Verwechslungsgefahr', kind: 'enum', options: ['niedrig', 'mittel', 'hoch'] },
      standort: { label: 'Standort', kind: 'string' },
    },
  },
  {
    type: 'gebaeude',
    label: 'Gebäude',
    pluralLabel: 'Gebäude',
    icon: '\u2302',
    color: '#e6e6e6',
    supportsGeo: true,
    fields: {
      bewohner_geschaetzt: { label: 'Verm. Bewohner', kind: 'number' },
      tools_vorhanden: {
        label: 'Tools',
        kind: 'multi-enum',
        options: ['brunnen', 'solar', 'holzofen', 'garten', 'werkstatt', 'generator'],
      },
      // no options on purpose: the filter offers whatever the entries carry
      ressourcen_vermutet: { label: 'Verm. Ressourcen', kind: 'multi-enum' },
    },
  },
  {
    type: 'ort',
    label: 'Ort',
    pluralLabel: 'Orte & Spots',
    icon: '\u{1F4CD}',
    color: '#a855f7',
    supportsGeo: true,
    fields: {
      ort_kategorie: {
        label: 'Orts-Kategorie',
        kind: 'enum',
        options: ['wasser', 'medizin', 'versorgung', 'treffpunkt', 'schutz', 'gefahr'],
      },
      wasserqualitaet: {
        label: 'Wasserqualität',
        kind: 'enum',
        options: ['trinkwasser', 'abkochen', 'nur_brauchwasser', 'ungeprueft'],
      },
      erreichbarkeit: { label: 'Erreichbarkeit', kind: 'enum', options: ['fuss', 'lastenrad', 'offroad', 'barrierefrei'] },
    },
  },
  {
    type: 'zone',
    label: 'Zone',
    pluralLabel: 'Zonen & Gebiete',
    icon: '\u2B20',
    color: '#d9822b',
    supportsGeo: true,
    fields: {
      zonen_typ: {
        label: 'Zonen-Typ',
        kind: 'enum',
        options: ['sammelgebiet', 'wald', 'hochwasser', 'gefahrenzone', 'nachbarschaft'],
      },
      risiko: { label: 'Risiko', kind: 'enum', options: ['niedrig', 'mittel', 'hoch'] },
    },
  },
  {
    type: 'weg',
    label: 'Weg / Track',
    pluralLabel: 'Wege & Tracks',
    icon: '\u3030',
    color: '#38bdf8',
    supportsGeo: true,
    fields: {
      ort_kategorie: {
        label: 'Weg-Kategorie',
        kind: 'enum',
        options: ['fluchtweg', 'offroad_pfad', 'wasserweg', 'lastenrad', 'patrouille', 'gesperrt'],
      },
      // the attribute the map colours a track with before any category colour
      color: { label: 'Farbe', kind: 'string' },
    },
  },
];
