/*
 * Keeps the catalog addresses, the installed entries and the pinned publisher keys as JSON
 * settings. Each load function checks the shape of what it reads and falls back to a default or an
 * empty map. Saving replaces the whole stored value, so a change to one entry starts from the
 * loaded map.
 */
import { isRecord } from '../../core/entity/normalize';
import { defaultCatalogUrl, type InstalledCatalogEntry } from '../../core/packs/catalog';
import type { CatalogKeyPins } from '../../core/packs/catalog-signature';
import { catalogPinKey, isHttpAddress } from '../../core/packs/catalog-url';
import { readJsonSetting, writeSettingQuietly } from '../storage/settings';

export const catalogSettingsKeys = {
  sources: 'tovan:pack-repos-v1',
  installed: 'tovan:pack-catalog-installed-v1',
  keys: 'tovan:pack-catalog-keys-v1',
} as const;

/**
 * Never returns an empty list: when no stored address is usable, the default catalog stands in.
 */
export function loadCatalogSources(): string[] {
  const stored = readJsonSetting(catalogSettingsKeys.sources);
  const valid = Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string' && isHttpAddress(s)) : [];
  return valid.length > 0 ? valid : [defaultCatalogUrl];
}

export function saveCatalogSources(sources: readonly string[]): string[] {
  // Trimming comes first, so two entries that differ only in outer spaces collapse into one, at
  // the place of the first.
  const kept = [...new Set(sources.map((s) => s.trim()).filter(isHttpAddress))];
  const list = kept.length > 0 ? kept : [defaultCatalogUrl];
  writeSettingQuietly(catalogSettingsKeys.sources, JSON.stringify(list));
  return list;
}

export function loadInstalledCatalogEntries(): Record<string, InstalledCatalogEntry> {
  const stored = readJsonSetting(catalogSettingsKeys.installed);
  return isRecord(stored) ? (stored as Record<string, InstalledCatalogEntry>) : {};
}

export function recordCatalogInstall(id: string, record: InstalledCatalogEntry): void {
  // A record already stored under this id is replaced; the other ids are carried over.
  const map = { ...loadInstalledCatalogEntries(), [id]: record };
  writeSettingQuietly(catalogSettingsKeys.installed, JSON.stringify(map));
}

/** Pins stored under an address as it was written before are moved to its normalised key; the first one stays. */
export function loadCatalogKeyPins(): CatalogKeyPins {
  const stored = readJsonSetting(catalogSettingsKeys.keys);
  if (!isRecord(stored)) return {};
  const pins: CatalogKeyPins = {};
  for (const [address, pin] of Object.entries(stored)) {
    const key = catalogPinKey(address);
    // All conditions are tested together, so a malformed pin doesn't occupy its key and a later
    // valid one for the same address can still take it.
    if (isHttpAddress(address) && !Object.hasOwn(pins, key) && isRecord(pin) && typeof pin.sigAlg === 'string' && typeof pin.publisherPubKeyB64 === 'string') {
      pins[key] = { sigAlg: pin.sigAlg, publisherPubKeyB64: pin.publisherPubKeyB64 };
    }
  }
  return pins;
}

/**
 * Expects the complete set of pins; one left out is gone from the settings.
 */
export function saveCatalogKeyPins(pins: CatalogKeyPins): void {
  writeSettingQuietly(catalogSettingsKeys.keys, JSON.stringify(pins));
}
