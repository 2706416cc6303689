import { isRecord } from '../entity/normalize';
import type { InventoryShare } from './payloads';
import { isFilledText } from './text-checks';

type ShareFields = Pick<InventoryShare, 'id' | 'kind' | 'label' | 'qtyText' | 'note' | 'category' | 'isFullInventoryRow'>;

const isText = (value: unknown) => typeof value === 'string';

/**
 * The fields of a share a peer sent, each of the type the screens rely on, and nothing else the sender put in;
 * null without an id or a label. Every screen shows a share that is not a surplus as a need, and so it is stored.
 */
export function readSharePayload(payload: Record<string, unknown>): ShareFields | null {
  const { id, label } = payload;
  if (!isFilledText(id) || !isFilledText(label)) return null;
  const share: ShareFields = { id, kind: payload.kind === 'surplus' ? 'surplus' : 'need', label, qtyText: isText(payload.qtyText) ? (payload.qtyText as string) : '' };
  if (isText(payload.note)) share.note = payload.note as string;
  if (isText(payload.category)) share.category = payload.category as string;
  if (payload.isFullInventoryRow === true) share.isFullInventoryRow = true;
  return share;
}

const storedFieldChecks: Readonly<Record<keyof InventoryShare, (value: unknown) => boolean>> = {
  id: isFilledText,
  kind: (value) => value === 'need' || value === 'surplus',
  label: isFilledText,
  qtyText: isText,
  note: isText,
  category: isText,
  authorPeerId: isText,
  authorCallsign: isText,
  updatedAtMs: (value) => typeof value === 'number' && Number.isFinite(value),
  scope: (value) => value === 'public' || value === 'group',
  groupId: isText,
  isFullInventoryRow: (value) => typeof value === 'boolean',
};
const storedFields = Object.keys(storedFieldChecks) as (keyof InventoryShare)[];

/**
 * A share as the mesh state stores it. An earlier version kept received ones with whatever fields they came: one
 * whose fields all have their types is kept as it is, another keeps only the fields that do (a need with no amount
 * where those do not), and one without an id or a label is dropped.
 */
export function readStoredShare(value: unknown): InventoryShare | null {
  if (!isRecord(value) || !isFilledText(value.id) || !isFilledText(value.label)) return null;
  const fits = (key: keyof InventoryShare) => value[key] === undefined || storedFieldChecks[key](value[key]);
  if (storedFields.every(fits)) return value as unknown as InventoryShare;
  const share: Record<string, unknown> = { kind: 'need', qtyText: '' };
  for (const key of storedFields) if (value[key] !== undefined && storedFieldChecks[key](value[key])) share[key] = value[key];
  return share as unknown as InventoryShare;
}
