/*
 * Checks that the log stays newest first within its limit, that byte counts and ids are filled in,
 * and that only group chats get the unencrypted note.
 */
import { describe, expect, it } from 'vitest';
import { loraLogLimit, unencryptedNote, withLogLine } from './lora-log.ts';

describe('LoRa log', () => {
  it('puts the newest line first and lets the fifteenth push out the oldest', () => {
    let log = withLogLine([], { dir: 'TX', kindLabel: 'PING', summary: 'erste', frame: 'T1|P' }, 0);
    // Together with the first line this makes 15 entries against a limit of 14, so exactly one
    // falls out.
    for (let i = 2; i <= 15; i++) log = withLogLine(log, { dir: 'RX', kindLabel: 'CHAT', summary: `nr ${i}`, frame: 'ä' }, i * 1000);
    expect(log).toHaveLength(loraLogLimit);
    expect(log[0].summary).toBe('nr 15');
    expect(log.some((l) => l.summary === 'erste')).toBe(false);
    // No byte count was passed, so it comes from the frame: one character, but two bytes in UTF-8.
    expect(log[0].bytes).toBe(2);
    expect(log[0].id).toMatch(/^l-[0-9a-z]+-[0-9a-z]{3}$/);
  });

  it('marks a group message as unencrypted, never a public one', () => {
    expect(unencryptedNote({ type: 'chat', callsign: 'a', text: 'x', groupHashPrefix: 'abcd1234' })).toBe(' · unverschlüsselt');
    expect(unencryptedNote({ type: 'chat', callsign: 'a', text: 'x' })).toBe('');
  });
});
