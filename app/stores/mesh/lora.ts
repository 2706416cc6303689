import type { Entity } from '../../../core/entity/types';
import { readReceivedEntity } from '../../../core/mesh/received-entity';
import { loraFrameToMesh, type LoraPacket } from '../../../core/mesh/lora-frame';
import { isLoraItem, loraCallsignAttribute, loraHeardAttribute, loraItemLifetimeMs, withLoraItems } from '../../../core/mesh/lora-items';
import type { MeshApp } from './app-port';
import type { MeshChat } from './chat.svelte';
import type { MeshGroups } from './groups.svelte';
import type { EnvelopeLog } from './log.svelte';
import type { MeshQuests } from './quests.svelte';
import type { MeshStateFile } from './state-file.svelte';
import type { MeshTime } from './time.svelte';

export interface LoraIngestResult {
  kind: 'clock' | 'quest' | 'chat';
  summary: string;
}

/**
 * Frames from the LoRa bridge. They are unsigned and stay on this device: no envelope is made, nothing is
 * offered on, and entity clocks and the digest stay as they are. Anyone in range can send any number of them,
 * so their quests are few and short-lived, and a batch of frames is written once.
 */
export class MeshLora {
  private readonly file: MeshStateFile;
  private readonly time: MeshTime;
  private readonly groups: MeshGroups;
  private readonly log: EnvelopeLog;
  private readonly chat: MeshChat;
  private readonly quests: MeshQuests;
  private readonly app: MeshApp;
  /** Mesh time at which the next kept LoRa quest expires; 0 until the kept ones were looked at. */
  private nextExpiryMs = 0;

  constructor(file: MeshStateFile, time: MeshTime, groups: MeshGroups, log: EnvelopeLog, chat: MeshChat, quests: MeshQuests, app: MeshApp) {
    this.file = file;
    this.time = time;
    this.groups = groups;
    this.log = log;
    this.chat = chat;
    this.quests = quests;
    this.app = app;
  }

  async ingestLoraPacket(packet: LoraPacket): Promise<LoraIngestResult> {
    return (await this.ingestLoraPackets([packet]))[0];
  }

  /** Frames heard together: the mesh pack and the mesh state are written at most once each. */
  async ingestLoraPackets(packets: readonly LoraPacket[]): Promise<LoraIngestResult[]> {
    const results: LoraIngestResult[] = [];
    const heard: Entity[] = [];
    let chatChanged = false;
    for (const packet of packets) {
      const nowMs = this.time.meshNow();
      const item = loraFrameToMesh(packet, { nowMs, groups: this.groups.groups, lamportClock: this.log.lamportClock + 1 });
      if (item.kind === 'clock') {
        const result = this.time.hearLoraClock(packet.callsign, item.observation);
        results.push({ kind: 'clock', summary: result.reason });
        continue;
      }
      this.log.raiseClock();
      this.log.lastSyncAtMs = Date.now();
      if (item.kind === 'quest') {
        const attributes = { ...item.entity.attributes, [loraHeardAttribute]: nowMs, [loraCallsignAttribute]: packet.callsign };
        // Read as any peer's entity: frames are unsigned, so whatever they carry is external.
        const entity = readReceivedEntity({ ...item.entity, attributes });
        if (entity) {
          heard.push(entity);
          this.app.notify(`LoRa-Quest empfangen: ${item.entity.title}`);
        }
        results.push({ kind: 'quest', summary: `${packet.type === 'quest' ? packet.priority : ''} · ${item.entity.title}` });
        continue;
      }
      this.chat.addHeard(item.message);
      chatChanged = true;
      if (packet.type === 'ping' && packet.pingType === 'sos') this.app.notify(`LoRa SOS von ${packet.callsign}!`);
      results.push({ kind: 'chat', summary: item.message.text });
    }
    if (heard.length > 0) await this.keepItems(heard);
    if (heard.length > 0 || chatChanged) this.file.persist();
    return results;
  }

  /** Drops the LoRa quests older than a day; cheap on every tick, since it looks only once one is due. */
  async dropExpired(): Promise<void> {
    if (this.time.meshNow() < this.nextExpiryMs) return;
    await this.keepItems([]);
  }

  private async keepItems(heard: Entity[]): Promise<void> {
    const nowMs = this.time.meshNow();
    let nextExpiryMs = Number.POSITIVE_INFINITY;
    await this.quests.replaceMeshPackEntities((entities) => {
      const next = withLoraItems(entities, heard, nowMs);
      for (const entity of next) {
        if (!isLoraItem(entity)) continue;
        const heardAt = entity.attributes[loraHeardAttribute];
        if (typeof heardAt === 'number') nextExpiryMs = Math.min(nextExpiryMs, heardAt + loraItemLifetimeMs);
      }
      const unchanged = heard.length === 0 && next.length === entities.length;
      return unchanged ? null : next;
    });
    // With none kept, look again in a minute: the packs may not have been loaded yet.
    this.nextExpiryMs = Math.min(nextExpiryMs, nowMs + 60_000);
  }
}
