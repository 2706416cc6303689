/*
 * Tests shrinking photos to a byte limit, the size, duration and error texts, the attachment store
 * with its sealed private entries, and the voice recorder. Browser parts are replaced where
 * needed: an object with decode and surface stands in for image handling, a small class for
 * MediaRecorder, and spies make IndexedDB fail on demand. The store keeps its content between
 * calls, so it is reset after each of its tests. The recorder tests run on faked timers and a
 * faked Date, so recorded time passes only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressImage, createVoiceRecorder, microphoneErrorText, type ImagePlatform } from './media-capture';
import { deleteAttachment, formatAttachmentSize, formatDurationMmSs, isPrivateMediaTarget, listMediaForTarget, resetMediaStoreForTests, saveAttachment } from './media-store';
import type { MediaAttachment } from '../../core/mesh/payloads';

/** A fake platform whose encoded size grows with the pixels and the quality, recording every call. */
function fakePlatform(options: { webp?: boolean; bytesPerPixel?: number; width: number; height: number }) {
  const calls: string[] = [];
  let cleaned = false;
  const platform: ImagePlatform = {
    // The flag set by cleanup lets a test see that the decoded image was released.
    decode: async () => ({ width: options.width, height: options.height, draw: () => undefined, cleanup: () => (cleaned = true) }),
    surface: (width, height) => ({
      context: { clearRect() {}, imageSmoothingEnabled: false, imageSmoothingQuality: 'low' } as unknown as CanvasRenderingContext2D,
      encode: async (type, quality) => {
        // slice(6) cuts off "image/", so an entry reads like 640x480@webp:0.72.
        calls.push(`${width}x${height}@${type.slice(6)}:${quality}`);
        // A canvas that can't encode the asked type returns PNG without an error. The fake does
        // the same, so the code under test has to look at the blob's type.
        const realType = type === 'image/webp' && options.webp === false ? 'image/png' : type;
        const size = Math.round(width * height * (options.bytesPerPixel ?? 0.5) * quality);
        return new Blob([new Uint8Array(size)], { type: realType });
      },
    }),
  };
  return { platform, calls, cleaned: () => cleaned };
}

describe('compressImage', () => {
  it('draws a 4000 × 3000 photo at 640 × 480 and keeps the first WebP result within 45000 bytes', async () => {
    // 640 × 480 × 0.1 × 0.72 gives 22118 bytes, so the first attempt fits and no second call may
    // follow.
    const fake = fakePlatform({ width: 4000, height: 3000, bytesPerPixel: 0.1 });
    const result = await compressImage(new Blob(), fake.platform);
    expect(result).toMatchObject({ width: 640, height: 480, mimeType: 'image/webp' });
    expect(result.byteSize).toBeLessThanOrEqual(45000);
    expect(fake.calls).toEqual(['640x480@webp:0.72']);
    expect(fake.cleaned()).toBe(true);
  });

  it('keeps a small image at its size and, without WebP, walks the JPEG ladder from 0.76', async () => {
    // 300 × 200 × 1.2 is 72000 bytes before quality. JPEG at 0.76 gives 54720 and at 0.66 gives
    // 47520, both over 45000, so the ladder has to go on.
    const fake = fakePlatform({ width: 300, height: 200, webp: false, bytesPerPixel: 1.2 });
    const result = await compressImage(new Blob(), fake.platform);
    expect(fake.calls.slice(0, 3)).toEqual(['300x200@webp:0.72', '300x200@jpeg:0.76', '300x200@jpeg:0.66']);
    expect(result).toMatchObject({ mimeType: 'image/jpeg', width: 300, height: 200 });
    expect(result.byteSize).toBeLessThanOrEqual(45000);
  });

  it('shrinks by 0.78 at most three times, never below 160 px, and returns the smallest result when nothing fits', async () => {
    // At 50 bytes per pixel even the last attempt, 303 × 303 at quality 0.2, gives 918090 bytes,
    // so nothing can fit.
    const fake = fakePlatform({ width: 640, height: 640, bytesPerPixel: 50 });
    const result = await compressImage(new Blob(), fake.platform);
    // Each size is tried at several qualities; the Set keeps first-seen order, which leaves the
    // sequence of sizes.
    const sizes = [...new Set(fake.calls.map((call) => call.split('@')[0]))];
    // Each side is 0.78 of the one before, without the fraction: 640 gives 499, then 389, then
    // 303. The shrinking ends after three steps, before the 160 px floor is reached.
    expect(sizes).toEqual(['640x640', '499x499', '389x389', '303x303']);
    expect(result.byteSize).toBe(Math.round(303 * 303 * 50 * 0.2));
    // An oversized result is returned and not rejected, so a caller can't take byteSize as
    // bounded.
    expect(result.byteSize).toBeGreaterThan(65536);
  });

  it('refuses an image without size', async () => {
    // One side of zero is enough to refuse the image.
    await expect(compressImage(new Blob(), fakePlatform({ width: 0, height: 10 }).platform)).rejects.toThrow('Ungültige Bildabmessungen.');
  });
});

describe('media formatting', () => {
  // Below 1024 plain bytes are shown. 5000 / 1024 is 4.88 and keeps one decimal as 4.9, while
  // 45000 / 1024 is 43.9 and shows as a whole 44.
  it.each([[1000, '1000 B'], [1024, '1.0 KB'], [5000, '4.9 KB'], [45000, '44 KB'], [65536, '64 KB']])('%i bytes show as %s', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });
  // Negative time shows as zero, and fractions are rounded before the split into minutes: 75.6
  // becomes 76, so 1:16.
  it.each([[15, '0:15'], [-3, '0:00'], [75.6, '1:16']])('%d seconds show as %s', (seconds, text) => {
    expect(formatDurationMmSs(seconds)).toBe(text);
  });
  // The known cases are told apart by the name alone, so plain objects will do. Any other Error
  // shows its own message, and null gets the general text.
  it.each([
    [{ name: 'NotAllowedError' }, 'Mikrofon-Zugriff verweigert. Bitte Mikrofon-Berechtigung für Tovan erlauben.'],
    [{ name: 'NotFoundError' }, 'Kein Mikrofon gefunden. Auf diesem Gerät ist kein Aufnahmegerät verfügbar.'],
    [{ name: 'NotReadableError' }, 'Mikrofon ist belegt oder konnte nicht gestartet werden.'],
    [new Error('Eigen'), 'Eigen'],
    [null, 'Sprachaufnahme konnte nicht gestartet werden.'],
  ])('names the microphone error %o', (error, text) => {
    expect(microphoneErrorText(error)).toBe(text);
  });
});

describe('media store', () => {
  const attachment = (id: string, targetId: string, createdAtMs: number) =>
    ({ id, targetId, targetType: 'entity', mediaKind: 'photo', mimeType: 'image/webp', dataB64: 'AA==', byteSize: 1, authorPeerId: 'p', authorCallsign: 'c', createdAtMs, scope: 'local' }) as MediaAttachment;

  afterEach(() => resetMediaStoreForTests());

  it('lists the attachments of one target newest first, and none for an empty id', async () => {
    await saveAttachment(attachment('a', 't1', 1));
    await saveAttachment(attachment('b', 't1', 3));
    await saveAttachment(attachment('c', 't2', 2));
    // Ordered by createdAtMs: b at 3 comes before a at 1, and c belongs to another target.
    expect((await listMediaForTarget('t1')).map((a) => a.id)).toEqual(['b', 'a']);
    expect(await listMediaForTarget('')).toEqual([]);
    await deleteAttachment('b');
    expect((await listMediaForTarget('t1')).map((a) => a.id)).toEqual(['a']);
  });

  it('seals private attachments with the vault key and shows them only while it is given', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await saveAttachment({ ...attachment('p', 'log-1', 5), targetType: 'logbook', dataB64: 'R0lG', caption: 'Wunde' }, { vaultKey: key });
    await saveAttachment(attachment('o', 'log-1', 4));
    // Without a key the sealed entry is left out without an error, while the open one of the same
    // target still shows.
    expect((await listMediaForTarget('log-1')).map((a) => a.id)).toEqual(['o']);
    // AES-GCM decryption fails under a wrong key; that must hide the one entry and not make the
    // whole listing fail.
    expect((await listMediaForTarget('log-1', { vaultKey: other })).map((a) => a.id)).toEqual(['o']);
    // p is the newer of the two, 5 against 4, so it comes first once it can be opened.
    const [open] = await listMediaForTarget('log-1', { vaultKey: key });
    expect(open).toMatchObject({ id: 'p', dataB64: 'R0lG', caption: 'Wunde' });
    // A logbook target is private by its type, even without a record; for the entity the sensitive
    // flag decides.
    expect(isPrivateMediaTarget('logbook', null)).toBe(true);
    expect(isPrivateMediaTarget('entity', { sensitive: true })).toBe(true);
    expect(isPrivateMediaTarget('quest', { sensitive: false })).toBe(false);
  });

  it.each([
    ['to open', () => vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('Internal error.', 'UnknownError');
    })],
    ['to write', () => vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    })],
  ])('fails a save the database refuses %s, and keeps no copy that would show later', async (_what, fail) => {
    // The failure is installed here and not while the table is built, where it would be active for
    // other tests too.
    const spy = fail();
    await expect(saveAttachment(attachment('x', 't8', 1))).rejects.toThrow('Anhang nicht gespeichert – Speicher voll oder nicht verfügbar.');
    spy.mockRestore();
    // The database works again by now, so a copy left in memory by the failed save would show up
    // here.
    expect(await listMediaForTarget('t8')).toEqual([]);
  });

  it('keeps attachments in memory when the platform has no database', async () => {
    // Having no database at all is a different case from one that refuses: here memory is the
    // expected place, and saving must succeed.
    vi.stubGlobal('indexedDB', undefined);
    try {
      await saveAttachment(attachment('m', 't9', 1));
      expect((await listMediaForTarget('t9')).map((a) => a.id)).toEqual(['m']);
      await deleteAttachment('m');
      expect(await listMediaForTarget('t9')).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('createVoiceRecorder', () => {
  class FakeRecorder {
    /**
     * Accepts one type only, so the recorder's choice of format has a single outcome.
     */
    static isTypeSupported = (type: string) => type === 'audio/webm';
    state = 'inactive';
    mimeType = 'audio/webm';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // The last chunk comes before onstop, the order MediaRecorder keeps too; its 10 bytes are
      // the byteSize expected below.
      this.ondataavailable?.({ data: new Blob([new Uint8Array(10)], { type: 'audio/webm' }) });
      this.onstop?.();
    }
  }

  function withMicrophone(refuse = false) {
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    // unstubAllGlobals doesn't undo this property, so it has to be configurable for the next test
    // to define it again.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: async () => {
          if (refuse) throw Object.assign(new Error('nein'), { name: 'NotAllowedError' });
          return { getTracks: () => [{ stop() {} }] };
        },
      },
    });
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('gives a note of at least 1 s, the same one to two stops, and none after cancel', async () => {
    withMicrophone();
    // Date is faked together with the timers, so a length measured by the clock follows
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const recorder = createVoiceRecorder({ maxDurationSec: 15 });
    await recorder.start();
    vi.advanceTimersByTime(300);
    const [a, b] = await Promise.all([recorder.stop(), recorder.stop()]);
    // toBe asks for the same object: both stops must share one result, not build two notes.
    expect(a).toBe(b);
    // Only 300 ms have passed, and the length is raised to the minimum of 1 s.
    expect(a).toMatchObject({ durationSec: 1, mimeType: 'audio/webm', byteSize: 10 });
    await recorder.start();
    recorder.cancel();
    expect(recorder.isRecording()).toBe(false);
    // After a cancel there is nothing to hand out, so stop resolves to null instead of waiting.
    expect(await recorder.stop()).toBeNull();
  });

  it('stops by itself after 15 s and hands the note to onAutoStop', async () => {
    withMicrophone();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const onAutoStop = vi.fn();
    // 40 s is asked for, but recording is capped at 15, so 15 000 ms must be enough to end it.
    const recorder = createVoiceRecorder({ maxDurationSec: 40, onAutoStop });
    await recorder.start();
    vi.advanceTimersByTime(15_000);
    // The note may arrive only after pending promises settle, so the call is polled.
    await vi.waitFor(() => expect(onAutoStop).toHaveBeenCalledTimes(1));
    expect(onAutoStop.mock.calls[0][0].durationSec).toBe(15);
  });

  it('reports a refused microphone', async () => {
    withMicrophone(true);
    const onError = vi.fn();
    // A refusal is told twice: start rejects, and onError gets the text. toThrow compares only a
    // part of the message, while the check below pins it whole.
    await expect(createVoiceRecorder({ maxDurationSec: 15, onError }).start()).rejects.toThrow('Mikrofon-Zugriff verweigert.');
    expect(onError).toHaveBeenCalledWith('Mikrofon-Zugriff verweigert. Bitte Mikrofon-Berechtigung für Tovan erlauben.');
  });
});
