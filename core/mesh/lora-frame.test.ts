/*
 * Pins the LoRa frame format from three sides: the checksum, the encoding and decoding of text
 * frames, and the conversion of packets into mesh messages, quests and clock observations.
 * Expected checksums come from a second, table-driven implementation, so a mistake in the one
 * under test cannot confirm itself. Hand-written frames get their checksum from the same
 * reference, which lets malformed fields reach the check they are meant to fail. Conversions run
 * at a fixed time, and random id endings are matched by pattern.
 */
import { describe, expect, it } from 'vitest';
import { quickGroup } from './testing';
import { decodeLoraFrame, encodeLoraFrame, loraCrc16, loraFrameToMesh, type LoraPacket } from './lora-frame';

// A table-driven CRC-16/CCITT-FALSE written apart from the bitwise one under test.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Entry n is what eight shift steps make of byte n in the top half of an empty register, so
  // referenceCrc needs one lookup per byte instead of eight steps.
  let value = n << 8;
  for (let i = 0; i < 8; i++) value = (value & 0x8000 ? (value << 1) ^ 0x1021 : value << 1) & 0xffff;
  return value;
});
function referenceCrc(text: string): number {
  let crc = 0xffff;
  // For 'A' (0x41) the index is 0xff ^ 0x41 = 0xbe, and 0xff00 ^ 0x4615 gives the 0xb915 expected
  // below.
  for (const byte of new TextEncoder().encode(text)) crc = ((crc << 8) & 0xffff) ^ crcTable[((crc >> 8) ^ byte) & 0xff];
  return crc;
}
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Padding matters because the decoder takes the last four characters as the checksum: 0xab has to
 * be written 00AB.
 */
const withCrc = (body: string) => `${body}|${referenceCrc(body).toString(16).toUpperCase().padStart(4, '0')}`;

describe('loraCrc16', () => {
  it.each([
    ['123456789', 0x29b1],
    ['', 0xffff],
    ['A', 0xb915],
  ])('CRC of %j is the published check value', (text, crc) => {
    expect(loraCrc16(bytes(text))).toBe(crc);
    expect(referenceCrc(text)).toBe(crc);
  });

  it('agrees with the reference table over frames of every type', () => {
    const packets: LoraPacket[] = [
      { type: 'ping', callsign: 'Station-1', pingType: 'ok', text: 'Status: Alles OK' },
      { type: 'ping', callsign: 'Bär', pingType: 'sos', lat: 52.52, lon: 13.405 },
      { type: 'chat', callsign: 'Öko|x', groupHashPrefix: 'ab12cd34', text: 'Grüße 👋\nzweite Zeile' },
      { type: 'quest', callsign: 'Q', priority: 'P0', questTyp: 'warnung', title: 'Brücke \\ gesperrt', lat: -33.9, lon: 151.2 },
      { type: 'clock', callsign: 'Uhr', meshNowMs: 1735689600000, clockSource: 'gps' },
    ];
    for (const packet of packets) {
      const { frame, crcHex } = encodeLoraFrame(packet);
      // Dropping five characters removes the last bar and the four hex digits, which the checksum
      // does not cover.
      expect(parseInt(crcHex, 16)).toBe(referenceCrc(frame.slice(0, -5)));
    }
  });
});

describe('encodeLoraFrame', () => {
  it('writes the OK ping of Station-1 as the 44-byte frame', () => {
    // The 44 bytes are a 39-byte body, a bar and four hex digits. The missing position leaves an
    // empty field between two bars, so later fields keep their place.
    expect(encodeLoraFrame({ type: 'ping', callsign: 'Station-1', pingType: 'ok', text: 'Status: Alles OK' })).toEqual({
      frame: 'TOVAN1|P|Station-1|ok||Status: Alles OK|9CB6',
      byteLength: 44,
      truncated: false,
      crcHex: '9CB6',
    });
  });

  it.each([
    ['ASCII', 'x'.repeat(300)],
    ['umlauts', 'ä'.repeat(300)],
    ['emoji', '🚒'.repeat(300)],
    ['escapes', '|'.repeat(300)],
  ])('cuts a long %s text within 200 bytes by whole characters', (_label, text) => {
    const result = encodeLoraFrame({ type: 'chat', callsign: 'A', text });
    expect(result.truncated).toBe(true);
    expect(result.byteLength).toBeLessThanOrEqual(200);
    // Head and tail take 12 and 5 bytes, which leaves 183 for text. That holds 183 x, 91 ä, 45
    // emoji or 91 escaped bars, for frames of 200, 199, 197 and 199 bytes, so this bound notices
    // text that is cut too early.
    expect(result.byteLength).toBeGreaterThan(195);
    const decoded = decodeLoraFrame(result.frame);
    expect(decoded?.type).toBe('chat');
    // A cut inside an emoji or an escape would decode to null or to something that is no longer a
    // prefix of the input.
    expect(text.startsWith((decoded as { text: string }).text)).toBe(true);
  });

  it('cuts a long callsign to 24 bytes, sends a blank one as Tovan, and cleans and cuts the group prefix', () => {
    const long = encodeLoraFrame({ type: 'ping', callsign: 'C'.repeat(30), pingType: 'help' });
    expect(long.frame.split('|')[2]).toBe('C'.repeat(24));
    expect(long.truncated).toBe(true);
    expect(encodeLoraFrame({ type: 'ping', callsign: '  ', pingType: 'location' }).frame).toMatch(/^TOVAN1\|P\|Tovan\|loc\|\|\|/);
    const full = encodeLoraFrame({ type: 'chat', callsign: 'A', groupHashPrefix: '0123456789abcdef', text: 'hi' });
    expect(full.frame.split('|')[3]).toBe('01234567');
    expect(full.truncated).toBe(true);
    // Dropping the hyphen is cleaning, not cutting: truncated compares the cleaned prefix with its
    // first eight characters, and ab12 loses nothing there.
    const hyphens = encodeLoraFrame({ type: 'chat', callsign: 'A', groupHashPrefix: 'ab-12', text: 'hi' });
    expect(hyphens.frame.split('|')[3]).toBe('ab12');
    expect(hyphens.truncated).toBe(false);
  });

  it('falls back to letter b, priority P1, source s and the title Quest', () => {
    // The casts to never carry values past the type checker, so that the runtime fallbacks are
    // reached.
    const quest = encodeLoraFrame({ type: 'quest', callsign: 'A', priority: 'P7' as never, questTyp: 'x' as never, title: ' ' });
    expect(quest.frame).toMatch(/^TOVAN1\|Q\|A\|P1\|b\|\|Quest\|/);
    const clock = encodeLoraFrame({ type: 'clock', callsign: 'A', meshNowMs: 1735689600000.4, clockSource: 'x' as never });
    expect(clock.frame).toMatch(/^TOVAN1\|C\|A\|1735689600000\|s\|/);
  });

  it('leaves an escape that would not fit whole out whole', () => {
    const head = 'TOVAN1|M|A||';
    const room = 200 - head.length - 5;
    // With 183 bytes of room, 182 letters leave one, but the escaped bar needs two. A lone
    // backslash in that byte would make the frame undecodable, so the frame ends at 199 bytes.
    const result = encodeLoraFrame({ type: 'chat', callsign: 'A', text: `${'x'.repeat(room - 1)}|` });
    expect(result.truncated).toBe(true);
    expect(result.frame).toBe(withCrc(`${head}${'x'.repeat(room - 1)}`));
  });
});

describe('decodeLoraFrame', () => {
  it('gives back what was encoded, escapes and all', () => {
    const packets: LoraPacket[] = [
      { type: 'chat', callsign: 'A\\B', groupHashPrefix: 'ab12', text: 'eins | zwei \\ drei\r\nvier' },
      { type: 'ping', callsign: 'S', pingType: 'location', lat: 52.5, lon: -13.25, text: 'hier' },
      { type: 'quest', callsign: 'S', priority: 'P2', questTyp: 'tausch', title: 'Holz|Kohle', lat: 1, lon: 2 },
      { type: 'clock', callsign: 'S', meshNowMs: 1735689600000, clockSource: 'mesh' },
    ];
    // Equality holds because these coordinates have at most five decimals, the precision a frame
    // carries, and the texts have no outer blanks, which encoding trims.
    for (const packet of packets) expect(decodeLoraFrame(encodeLoraFrame(packet).frame)).toEqual(packet);
  });

  it.each([
    ['a trailing line end', `${withCrc('TOVAN1|P|S|ok||')}\r\n`, { type: 'ping', callsign: 'S', pingType: 'ok' }],
    ['a lower-case CRC', withCrc('TOVAN1|P|S|ok||').toLowerCase().replace('tovan1|p|s|ok||', 'TOVAN1|P|S|ok||'), { type: 'ping', callsign: 'S', pingType: 'ok' }],
    ['the clock time with source g', withCrc('TOVAN1|C|S|1735689600000|g'), { type: 'clock', callsign: 'S', meshNowMs: 1735689600000, clockSource: 'gps' }],
    ['full words for type and source', withCrc('TOVAN1|Q|S|P0|hilfe||T'), { type: 'quest', callsign: 'S', priority: 'P0', questTyp: 'hilfe', title: 'T' }],
    ['an empty chat text', withCrc('TOVAN1|M|S||'), { type: 'chat', callsign: 'S', text: '' }],
  ])('accepts %s', (_label, frame, packet) => {
    // The encoder writes h for hilfe and capital hex digits, but the decoder takes the full word
    // and small digits too.
    expect(decodeLoraFrame(frame)).toEqual(packet);
  });

  // Intact frame from which damaged ones are derived by changing one place without recomputing the
  // checksum.
  const good = withCrc('TOVAN1|P|S|ok||Text');
  it.each([
    ['a non-text value', 42],
    ['a changed character', good.replace('Text', 'Texu')],
    ['a wrong magic', withCrc('TOVAN2|P|S|ok||')],
    ['201 bytes', withCrc(`TOVAN1|M|S||${'x'.repeat(201 - 'TOVAN1|M|S||'.length - 5)}`)],
    ['no bar before the CRC', `${good.slice(0, -5)}X${good.slice(-4)}`],
    ['a CRC that is no hex', `${good.slice(0, -4)}ZZZZ`],
    ['a dangling escape', withCrc('TOVAN1|P|S|ok||a\\')],
    ['an unknown escape', withCrc('TOVAN1|P|S|ok||a\\t')],
    ['too many fields', withCrc('TOVAN1|P|S|ok|||x')],
    ['a bad ping code', withCrc('TOVAN1|P|S|hi||')],
    ['latitude 91', withCrc('TOVAN1|P|S|ok|91,0|')],
    ['a one-number position', withCrc('TOVAN1|P|S|ok|52|')],
    ['a position in hex and exponent', withCrc('TOVAN1|P|S|ok|0x10,1e1|')],
    ['a position with blanks', withCrc('TOVAN1|Q|S|P1|b| 52.5,13.4|T')],
    ['a position with a plus sign', withCrc('TOVAN1|P|S|ok|+52.5,13.4|')],
    ['a position that is Infinity', withCrc('TOVAN1|P|S|ok|Infinity,0|')],
    ['an empty callsign', withCrc('TOVAN1|P||ok||')],
    ['an empty quest title', withCrc('TOVAN1|Q|S|P1|b||')],
    ['a quest priority P3', withCrc('TOVAN1|Q|S|P3|b||T')],
    ['a nine-digit clock', withCrc('TOVAN1|C|S|173568960|g')],
    ['a clock past 2^53', withCrc('TOVAN1|C|S|9999999999999999|g')],
    ['an unknown type letter', withCrc('TOVAN1|X|S|a|b')],
  ])('refuses %s', (_label, frame) => {
    // Refusal means null rather than an exception, even for a number. The 16-digit clock passes
    // the digit pattern and fails as an unsafe integer; latitude 91 passes the decimal pattern and
    // fails the range check.
    expect(decodeLoraFrame(frame)).toBeNull();
  });

  it('reads a position in plain decimals, negative ones included', () => {
    expect(decodeLoraFrame(withCrc('TOVAN1|P|S|ok|-52.52000,-13.4|'))).toMatchObject({ lat: -52.52, lon: -13.4 });
  });
});

describe('loraFrameToMesh', () => {
  const nowMs = 1_767_000_000_000;

  it('turns an SOS ping into a public help message with its position', () => {
    const result = loraFrameToMesh({ type: 'ping', callsign: 'Station-3', pingType: 'sos', lat: 52.5, lon: 13.4 }, { nowMs, lamportClock: 7 });
    expect(result.kind).toBe('chat');
    if (result.kind !== 'chat') return;
    // The ping type sos becomes help, and the text label is what still tells the two apart.
    expect(result.message).toMatchObject({
      scope: 'public',
      authorPeerId: 'lora-station-3',
      authorCallsign: 'Station-3',
      pingType: 'help',
      coords: { lat: 52.5, lon: 13.4 },
      createdAtMs: nowMs,
      lamportClock: 7,
      text: '[LoRa SOS] NOTRUF (SOS) über 868 MHz LoRa! (52.50000, 13.40000)',
    });
    expect(result.message.id).toMatch(new RegExp(`^lora-ping-${nowMs.toString(36)}-[0-9a-z]{4}$`));
  });

  it('files a chat line under the group whose hash starts with its prefix, else public', async () => {
    const group = await quickGroup();
    // Capitals show that case does not matter, and eight characters is the one length that can
    // select a group.
    const matched = loraFrameToMesh({ type: 'chat', callsign: 'A', groupHashPrefix: group.groupHash.slice(0, 8).toUpperCase(), text: 'hallo' }, { nowMs, groups: [group] });
    expect(matched.kind === 'chat' && matched.message).toMatchObject({ scope: 'group', groupId: group.groupId, text: '[LoRa] hallo' });
    const other = loraFrameToMesh({ type: 'chat', callsign: 'A', groupHashPrefix: 'zzzz', text: 'hallo' }, { nowMs, groups: [group] });
    expect(other.kind === 'chat' && other.message.scope).toBe('public');
    expect(other.kind === 'chat' && other.message).not.toHaveProperty('groupId');
  });

  it.each([1, 7])('files a chat line whose prefix is only %i characters of a group hash as public', async (length) => {
    const group = await quickGroup();
    // Seven characters are a true beginning of the hash, yet one short of the required eight, so
    // the message falls back to public.
    const short = loraFrameToMesh({ type: 'chat', callsign: 'A', groupHashPrefix: group.groupHash.slice(0, length), text: 'hallo' }, { nowMs, groups: [group] });
    expect(short.kind === 'chat' && short.message.scope).toBe('public');
  });

  it('builds a public LoRa quest and a clock observation', () => {
    const quest = loraFrameToMesh({ type: 'quest', callsign: 'Bär 1', priority: 'P0', questTyp: 'warnung', title: 'Flut', lat: 50, lon: 8 }, { nowMs });
    // GeoJSON puts longitude first, so lat 50 and lon 8 come out as [8, 50].
    expect(quest.kind === 'quest' && quest.entity).toMatchObject({
      id: expect.stringMatching(/^quest-lora-baer-1-[0-9a-f]{10}$/),
      tags: ['quest', 'warnung', 'p0', 'lora', '868mhz'],
      source: 'Questgeber (Bär 1 (LoRa))',
      body: 'Über 868-MHz-LoRa-Brücke empfangen von Bär 1.',
      geo: { geometry: { type: 'Point', coordinates: [8, 50] } },
      attributes: { mesh_visibility: 'public' },
    });
    // A later time and another priority keep the id, since it depends on callsign and title alone.
    // That is what lets a repeated frame replace its quest, while another title makes a new one.
    const again = loraFrameToMesh({ type: 'quest', callsign: 'Bär 1', priority: 'P1', questTyp: 'warnung', title: 'Flut' }, { nowMs: nowMs + 1 });
    const other = loraFrameToMesh({ type: 'quest', callsign: 'Bär 1', priority: 'P0', questTyp: 'warnung', title: 'Feuer' }, { nowMs });
    expect(again.kind === 'quest' && again.entity.id).toBe(quest.kind === 'quest' && quest.entity.id);
    expect(other.kind === 'quest' && other.entity.id).not.toBe(quest.kind === 'quest' && quest.entity.id);
    // No options are needed: the observation takes its time from the packet, so the result can be
    // compared whole.
    const clock = loraFrameToMesh({ type: 'clock', callsign: 'Uhr', meshNowMs: nowMs, clockSource: 'gps' });
    expect(clock).toEqual({
      kind: 'clock',
      observation: { peerId: 'lora-uhr', callsign: 'Uhr', peerMeshNowMs: nowMs, peerSource: 'gps', trustedGroup: false },
    });
  });
});
