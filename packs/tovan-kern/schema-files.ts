/*
 * Gives the bundled JSON schemas a common type and offers them both as single constants and as one
 * map keyed by source path. Both routes lead to the same objects, so a mutation through one shows
 * in the other.
 */
import type { EntitySchema } from '../../core/schema/types';
import anbau from './_schemas/anbau.json';
import konservierung from './_schemas/konservierung.json';
import medizin from './_schemas/medizin.json';
import pflanze from './_schemas/pflanze.json';
import pilz from './_schemas/pilz.json';

/**
 * TypeScript widens strings in imported JSON to plain string, hence the assertions. They check
 * nothing at run time.
 */
export const anbauSchemaFile = anbau as EntitySchema;
export const konservierungSchemaFile = konservierung as EntitySchema;
export const medizinSchemaFile = medizin as EntitySchema;
export const pflanzeSchemaFile = pflanze as EntitySchema;
export const pilzSchemaFile = pilz as EntitySchema;

/** Source path of each schema file to its record, in path order. */
export const coreSchemaFiles: Readonly<Record<string, EntitySchema>> = {
  'packs/tovan-kern/_schemas/anbau.json': anbauSchemaFile,
  'packs/tovan-kern/_schemas/konservierung.json': konservierungSchemaFile,
  'packs/tovan-kern/_schemas/medizin.json': medizinSchemaFile,
  'packs/tovan-kern/_schemas/pflanze.json': pflanzeSchemaFile,
  'packs/tovan-kern/_schemas/pilz.json': pilzSchemaFile,
};
