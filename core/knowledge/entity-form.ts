/*
 * Holds the editing state of an entry as one plain form object and converts it both ways. An
 * entry, or nothing for a new one, is spread into text fields and rows; the helpers for pasting,
 * schema fields, links and sketch presses each return a changed copy of the form; and the builder
 * cleans it all into an entry. Bad numbers and geometries are refused with messages from one
 * table, thrown as errors. The form is never changed in place, so a caller has to keep the
 * returned one.
 */
import { parseDecimalText } from '../entity/decimal-text';
import { sanitizeGeometry } from '../entity/geometry';
import { isRecord } from '../entity/normalize';
import { slugify } from '../entity/slugify';
import { ownTrust } from '../entity/provenance';
import type { AttributeMap, Entity, EntityGeometry, EntityWarning, ItemRef, Position } from '../entity/types';
import { CORE_PACK_ID } from '../packs/types';
import type { DiscoveredSchema } from '../schema/types';

export type AttributeRowKind = 'string' | 'number' | 'boolean' | 'list';
export type GeometryMode = EntityGeometry['type'];
export type StorageTarget = 'vault' | 'local-pack';

/**
 * The value is text for each kind: 'true' or 'false' for a boolean, comma-separated items for a
 * list. It is parsed only on building, so a half-typed number can stay in the form.
 */
export interface AttributeRow {
  key: string;
  kind: AttributeRowKind;
  value: string;
}

/**
 * Both type fields are held side by side and `typeMode` decides which one counts. The place fields
 * are likewise kept while `attachLocation` is off, and are then ignored on building.
 */
export interface EntityForm {
  title: string;
  typeMode: 'existing' | 'custom';
  chosenType: string;
  customType: string;
  summary: string;
  categoriesText: string;
  tags: string[];
  source: string;
  body: string;
  target: StorageTarget;
  attributes: AttributeRow[];
  warnings: EntityWarning[];
  materials: ItemRef[];
  steps: string[];
  related: string[];
  linkChoice: string;
  attachLocation: boolean;
  geometryMode: GeometryMode;
  address: string;
  surface: string;
  barriersText: string;
  verifiedOnSite: boolean;
  /** Longitude, latitude pairs, as GeoJSON has them. */
  points: Position[];
  /**
   * Stands in for the point when point mode is on and `points` is empty.
   */
  centerLon: number;
  centerLat: number;
  span: number;
  pasteText: string;
}

export const DEFAULT_SOURCE = 'Eigener Eintrag';
export const DEFAULT_BODY = '## Details & Hinweise\n\n';
const DEFAULT_POINT: Position = [12.3731, 51.3397];

export const formMessages = {
  polygon: 'Ein Polygon-Umriss benötigt mindestens 3 Eckpunkte.',
  line: 'Eine Linie benötigt mindestens 2 Punkte.',
  point: 'Ungültige Punkt-Koordinate.',
  pasted: 'Keine gültige Point/LineString/Polygon-Geometrie.',
  numberAttribute: (key: string) => `Attribut „${key}“: bitte eine Dezimalzahl eingeben (z. B. 12,5 oder -3).`,
} as const;

function attributeRow(key: string, value: unknown): AttributeRow {
  if (typeof value === 'number') return { key, kind: 'number', value: String(value) };
  if (typeof value === 'boolean') return { key, kind: 'boolean', value: value ? 'true' : 'false' };
  // Joined with the comma that `splitList` cuts at when the entry is built again.
  if (Array.isArray(value)) return { key, kind: 'list', value: value.map(String).join(', ') };
  return { key, kind: 'string', value: String(value ?? '') };
}

/** The editable points of a geometry; a polygon shows its corners without the closing repeat. */
export function geometryPoints(geometry: EntityGeometry): Position[] {
  // Positions are copied here and below, so changing the form's points cannot reach into the
  // stored entry.
  if (geometry.type === 'Point') return [[...geometry.coordinates] as Position];
  if (geometry.type === 'LineString') return geometry.coordinates.map((p) => [...p] as Position);
  // Only the outer ring is taken; further rings have no counterpart in the form.
  const ring = geometry.coordinates[0] ?? [];
  // A closed triangle has four positions and loses the last, leaving three corners. A ring of
  // three or fewer is left whole, since cutting it would leave less than a triangle.
  const open = ring.length > 3 ? ring.slice(0, -1) : ring;
  return open.map((p) => [...p] as Position);
}

export function initialEntityForm(editing: Entity | null, schemaTypes: ReadonlySet<string>, vaultUnlocked: boolean): EntityForm {
  const target: StorageTarget = vaultUnlocked ? 'vault' : 'local-pack';
  const base = {
    linkChoice: '', span: 0.01, pasteText: '', target,
  };
  if (!editing) {
    return {
      ...base,
      title: '', typeMode: 'existing', chosenType: 'crafting', customType: '', summary: '', categoriesText: '', tags: [],
      source: DEFAULT_SOURCE, body: DEFAULT_BODY, attributes: [], warnings: [], materials: [], steps: [], related: [],
      attachLocation: false, geometryMode: 'Point', address: '', surface: '', barriersText: '', verifiedOnSite: false,
      points: [[...DEFAULT_POINT]], centerLon: DEFAULT_POINT[0], centerLat: DEFAULT_POINT[1],
    };
  }
  // A type the schemas don't know is shown as custom text. Both type fields receive it below, so
  // switching the mode does not lose it.
  const known = schemaTypes.has(editing.type);
  const geo = editing.geo;
  // An entry without a place still gets a starting point for the sketch; it is not saved unless
  // `attachLocation` is ticked.
  const points = geo ? geometryPoints(geo.geometry) : [[...DEFAULT_POINT] as Position];
  // For lines and polygons the centre is the first point; the default applies if the geometry
  // yields none.
  const [centerLon, centerLat] = points[0] ?? DEFAULT_POINT;
  return {
    ...base,
    title: editing.title,
    typeMode: known ? 'existing' : 'custom',
    chosenType: editing.type,
    customType: editing.type,
    summary: editing.summary ?? '',
    categoriesText: editing.category.join(', '),
    tags: [...editing.tags],
    source: editing.source ?? DEFAULT_SOURCE,
    body: editing.body,
    attributes: Object.entries(editing.attributes ?? {}).map(([k, v]) => attributeRow(k, v)),
    warnings: editing.warnings.map((w) => ({ ...w })),
    materials: editing.inputs.map((i) => ({ ...i })),
    steps: [...editing.steps],
    related: [...(editing.related ?? [])],
    attachLocation: geo !== undefined,
    geometryMode: geo?.geometry.type ?? 'Point',
    address: geo?.address ?? '',
    surface: geo?.surface ?? '',
    barriersText: (geo?.barriers ?? []).join(', '),
    verifiedOnSite: geo?.verifiedOnSite === true,
    points,
    centerLon,
    centerLat,
  };
}

export function effectiveType(form: Pick<EntityForm, 'typeMode' | 'chosenType' | 'customType'>): string {
  // A known type is used unchanged; only typed text goes through `slugify`.
  if (form.typeMode === 'existing') return form.chosenType;
  return slugify(form.customType.trim() || 'notiz');
}

/**
 * Blank items vanish: ' a, ,b ' gives 'a' and 'b'.
 */
const splitList = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean);

/** An attribute key as filters and sort choices read it: *Max. Tiefe (m)* becomes max_tiefe_m. */
export function attributeKey(text: string): string | null {
  // slugify answers a fallback word for text it keeps nothing of; such a key names no attribute
  if (!/[a-z0-9äöüß]/.test(text.toLowerCase())) return null;
  return slugify(text).replace(/-/g, '_');
}

/**
 * Rows are taken in order, and when two keys normalise to the same name the later one overwrites
 * the earlier. The first unreadable number stops the whole conversion with an error.
 */
export function buildAttributes(rows: readonly AttributeRow[]): AttributeMap {
  const out: AttributeMap = {};
  for (const row of rows) {
    const key = attributeKey(row.key);
    if (!key) continue;
    if (row.kind === 'number') {
      // Blank has to be skipped before parsing: the parser answers null for it, which would be
      // reported as a wrong number although the field was just left empty.
      if (!row.value.trim()) continue;
      const value = parseDecimalText(row.value);
      if (value === null) throw new Error(formMessages.numberAttribute(key));
      out[key] = value;
    } else if (row.kind === 'boolean') {
      // Written even when false, so that an explicit no differs from an attribute that is absent.
      out[key] = row.value === 'true';
    } else if (row.kind === 'list') {
      const items = splitList(row.value);
      // An empty list is left out, like blank text and blank numbers.
      if (items.length > 0) out[key] = items;
    } else {
      const value = row.value.trim();
      if (value) out[key] = value;
    }
  }
  return out;
}

export function formGeometry(form: Pick<EntityForm, 'geometryMode' | 'points' | 'centerLon' | 'centerLat'>): EntityGeometry {
  const { geometryMode: mode, points } = form;
  // The raw points go in unclosed and unchecked. `sanitizeGeometry` drops positions out of range
  // and closes the ring, so [0,0], [1,0], [1,95], [1,1] ends as a closed ring of three corners.
  const candidate =
    mode === 'Point'
      ? { type: 'Point', coordinates: points[0] ?? [form.centerLon, form.centerLat] }
      : mode === 'LineString'
        ? { type: 'LineString', coordinates: points }
        : { type: 'Polygon', coordinates: [points] };
  const geometry = sanitizeGeometry(candidate);
  // No geometry means too few valid points were left, and the message depends on the mode the user
  // is in, not on which point was bad.
  if (!geometry) throw new Error(mode === 'Polygon' ? formMessages.polygon : mode === 'LineString' ? formMessages.line : formMessages.point);
  return geometry;
}

/**
 * The suffix is the time modulo 36^4 = 1,679,616 ms, so it starts over after about 28 minutes.
 * Together with type and title slug it keeps entries of the same name apart.
 */
export function newEntityId(type: string, title: string, nowMs: number): string {
  return `${type}-${slugify(title)}-${nowMs.toString(36).slice(-4)}`;
}

/** Throws with a message for the error box; packId, sensitive and the date are the store's to set. */
export function buildEntityFromForm(form: EntityForm, editing: Entity | null, nowMs: number = Date.now()): Entity {
  const type = effectiveType(form);
  const title = form.title.trim();
  // Entries of the core pack are not overwritten: editing one yields a new id, and so a separate
  // entry. The others keep their id and with it the links that point to them.
  const keepsId = editing !== null && editing.packId !== CORE_PACK_ID;
  const tags: string[] = [];
  for (const raw of form.tags) {
    const tag = raw.trim().toLowerCase();
    // Compared after trimming and lower-casing, so 'Solar' and ' SOLAR ' count as one; the order
    // of first appearance stays.
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  const summary = form.summary.trim();
  // Built from the form rather than from a copy of the old entry, so a field not listed here does
  // not survive editing. Outputs have no form field and are therefore taken from the edited entry.
  // The conditional spreads leave out the key altogether when there is no value.
  const entity: Entity = {
    id: keepsId ? editing.id : newEntityId(type, title, nowMs),
    type,
    title,
    ...(summary ? { summary } : {}),
    category: splitList(form.categoriesText),
    tags,
    trust: ownTrust,
    source: form.source.trim() || DEFAULT_SOURCE,
    attributes: buildAttributes(form.attributes),
    warnings: form.warnings.filter((w) => w.text.trim() !== '').map((w) => ({ ...w })),
    inputs: form.materials.filter((m) => m.label.trim() !== '').map((m) => ({ ...m })),
    outputs: editing ? editing.outputs.map((o) => ({ ...o })) : [],
    steps: form.steps.map((s) => s.trim()).filter(Boolean),
    ...(form.related.length > 0 ? { related: [...form.related] } : {}),
    body: form.body,
  };
  // With the box unticked no `geo` key is set, which is how an existing place gets removed.
  if (form.attachLocation) {
    const address = form.address.trim();
    const surface = form.surface.trim();
    // A bad geometry throws here and no entry is returned. Barriers are set even when the list is
    // empty, unlike address and surface.
    entity.geo = {
      geometry: formGeometry(form),
      ...(address ? { address } : {}),
      ...(surface ? { surface } : {}),
      barriers: splitList(form.barriersText),
      verifiedOnSite: form.verifiedOnSite,
    };
  }
  return entity;
}

/** Throws the JSON reader's message for text that is no JSON. */
export function applyPastedGeometry(form: EntityForm): EntityForm {
  const value: unknown = JSON.parse(form.pasteText);
  // A Feature is unwrapped to its geometry, anything else is tried as a geometry itself. The
  // record check must come first, because `in` throws on null and on plain values such as 5.
  const geometry = sanitizeGeometry(isRecord(value) && 'geometry' in value ? value.geometry : value);
  if (!geometry) throw new Error(formMessages.pasted);
  const points = geometryPoints(geometry);
  // The centre moves to the first point so the sketch shows the pasted place. The paste text is
  // cleared only on success; after an error the caller's form still holds it.
  return { ...form, geometryMode: geometry.type, points, centerLon: points[0][0], centerLat: points[0][1], pasteText: '' };
}

export function loadSchemaFields(form: EntityForm, schema: DiscoveredSchema): EntityForm {
  const rows = [...form.attributes];
  for (const [key, field] of Object.entries(schema.fields)) {
    // An existing row wins over the schema, with the kind and value it has. This also makes a
    // repeated load harmless.
    if (rows.some((r) => r.key === key)) continue;
    const kind: AttributeRowKind =
      field.kind === 'number' ? 'number' : field.kind === 'boolean' ? 'boolean' : field.kind === 'multi-enum' ? 'list' : 'string';
    // A boolean row starts as 'false' and is saved that way if untouched; the other kinds start
    // blank and are left out on saving.
    rows.push({ key, kind, value: kind === 'boolean' ? 'false' : '' });
  }
  // The location is only ever switched on here. A type without places leaves the user's choice as
  // it is.
  return { ...form, attributes: rows, attachLocation: schema.supportsGeo ? true : form.attachLocation };
}

/**
 * Returns a fresh array in both cases, so the caller's list is never shared.
 */
export const withRelated = (related: readonly string[], id: string): string[] => (related.includes(id) ? [...related] : [...related, id]);

/** The link target list stays short enough for a phone to draw: a large pack brings thousands of entries. */
export const LINK_TARGET_LIMIT = 100;

/**
 * The entries a link can point to, those whose title or id holds the filter text (ignoring case), at most
 * `LINK_TARGET_LIMIT`; the one already chosen stays in the list.
 */
export function linkTargets<T extends Pick<Entity, 'id' | 'title'>>(entities: readonly T[], filter: string, chosen = ''): T[] {
  const wanted = filter.trim().toLowerCase();
  const out: T[] = [];
  // An empty `chosen` means nothing has to be held, so the lookup after the loop is skipped.
  let chosenIn = chosen === '';
  for (const entity of entities) {
    // The loop stops at the limit, so a chosen entry further back is not seen here, even if it
    // matches.
    if (out.length >= LINK_TARGET_LIMIT) break;
    if (wanted && !entity.title.toLowerCase().includes(wanted) && !entity.id.toLowerCase().includes(wanted)) continue;
    out.push(entity);
    if (entity.id === chosen) chosenIn = true;
  }
  if (!chosenIn) {
    // Searches all entries, ignoring the filter, and puts the chosen one first. If its id no
    // longer exists, the list stays as it is.
    const held = entities.find((e) => e.id === chosen);
    if (held) out.unshift(held);
  }
  return out;
}

export function insertEntityLink(form: EntityForm, id: string, entities: readonly Pick<Entity, 'id' | 'title'>[]): EntityForm {
  const title = entities.find((e) => e.id === id)?.title ?? id;
  // Trimming the end of the body first keeps repeated inserts on consecutive lines. The text gets
  // a line each time, the related list an id only once.
  return { ...form, body: `${form.body.trimEnd()}\nSiehe auch [[${id}|${title}]].\n`, related: withRelated(form.related, id) };
}

export const SKETCH_WIDTH = 320;
export const SKETCH_HEIGHT = 200;

/**
 * Six decimals remove floating-point noise from the sketch arithmetic before it reaches the saved
 * coordinates.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** Where a press on the sketch pad lands, as longitude and latitude; one span covers width and height. */
export function sketchPosition(fx: number, fy: number, cx: number, cy: number, span: number): Position {
  // `fx` and `fy` are fractions of the pad counted from the top left. Latitude grows upwards,
  // hence the reversed sign: with centre 12, 51 and span 0.01, a press at 0.25, 0.25 gives
  // 11.9975, 51.0025.
  return [round6(cx + (fx - 0.5) * span), round6(cy + (0.5 - fy) * span)];
}

/**
 * The inverse of `sketchPosition`, but in pad units instead of fractions: longitude 12.0025 around
 * centre 12 with span 0.01 lies at (0.25 + 0.5) * 320 = 240. The span must not be zero, and points
 * outside it land beyond the pad's edges.
 */
export function sketchXY([lon, lat]: Position, cx: number, cy: number, span: number): { x: number; y: number } {
  return { x: ((lon - cx) / span + 0.5) * SKETCH_WIDTH, y: (0.5 - (lat - cy) / span) * SKETCH_HEIGHT };
}

/** Point mode keeps one point; the outline modes collect corners. */
export function addSketchPoint(form: EntityForm, position: Position): EntityForm {
  // Builds a new array instead of pushing, so the previous form keeps its points.
  return { ...form, points: form.geometryMode === 'Point' ? [position] : [...form.points, position] };
}
