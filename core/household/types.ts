/*
 * Declares the data shapes of the household code: profile, stock, checklist, catalog, templates
 * and the results of the stock checks. Lots and template lots point to a catalog row by holding
 * its `id` in `itemRef`. An expiry entry carries its whole lot, while a craftability detail sets
 * one ingredient against the stock summed for it.
 */
import type { LatLon } from '../entity/types';

export type HousingType = 'wohnung' | 'reihenhaus' | 'efh_stadt' | 'efh_land';
export type HeatingType = 'gas_zentral' | 'fernwaerme' | 'waermepumpe' | 'oel' | 'holzofen' | 'keine';
export type ActivityLevel = 'niedrig' | 'normal' | 'hoch';

export interface HouseholdMember {
  id: string;
  label: string;
  ageYears: number;
  weightKg: number;
  activityLevel: ActivityLevel;
  needsDiapers?: boolean;
}

export interface HouseholdProfile {
  householdName: string;
  regionHint: string;
  housingType: HousingType;
  warmZoneSqm: number;
  heatingType: HeatingType;
  hasGarden: boolean;
  hasForestNearby: boolean;
  batteryWh: number;
  solarWp: number;
  stoveTypes: string[];
  members: HouseholdMember[];
  meetingPointPrimary: string;
  meetingPointSecondary: string;
  pmrChannel: string;
  updatedAt: string;
  baseCoords?: LatLon;
}

export type StockCategory = 'food' | 'water' | 'fuel' | 'consumable' | 'med' | 'material';

export interface InventoryLot {
  id: string;
  itemRef: string;
  label: string;
  category: StockCategory;
  qty: number;
  /**
   * Free text, so two lots of one item may differ in unit, and sums have to convert.
   */
  unit: string;
  tier: 1 | 2 | 3 | 4;
  /**
   * Calendar date as YYYY-MM-DD; without a real date in this form the lot is left out of the
   * expiry report.
   */
  mhd?: string;
  location?: string;
  notes?: string;
  customKcalPerUnit?: number;
  customWaterLPerUnit?: number;
  customFuelWhPerUnit?: number;
}

export type ChecklistStatus = 'fehlt' | 'bestellen' | 'bauen' | 'ok';

export interface ChecklistItemState {
  status: ChecklistStatus;
  lastCheckedAt?: string;
}

export type ChecklistState = Record<string, ChecklistItemState>;

/** Per unit of the item; the suffix names the unit of each value. */
export interface Nutrition {
  kcal: number;
  proteinG: number;
  fatG: number;
  vitCMg: number;
  vitB1Mg: number;
  vitB12Ug: number;
  vitDUg: number;
  iodineUg: number;
  sodiumMg: number;
}

export type FuelSource = 'wood' | 'gas' | 'spiritus';

export interface CatalogItem {
  id: string;
  name: string;
  category: StockCategory;
  defaultUnit: string;
  defaultTier: InventoryLot['tier'];
  isBucket?: boolean;
  nutrition?: Nutrition;
  cookWaterLPerUnit?: number;
  cookEnergyWhPerUnit?: number;
  waterLPerUnit?: number;
  waterFilterCapLPerUnit?: number;
  fuelWhPerUnit?: number;
  fuelSource?: FuelSource;
  candleHoursPerUnit?: number;
  diaperDaysPerUnit?: number;
  hygieneDaysPerUnit?: number;
}

export type TemplateLot = Pick<InventoryLot, 'itemRef' | 'label' | 'category' | 'qty' | 'unit' | 'tier'>;

export interface InventoryTemplate {
  id: string;
  title: string;
  description: string;
  lots: TemplateLot[];
}

export type ExpiryStatus = 'expired' | 'urgent_30d' | 'soon_90d' | 'ok';

export interface ExpiryEntry {
  lot: InventoryLot;
  /**
   * Whole UTC calendar days: 0 on the date itself, negative after it.
   */
  daysUntilExpiry: number;
  status: ExpiryStatus;
}

export interface CraftabilityDetail {
  ref: string;
  label: string;
  /**
   * Absent when the ingredient names no quantity; the check then asks for one unit.
   */
  neededQty?: number;
  neededUnit?: string;
  /**
   * May include lots that didn't convert to `availableUnit` and were added as they are.
   */
  availableQty: number;
  availableUnit: string;
  satisfied: boolean;
  optional?: true;
}

export interface CraftabilityReport {
  /**
   * `missing` means that no required ingredient is satisfied, `partial` that some are. Optional
   * ones don't affect it.
   */
  status: 'ready' | 'partial' | 'missing' | 'no-inputs';
  satisfiedRequired: number;
  totalRequired: number;
  details: CraftabilityDetail[];
}
