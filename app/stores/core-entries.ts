import { parseEntityMarkdown } from '../../core/entity/entry-file';
import { CORE_PACK_ID } from '../../core/packs/types';
import type { BuiltinEntryLoad } from '../../packs/tovan-kern/builtin-entries';

/**
 * Built-in entries from Markdown texts, as the build turns them out. The app
 * itself gets them ready-made from the build; this is for tests and benches
 * that hand the store entries of their own, and keeps the YAML parser out of
 * everything the app loads at start.
 */
export function markdownEntryLoads(files: Record<string, string>): BuiltinEntryLoad[] {
  return Object.entries(files).map(([file, text]) => {
    const { entity, issues } = parseEntityMarkdown(text, { file, packId: CORE_PACK_ID, defaultTrust: 'verified' });
    return { file, entity: entity ?? null, issues };
  });
}
