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
