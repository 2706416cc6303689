import loads from 'virtual:tovan-builtin-entries';
import type { BuiltinEntryLoad } from './entries-plugin.ts';

export type { BuiltinEntryLoad } from './entries-plugin.ts';

/** The built-in entries, parsed when the app was built, in file order. */
export const builtinEntryLoads: BuiltinEntryLoad[] = loads;
