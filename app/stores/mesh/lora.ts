import { loraFrameToMesh, type LoraPacket } from '../../../core/mesh/lora-frame';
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
 * offered on, and entity clocks and the digest stay as they are.
 */
export class MeshLora {
  private readonly file: MeshStateFile;
  private readonly time: MeshTime;
  private readonly groups: MeshGroups;
  private readonly log: EnvelopeLog;
  private readonly chat: MeshChat;
  private readonly quests: MeshQuests;
  private readonly app: MeshApp;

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
    const item = loraFrameToMesh(packet, { nowMs: this.time.meshNow(), groups: this.groups.groups, lamportClock: this.log.lamportClock + 1 });
    if (item.kind === 'clock') {
      const result = this.time.hearLoraClock(packet.callsign, item.observation);
      return { kind: 'clock', summary: result.reason };
    }
    if (item.kind === 'quest') {
      this.log.raiseClock();
      // Frames are unsigned: whatever they carry is external.
      await this.quests.applySyncedEntitiesToAppState([{ ...item.entity, trust: 'external' }], []);
      this.log.lastSyncAtMs = Date.now();
      this.file.persist();
      this.app.notify(`LoRa-Quest empfangen: ${item.entity.title}`);
      return { kind: 'quest', summary: `${packet.type === 'quest' ? packet.priority : ''} · ${item.entity.title}` };
    }
    this.log.raiseClock();
    this.chat.addHeard(item.message);
    this.log.lastSyncAtMs = Date.now();
    this.file.persist();
    if (packet.type === 'ping' && packet.pingType === 'sos') this.app.notify(`LoRa SOS von ${packet.callsign}!`);
    return { kind: 'chat', summary: item.message.text };
  }
}
