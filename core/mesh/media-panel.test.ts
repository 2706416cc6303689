/*
 * Checks the rules behind the media panel as plain values, without rendering anything: when an
 * attachment may be shared over the mesh, and which German texts, badges and dates appear. The
 * tables pair each input with its expected text, and the attachment helper supplies a small local
 * photo that single rows patch.
 */
import { describe, expect, it } from 'vitest';
import type { MediaAttachment } from './payloads';
import { attachmentRow, captionFor, captureStatusText, previewDateText, shareCaptureAtOnce, shareRowText, type MediaShareScope } from './media-panel';

const attachment = (patch: Partial<MediaAttachment> = {}): MediaAttachment => ({
  id: 'med-photo-1', targetType: 'quest', targetId: 'q1', mediaKind: 'photo', mimeType: 'image/webp', dataB64: 'AAAA', byteSize: 5000,
  authorPeerId: 'peer-a', authorCallsign: 'Nord', createdAtMs: 0, scope: 'local', fromMesh: false, ...patch,
});

describe('media panel rules', () => {
  it.each<[MediaShareScope, number, string | null, boolean]>([
    ['local', 2, null, false],
    ['group', 0, 'Über Mesh teilen: Erst einer Gruppe beitreten (sonst nur lokal)', false],
    ['group', 1, 'Über Mesh teilen (Gruppe E2E · max. 64 KB)', true],
    ['public', 0, 'Über Mesh teilen (Öffentlich · max. 64 KB)', true],
  ])('scope %s with %i groups: share row %j, shares a small capture: %s', (scope, groups, row, shares) => {
    expect(shareRowText(scope, groups)?.text ?? null).toBe(row);
    // 65536 bytes is exactly the largest size that still goes out; the next test takes one byte
    // more.
    expect(shareCaptureAtOnce(scope, groups, true, 65536)).toBe(shares);
  });

  it('never shares at once with the switch off or above 64 KB', () => {
    expect(shareCaptureAtOnce('public', 0, false, 1000)).toBe(false);
    expect(shareCaptureAtOnce('public', 0, true, 65537)).toBe(false);
  });

  // Sizes are divided by 1024 and rounded: 45000 gives 43.9, shown as 44 KB. The 1000-byte note is
  // unshared yet small enough for the mesh, so it gets neither ending.
  it.each([
    [{ mediaKind: 'photo' as const, byteSize: 45000 }, true, 'Foto: 44 KB · Mesh ✓'],
    [{ mediaKind: 'photo' as const, byteSize: 71680 }, false, 'Foto: 70 KB · >64 KB (nur lokal)'],
    [{ mediaKind: 'audio' as const, byteSize: 1000, durationSec: 7 }, false, 'Sprachnotiz: 1000 B · 0:07'],
    [{ mediaKind: 'audio' as const, byteSize: 30000, durationSec: 15 }, true, 'Sprachnotiz: 29 KB · 0:15 · Mesh ✓'],
  ])('status after saving %j (shared %s)', (capture, shared, text) => {
    expect(captureStatusText(capture, shared)).toBe(text);
  });

  // 65537 bytes still reads as 64 KB after rounding, but sharing is not offered, because the limit
  // is checked on bytes and not on the text. Below 10 KB one decimal is kept: 5000 / 1024 gives
  // 4.9.
  it.each<[string, Partial<MediaAttachment>, boolean, Partial<ReturnType<typeof attachmentRow>>]>([
    ['own local, shareable', {}, true, { meshBadge: null, peerCallsign: null, offerShare: true }],
    ['own local, sharing impossible', {}, false, { offerShare: false }],
    ['own local above the mesh limit', { byteSize: 65537 }, true, { offerShare: false, sizeText: '64 KB' }],
    ['own shared', { scope: 'group', groupId: 'g1' }, true, { meshBadge: 'Mesh ✓', peerCallsign: null, offerShare: false }],
    ['from a peer', { scope: 'public', fromMesh: true }, true, { meshBadge: 'Mesh ↓', peerCallsign: 'Nord', offerShare: false }],
    ['voice note', { mediaKind: 'audio', durationSec: 12 }, true, { durationText: '0:12', sizeText: '4.9 KB' }],
  ])('listed attachment: %s', (_name, patch, sharePossible, expected) => {
    expect(attachmentRow(attachment(patch), sharePossible)).toMatchObject(expected);
  });

  it('caption: trimmed, at most 140 characters, blank is none', () => {
    expect(captionFor('  Brücke eingestürzt ')).toBe('Brücke eingestürzt');
    expect(captionFor('   ')).toBeUndefined();
    expect(captionFor('x'.repeat(200))).toHaveLength(140);
  });

  it('preview date in German short form', () => {
    // The month argument counts from 0, so 2 is March. The date is built and read in local time,
    // which makes the text the same in every time zone.
    expect(previewDateText(new Date(2026, 2, 4, 7, 5).getTime())).toBe('04.03., 07:05');
  });
});
