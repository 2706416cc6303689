import type { MeshEnvelope, MeshScope } from '../../../core/mesh/envelope';
import { meshAttachmentMimeTypes } from '../../../core/mesh/ingest';
import { meshMaxAttachmentBytes } from '../../../core/mesh/limits';
import type { MediaAttachment, MediaKind } from '../../../core/mesh/payloads';
import { saveReceivedAttachments } from '../../mesh/media-store';
import type { MeshApp } from './app-port';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import type { EnvelopeLog } from './log.svelte';
import { meshTexts } from './texts';
import type { MeshTime } from './time.svelte';

export type MediaAttachmentInput = Omit<MediaAttachment, 'authorPeerId' | 'authorCallsign' | 'createdAtMs' | 'fromMesh' | 'scope'> & {
  createdAtMs?: number;
  scope: MeshScope;
};

function isAllowedMeshMime(kind: MediaKind, mimeType: string): boolean {
  const essence = mimeType.split(';', 1)[0].trim().toLowerCase();
  return (meshAttachmentMimeTypes[kind] ?? []).includes(essence);
}

/** Photos and voice notes on the mesh; the attachments themselves live in the media store. */
export class MeshMedia {
  /** Raised whenever the media store changed, so attachment panels read it again. */
  mediaRevision = $state(0);

  private readonly identity: MeshIdentity;
  private readonly time: MeshTime;
  private readonly groups: MeshGroups;
  private readonly log: EnvelopeLog;
  private readonly app: MeshApp;

  constructor(identity: MeshIdentity, time: MeshTime, groups: MeshGroups, log: EnvelopeLog, app: MeshApp) {
    this.identity = identity;
    this.time = time;
    this.groups = groups;
    this.log = log;
    this.app = app;
  }

  bumpMediaRevision(): void {
    this.mediaRevision += 1;
  }

  async publishMediaAttachment(input: MediaAttachmentInput): Promise<boolean> {
    if (!(input.byteSize > 0 && input.byteSize <= meshMaxAttachmentBytes)) {
      this.app.notify('Anhang ist größer als 64 KB (Mesh-Limit) und bleibt lokal gespeichert.');
      return false;
    }
    // Peers would drop it; saying so now is better than a success that never arrives.
    if (!isAllowedMeshMime(input.mediaKind, input.mimeType)) {
      this.app.notify(meshTexts.unsupportedType(input.mimeType));
      return false;
    }
    const chosen = this.groups.groupForScope(input.scope, input.groupId, 'Keine verschlüsselte Gruppe aktiv – Anhang bleibt lokal gespeichert.');
    if (!chosen) return false;
    const { group } = chosen;
    const identity = await this.identity.ensureDeviceIdentity();
    const clock = this.log.raiseClock();
    const payload: Record<string, unknown> = {
      id: input.id,
      targetType: input.targetType,
      targetId: input.targetId,
      mediaKind: input.mediaKind,
      mimeType: input.mimeType,
      dataB64: input.dataB64,
      byteSize: input.byteSize,
      durationSec: input.durationSec,
      authorPeerId: identity.peerId,
      authorCallsign: this.identity.callsign,
      createdAtMs: input.createdAtMs ?? this.time.meshNow(),
      scope: input.scope,
    };
    const caption = input.caption?.trim();
    if (caption) payload.caption = caption;
    if (group) payload.groupId = group.groupId;
    let envelope: MeshEnvelope;
    try {
      envelope = await this.log.sealAndSignEnvelope({ id: input.id, kind: 'media_attachment', scope: input.scope, group, payload, ...this.log.draftAuthor(clock) });
    } catch (error) {
      if (error instanceof Error && error.message === meshTexts.tooLarge) {
        this.app.notify(meshTexts.tooLarge);
        return false;
      }
      throw error;
    }
    await this.log.enqueueAndBroadcast(envelope);
    return true;
  }

  /**
   * Received attachments go to the media store, marked as from the mesh and within the budget for what others sent.
   * A copy of an own attachment that comes back from a peer is not taken: the own one is already here, and a copy
   * would count as received and could then be pushed out by others.
   */
  async takeReceived(attachments: readonly MediaAttachment[]): Promise<void> {
    if (attachments.length === 0) return;
    const self = this.identity.localPeerId;
    await saveReceivedAttachments(attachments.filter((attachment) => attachment.authorPeerId !== self)).catch(() => 0);
    this.mediaRevision += 1;
  }
}
