import { copyRecord, isRecord } from '../entity/normalize';
import { ownTrust } from '../entity/provenance';
import { readOwnEntity, readStoredEntities } from '../entity/stored-entities';
import { unusedIds } from '../entity/unused-ids';
import type { ChecklistState, HouseholdMember, HouseholdProfile, InventoryLot } from '../household/types';
import type { LogbookEntry, VaultPayload } from './types';

type Fields = Record<string, unknown>;

/**
 * Mends a record field by field and copies it only once a field needs mending, so a sound record comes back as
 * itself: an honest vault is saved again exactly as it was read. Fields it does not know stay as they are.
 */
class Mend {
  private copy: Fields | null = null;
  constructor(readonly source: Fields) {}

  get result(): Fields {
    return this.copy ?? this.source;
  }

  set(key: string, value: unknown): void {
    if (this.source[key] === value && Object.hasOwn(this.source, key)) return;
    (this.copy ??= copyRecord(this.source))[key] = value;
  }

  drop(key: string): void {
    if (!Object.hasOwn(this.copy ?? this.source, key)) return;
    delete (this.copy ??= copyRecord(this.source))[key];
  }

  text(key: string, fallback = ''): void {
    if (typeof this.source[key] !== 'string') this.set(key, fallback);
  }

  optionalText(key: string): void {
    if (Object.hasOwn(this.source, key) && typeof this.source[key] !== 'string') this.drop(key);
  }

  /** Older versions wrote a cleared number field as null; the profile editor asks for it again, so null stays. */
  numberOrNull(key: string): void {
    if (typeof this.source[key] !== 'number') this.set(key, null);
  }

  optionalNumber(key: string): void {
    if (Object.hasOwn(this.source, key) && typeof this.source[key] !== 'number') this.drop(key);
  }

  flag(key: string): void {
    if (typeof this.source[key] !== 'boolean') this.set(key, false);
  }

  optionalFlag(key: string): void {
    if (Object.hasOwn(this.source, key) && typeof this.source[key] !== 'boolean') this.drop(key);
  }
}

/**
 * A list read item by item: an item the reader refuses is dropped, and an id met a second time gets a fresh one,
 * since every list of the household is shown and changed by id. The same array when nothing needed mending.
 */
function readList<T extends { id: string }>(value: unknown, read: (item: Fields) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const unusedId = unusedIds();
  const out: T[] = [];
  let mended = false;
  for (const item of value) {
    let read_ = isRecord(item) && typeof item.id === 'string' ? read(item) : null;
    if (!read_) {
      mended = true;
      continue;
    }
    const id = unusedId(read_.id);
    if (id !== read_.id) read_ = { ...read_, id };
    if (read_ !== item) mended = true;
    out.push(read_);
  }
  return mended ? out : (value as T[]);
}

function readMember(source: Fields): HouseholdMember {
  const m = new Mend(source);
  m.text('label');
  m.numberOrNull('ageYears');
  m.numberOrNull('weightKg');
  m.text('activityLevel', 'normal');
  m.optionalFlag('needsDiapers');
  return m.result as unknown as HouseholdMember;
}

const isCoords = (v: unknown) => isRecord(v) && typeof v.lat === 'number' && typeof v.lon === 'number';

/** A record with neither a name nor a member list is no household at all: the app then asks for one, as on first use. */
export function readHouseholdProfile(value: unknown): HouseholdProfile | null {
  if (!isRecord(value) || (typeof value.householdName !== 'string' && !Array.isArray(value.members))) return null;
  const m = new Mend(value);
  for (const key of ['householdName', 'regionHint', 'meetingPointPrimary', 'meetingPointSecondary', 'pmrChannel', 'updatedAt']) m.text(key);
  // A kind this version does not know yet may come from a later one; only a kind that is no text is replaced.
  m.text('housingType', 'wohnung');
  m.text('heatingType', 'keine');
  for (const key of ['warmZoneSqm', 'batteryWh', 'solarWp']) m.numberOrNull(key);
  m.flag('hasGarden');
  m.flag('hasForestNearby');
  const stoves = value.stoveTypes;
  if (!Array.isArray(stoves) || !stoves.every((s) => typeof s === 'string')) m.set('stoveTypes', Array.isArray(stoves) ? stoves.filter((s) => typeof s === 'string') : []);
  m.set('members', readList(value.members, readMember));
  if (Object.hasOwn(value, 'baseCoords') && !isCoords(value.baseCoords)) m.drop('baseCoords');
  return m.result as unknown as HouseholdProfile;
}

/** A lot without a quantity is no stock: the stock never keeps a lot at 0 or below, so it is dropped. */
function readLot(source: Fields): InventoryLot | null {
  if (typeof source.qty !== 'number') return null;
  const m = new Mend(source);
  m.text('itemRef');
  m.text('label', typeof source.itemRef === 'string' ? source.itemRef : '');
  m.text('category', 'material');
  m.text('unit');
  if (typeof source.tier !== 'number') m.set('tier', 4);
  for (const key of ['mhd', 'location', 'notes']) m.optionalText(key);
  for (const key of ['customKcalPerUnit', 'customWaterLPerUnit', 'customFuelWhPerUnit']) m.optionalNumber(key);
  return m.result as unknown as InventoryLot;
}

/** An entry without its time has no place on the fever curve or in the list, which are ordered by it. */
function readLogEntry(source: Fields): LogbookEntry | null {
  if (typeof source.timestamp !== 'string') return null;
  const m = new Mend(source);
  m.text('kind', 'ereignis');
  m.text('note');
  for (const key of ['person', 'medName', 'partner']) m.optionalText(key);
  for (const key of ['tempC', 'doseMg']) m.optionalNumber(key);
  return m.result as unknown as LogbookEntry;
}

function readChecklist(value: Fields): ChecklistState {
  const m = new Mend(value);
  for (const [id, item] of Object.entries(value)) {
    if (!isRecord(item) || typeof item.status !== 'string') {
      m.drop(id);
      continue;
    }
    if (Object.hasOwn(item, 'lastCheckedAt') && typeof item.lastCheckedAt !== 'string') {
      const mended = new Mend(item);
      mended.drop('lastCheckedAt');
      m.set(id, mended.result);
    }
  }
  return m.result as ChecklistState;
}

/**
 * A vault file can come from anywhere and opens with whatever secret its maker gave along, and once opened it
 * comes back after every unlock: every part the screens read is taken in its type. A part that cannot be read
 * becomes empty and a single bad item is dropped, never the whole vault; the vault's entries are the
 * household's own. Fields this version does not know stay for a later one.
 */
export function readVaultPayload(parsed: Fields): VaultPayload {
  const m = new Mend(parsed);
  const entities = readStoredEntities(parsed.entities, (entry) => readOwnEntity(entry, ownTrust));
  if (entities) m.set('entities', entities);
  m.set('household', readHouseholdProfile(parsed.household));
  m.set('inventory', readList(parsed.inventory, readLot));
  m.set('logbook', readList(parsed.logbook, readLogEntry));
  if (Object.hasOwn(parsed, 'checklist')) {
    if (isRecord(parsed.checklist)) m.set('checklist', readChecklist(parsed.checklist));
    else m.drop('checklist');
  }
  return m.result as VaultPayload;
}
