import type { LatLon } from '../../../core/entity/types';
import type { MeshScope } from '../../../core/mesh/envelope';
import type { ChatMessage, PingType } from '../../../core/mesh/payloads';
import { keepNewestChat } from '../../../core/mesh/chat-limit';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import { keepForeignWithin, meshForeignChatBudgetChars, storedChars } from '../../../core/mesh/received-budget';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import { ownItemId } from './item-id';
import type { EnvelopeLog } from './log.svelte';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';
import type { MeshTime } from './time.svelte';

const byCreation = (a: ChatMessage, b: ChatMessage) => a.createdAtMs - b.createdAtMs;

/**
 * Chat and pings, oldest first: of other devices the newest 200, and only as many as fit their budget; the device's
 * own messages beside them, so no flood of others' ever pushes one out.
 */
export class MeshChat implements PersistedPart {
  chatMessages = $state.raw<ChatMessage[]>([]);

  private readonly identity: MeshIdentity;
  private readonly time: MeshTime;
  private readonly groups: MeshGroups;
  private readonly log: EnvelopeLog;

  constructor(file: MeshStateFile, identity: MeshIdentity, time: MeshTime, groups: MeshGroups, log: EnvelopeLog) {
    this.identity = identity;
    this.time = time;
    this.groups = groups;
    this.log = log;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'chatMessages'> {
    return { chatMessages: this.chatMessages };
  }

  load(loaded: LoadedMeshState): void {
    if (loaded.chatMessages) this.chatMessages = this.bounded(loaded.chatMessages);
  }

  /** A peer may send 200 messages of 90,000 characters each: more than the settings store holds. */
  private bounded(messages: ChatMessage[]): ChatMessage[] {
    const self = this.identity.localPeerId;
    return keepForeignWithin<ChatMessage>(keepNewestChat(messages, self), {
      isForeign: (message) => message?.authorPeerId !== self,
      ageOf: (message) => message?.createdAtMs,
      sizeOf: storedChars,
      budgetChars: meshForeignChatBudgetChars,
    });
  }

  /** Answers false when the message was refused (blank, or no group for a group message). */
  async sendChat(text: string, scope: MeshScope, groupId?: string, pingType?: PingType, coords?: LatLon): Promise<boolean> {
    const trimmed = text.trim();
    if (!trimmed) return false;
    const chosen = this.groups.groupForScope(scope, groupId, 'Bitte zuerst eine verschlüsselte Gruppe anlegen oder beitreten.');
    if (!chosen) return false;
    const { group } = chosen;
    const identity = await this.identity.ensureDeviceIdentity();
    const clock = this.log.raiseClock();
    const message: ChatMessage = {
      id: ownItemId('msg', identity.peerId, 4),
      scope,
      authorPeerId: identity.peerId,
      authorCallsign: this.identity.callsign,
      text: trimmed,
      createdAtMs: this.time.meshNow(),
      lamportClock: clock,
    };
    if (group) message.groupId = group.groupId;
    if (pingType) message.pingType = pingType;
    if (coords) message.coords = coords;
    const envelope = await this.log.sealAndSignEnvelope({
      id: message.id,
      kind: pingType ? 'ping' : 'chat',
      scope,
      group,
      payload: message,
      nowMs: message.createdAtMs,
      ...this.log.draftAuthor(clock),
    });
    this.chatMessages = keepNewestChat([...this.chatMessages, message], identity.peerId);
    await this.log.enqueueAndBroadcast(envelope, () => (this.chatMessages = this.chatMessages.filter((m) => m.id !== message.id)));
    return true;
  }

  /** Received messages not yet held, in order of creation. */
  takeReceived(messages: readonly ChatMessage[]): void {
    if (messages.length === 0) return;
    const known = new Set(this.chatMessages.map((m) => m.id));
    const added = messages.filter((m) => !known.has(m.id));
    this.chatMessages = this.bounded([...this.chatMessages, ...added].sort(byCreation));
  }

  /** A message heard over LoRa, taken as it is. */
  addHeard(message: ChatMessage): void {
    this.chatMessages = this.bounded([...this.chatMessages, message].sort(byCreation));
  }
}
