/*
 * Checks the pure helpers that turn mesh state into what the mesh page and quest cards show. Peer
 * policies and peers in reach go in as plain objects and come back as ordered rows, which then
 * yield an identity text. The remaining cases pin rounding at the half, the defaults for emptied
 * form fields, and the path from quest attributes through the card values to the right to endorse.
 */
import { describe, expect, it } from 'vitest';
import { groupTtlDays, mayEndorseQuest, mergedPeerRows, parseTimeOfDay, peerIdentityText, questCardValues, windowDurationSec, windowMinutesText } from './page-rows.ts';
import { newPolicy } from './peer-policy.ts';

describe('merged peer list', () => {
  it('lists peers in reach first with their current callsign and keeps the order otherwise', () => {
    const policies = [newPolicy('peer-a', 'Alt-A', 0), newPolicy('peer-b', 'B', 0), newPolicy('peer-c', 'C', 0)];
    const rows = mergedPeerRows(policies, [
      { peerId: 'peer-c', callsign: 'Neu-C', transport: 'sim' },
      { peerId: 'peer-d', callsign: 'D', transport: 'ble' },
    ]);
    // peer-c overwrites its policy row at index 2, so its callsign is the live one, and peer-d is
    // appended. The stable sort then lifts both above peer-a and peer-b without reordering either
    // pair.
    expect(rows.map((r) => `${r.peerId}:${r.callsign}:${r.online}`)).toEqual(['peer-c:Neu-C:true', 'peer-d:D:true', 'peer-a:Alt-A:false', 'peer-b:B:false']);
  });

  it('names a peer by its fingerprint, else by the end of its id, and adds the transport only while in reach', () => {
    // The first nine characters of the fingerprint cover two groups and the dash between them.
    expect(peerIdentityText({ peerId: 'peer-0123456789abcdef', callsign: 'x', online: true, transport: 'sim' }, 'ABCD-EF12-3456')).toBe('ID: ABCD-EF12 · sim');
    expect(peerIdentityText({ peerId: 'peer-0123456789abcdef', callsign: 'x', online: false }, undefined)).toBe('ID: abcdef');
  });
});

describe('radio window and group figures', () => {
  // Halves round up: 90 s is 1.5 min and shows 2, while 30 s is 0.5 min and shows 1.
  it.each([
    [300, '(5 min)'],
    [90, '(2 min)'],
    [30, '(1 min)'],
  ])('a window of %i s shows %s', (sec, text) => expect(windowMinutesText(sec)).toBe(text));

  // 36 hours are 1.5 days and count as 2.
  it.each([
    [168, 7],
    [36, 2],
    [12, 1],
  ])('%i hours are %i days', (hours, days) => expect(groupTtlDays(hours)).toBe(days));

  it('reads the time field and falls back to the form default when it was emptied', () => {
    expect(parseTimeOfDay('07:05')).toEqual({ hour: 7, minute: 5 });
    expect(parseTimeOfDay('')).toEqual({ hour: 13, minute: 0 });
  });

  it('takes an empty minutes field as one minute', () => {
    expect(windowDurationSec(null)).toBe(60);
    expect(windowDurationSec(5)).toBe(300);
  });
});

describe('quest card values', () => {
  const own = { peerId: 'peer-me', callsign: 'Ich' };
  // The creator's callsign decides only when the author's peer id is null, as in the last row;
  // otherwise the ids are compared.
  it.each([
    ['a private quest has no shared scope and may not be endorsed', { mesh_visibility: 'private' }, { endorsedByMe: false, authorPeerId: 'peer-x' }, 'X', false],
    ['a peer\'s public quest may be endorsed', { mesh_visibility: 'public' }, { endorsedByMe: false, authorPeerId: 'peer-x' }, 'X', true],
    ['an own quest may not', { mesh_visibility: 'group' }, { endorsedByMe: false, authorPeerId: 'peer-me' }, 'Ich', false],
    ['one endorsed already may not', { mesh_visibility: 'public' }, { endorsedByMe: true, authorPeerId: 'peer-x' }, 'X', false],
    ['without a known author, by the creator\'s callsign', { mesh_visibility: 'public' }, { endorsedByMe: false, authorPeerId: null }, 'Ich', false],
  ])('%s', (_name, attributes, badge, creator, may) => {
    expect(mayEndorseQuest(questCardValues(attributes), badge, creator, own)).toBe(may);
  });

  it('defaults status and priority and keeps local media for private quests', () => {
    expect(questCardValues({})).toEqual({ status: 'offen', priority: 'P2', mediaScope: 'local', sharedScope: null, groupId: null });
  });
});
