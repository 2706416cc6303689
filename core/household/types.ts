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
  unit: string;
  tier: 1 | 2 | 3 | 4;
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
