import type { MeshScope } from './envelope';
import { meshMaxAttachmentBytes } from './limits';
import type { MediaAttachment, MediaKind } from './payloads';

/** How the item that carries the attachments is itself shared; private items count as local. */
export type MediaShareScope = 'local' | MeshScope;

export const captionMaxChars = 140;

export function formatAttachmentSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  return kb < 10 ? `${kb.toFixed(1)} KB` : `${Math.round(kb)} KB`;
}

export function formatDurationMmSs(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** A group item can go over the mesh only while there is a group to seal it for. */
export function mediaSharePossible(shareScope: MediaShareScope, groupCount: number): boolean {
  return shareScope === 'public' || (shareScope === 'group' && groupCount > 0);
}

export function mediaMeshScope(shareScope: MediaShareScope): MeshScope | null {
  return shareScope === 'local' ? null : shareScope;
}

export const withinMeshLimit = (byteSize: number): boolean => byteSize <= meshMaxAttachmentBytes;

/** What the share row shows: nothing for a local item, the switch's text, or the hint to join a group first. */
export function shareRowText(shareScope: MediaShareScope, groupCount: number): { kind: 'switch' | 'hint'; text: string } | null {
  if (shareScope === 'local') return null;
  if (!mediaSharePossible(shareScope, groupCount)) return { kind: 'hint', text: 'Über Mesh teilen: Erst einer Gruppe beitreten (sonst nur lokal)' };
  return { kind: 'switch', text: shareScope === 'group' ? 'Über Mesh teilen (Gruppe E2E · max. 64 KB)' : 'Über Mesh teilen (Öffentlich · max. 64 KB)' };
}

/** A new capture goes out at once only when it may, the user wants it and the mesh can carry it. */
export function shareCaptureAtOnce(shareScope: MediaShareScope, groupCount: number, switchOn: boolean, byteSize: number): boolean {
  return mediaSharePossible(shareScope, groupCount) && switchOn && withinMeshLimit(byteSize);
}

/** The status after saving a capture. */
export function captureStatusText(capture: { mediaKind: MediaKind; byteSize: number; durationSec?: number }, shared: boolean): string {
  let text = `${capture.mediaKind === 'photo' ? 'Foto' : 'Sprachnotiz'}: ${formatAttachmentSize(capture.byteSize)}`;
  if (capture.mediaKind === 'audio' && capture.durationSec !== undefined) text += ` · ${formatDurationMmSs(capture.durationSec)}`;
  if (shared) text += ' · Mesh ✓';
  else if (!withinMeshLimit(capture.byteSize)) text += ' · >64 KB (nur lokal)';
  return text;
}

export const sharedLaterStatusText = (byteSize: number): string => `Über Mesh geteilt (${formatAttachmentSize(byteSize)})`;

export interface AttachmentRow {
  sizeText: string;
  durationText: string | null;
  meshBadge: 'Mesh ↓' | 'Mesh ✓' | null;
  /** The callsign shown beside an attachment that came from a peer. */
  peerCallsign: string | null;
  offerShare: boolean;
}

/** Badges and buttons of one listed attachment. */
export function attachmentRow(attachment: MediaAttachment, sharePossible: boolean): AttachmentRow {
  const shared = attachment.scope === 'group' || attachment.scope === 'public';
  return {
    sizeText: formatAttachmentSize(attachment.byteSize),
    durationText: attachment.mediaKind === 'audio' && attachment.durationSec !== undefined ? formatDurationMmSs(attachment.durationSec) : null,
    meshBadge: shared ? (attachment.fromMesh ? 'Mesh ↓' : 'Mesh ✓') : null,
    peerCallsign: attachment.fromMesh && attachment.authorCallsign ? attachment.authorCallsign : null,
    offerShare: sharePossible && attachment.scope === 'local' && withinMeshLimit(attachment.byteSize),
  };
}

/** The large view's date: day and month, hour and minute, two digits each, in the device's time zone. */
export function previewDateText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}., ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A caption typed for the next attachment; blank means none. */
export function captionFor(text: string): string | undefined {
  const trimmed = text.slice(0, captionMaxChars).trim();
  return trimmed || undefined;
}
