export type SchemaFieldKind = 'string' | 'number' | 'boolean' | 'enum' | 'multi-enum';

export interface SchemaField {
  label: string;
  kind: SchemaFieldKind;
  options?: string[];
  unit?: string;
  min?: number;
  max?: number;
  required?: boolean;
  filterable?: boolean;
  sortable?: boolean;
}

/** Also a file format: `_schemas/<type>.json` in a pack holds one as JSON. */
export interface EntitySchema {
  type: string;
  label: string;
  pluralLabel?: string;
  icon?: string;
  color?: string;
  supportsGeo?: boolean;
  supportsSteps?: boolean;
  supportsInputs?: boolean;
  fields?: Record<string, SchemaField>;
}

/** A schema field as discovery completes it: filterable and sortable are always decided. */
export interface DiscoveredField extends SchemaField {
  key: string;
  filterable: boolean;
  sortable: boolean;
}

export interface DiscoveredSchema {
  type: string;
  label: string;
  pluralLabel: string;
  icon: string;
  supportsGeo: boolean;
  count: number;
  fields: Record<string, DiscoveredField>;
}

export interface CategoryColorEntry {
  key: string;
  color: string;
  /** True only for keys outside the built-in table; an overridden built-in key is not custom. */
  isCustom: boolean;
}

export type TagCount = [tag: string, count: number];
