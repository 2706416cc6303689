/*
 * Checks how freshly heard LoRa quests are merged into the mesh pack's entries: the count limit,
 * one quest per callsign and title, and expiry by age, each against a fixed time so that no result
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { testEntity } from '../testing/entity';
import { loraCallsignAttribute, loraHeardAttribute, withLoraItems } from './lora-items';

const T = 1_767_000_000_000;
const hour = 3_600_000;
const item = (n: number, heardAtMs: number, callsign = `S${n}`, title = `Quest ${n}`): Entity =>
  testEntity({ id: `quest-lora-${callsign.toLowerCase()}-${n}`, type: 'quest', title, attributes: { [loraHeardAttribute]: heardAtMs, [loraCallsignAttribute]: callsign } });
const fromMesh = testEntity({ id: 'quest-peer-1', type: 'quest', title: 'Vom Mesh' });

describe('withLoraItems', () => {
  it('keeps 50, the 51st pushing out the one heard longest ago, and leaves the mesh entries alone', () => {
    // Heard times run from T - 50 to T - 1, so Quest 0 is the oldest and goes once the quest heard
    // at T makes 51.
    const kept = Array.from({ length: 50 }, (_, i) => item(i, T - 50 + i));
    const next = withLoraItems([fromMesh, ...kept], [item(50, T)], T);
    expect(next).toHaveLength(51);
    expect(next[0]).toBe(fromMesh);
    expect(next.map((e) => e.title)).not.toContain('Quest 0');
    expect(next.at(-1)?.title).toBe('Quest 50');
  });

  it('keeps one quest per callsign and title, the newest', () => {
    const next = withLoraItems([item(1, T - hour, 'Bär', 'Flut'), item(2, T - hour, 'Bär', 'Feuer')], [item(3, T, 'Bär', 'Flut'), item(4, T, 'Eule', 'Flut')], T);
    expect(next.map((e) => e.id)).toEqual(['quest-lora-bär-2', 'quest-lora-bär-3', 'quest-lora-eule-4']);
  });

  it('forgets a quest a day after it was heard, and one an older version kept by its date', () => {
    const old = testEntity({ id: 'quest-lora-alt-1', type: 'quest', title: 'Alt', updatedAt: '2025-01-01' });
    // Age 24 h exactly is already too old; one millisecond less still stays. The third entry has
    // no heard time, so its date counts.
    const next = withLoraItems([item(1, T - 24 * hour), item(2, T - 24 * hour + 1), old], [], T);
    expect(next.map((e) => e.title)).toEqual(['Quest 2']);
  });
});
