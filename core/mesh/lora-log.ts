import type { LoraPacket } from './lora-frame.ts';

export const loraLogLimit = 14;

export interface LoraLogEntry {
  id: string;
  dir: 'TX' | 'RX' | 'ERR';
  kindLabel: string;
  bytes: number;
  summary: string;
  frame: string;
  timeStr: string;
}

const randomBase36 = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 36).toString(36)).join('');
const utf8Length = (text: string) => new TextEncoder().encode(text).length;
const timeText = (ms: number) => new Date(ms).toLocaleTimeString('de-DE', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** The log with a new line first, cut to its limit. */
export function withLogLine(log: readonly LoraLogEntry[], line: Omit<LoraLogEntry, 'id' | 'timeStr' | 'bytes'> & { bytes?: number }, atMs: number): LoraLogEntry[] {
  const entry: LoraLogEntry = { ...line, bytes: line.bytes ?? utf8Length(line.frame), id: `l-${atMs.toString(36)}-${randomBase36(3)}`, timeStr: timeText(atMs) };
  return [entry, ...log].slice(0, loraLogLimit);
}

/** Frames are neither signed nor encrypted: a group message must say it went out in the clear. */
export function unencryptedNote(packet: LoraPacket): string {
  return packet.type === 'chat' && packet.groupHashPrefix ? ' · unverschlüsselt' : '';
}
