/*
 * Declares the shapes of mesh content: entity changes, chat messages, stock shares and media
 * attachments. Except for the entity payload, each record names its author by peer id and callsign
 * and carries a scope, with an optional group id beside it.
 */
import type { Entity, LatLon } from '../entity/types';
import type { MeshScope } from './envelope';

/** Payload of `entity` and `quest` envelopes; a deletion carries `deleted` and no `entity`. */
export interface EntityEnvelopePayload {
  entityId: string;
  entity?: Entity;
  updatedAtMs?: number;
  deleted?: true;
}

export type PingType = 'ok' | 'help' | 'location';

export interface ChatMessage {
  id: string;
  scope: MeshScope;
  groupId?: string;
  authorPeerId: string;
  authorCallsign: string;
  text: string;
  pingType?: PingType;
  coords?: LatLon;
  createdAtMs: number;
  lamportClock: number;
}

export interface InventoryShare {
  /**
   * Shares are kept by this id, so ownsShareId ties it to the author's peer id.
   */
  id: string;
  kind: 'need' | 'surplus';
  label: string;
  qtyText: string;
  note?: string;
  category?: string;
  authorPeerId: string;
  authorCallsign: string;
  updatedAtMs: number;
  scope: MeshScope;
  groupId?: string;
  isFullInventoryRow?: boolean;
}

export type MediaTargetType = 'entity' | 'quest' | 'logbook';
export type MediaKind = 'photo' | 'audio';

export interface MediaAttachment {
  id: string;
  targetType: MediaTargetType;
  targetId: string;
  mediaKind: MediaKind;
  mimeType: string;
  dataB64: string;
  byteSize: number;
  durationSec?: number;
  caption?: string;
  authorPeerId: string;
  authorCallsign: string;
  createdAtMs: number;
  /**
   * Quest cards use `local` when the quest's visibility is neither group nor public.
   */
  scope: 'local' | MeshScope;
  groupId?: string;
  fromMesh?: boolean;
}
