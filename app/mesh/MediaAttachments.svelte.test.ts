import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import type { SyncGroup } from '../../core/mesh/group';
import { closeTestVault, openTestVault } from '../household/testing';
import { appStore } from '../stores/app-store.svelte';
import { meshStore } from '../stores/mesh-store.svelte';
import { compressImage, createVoiceRecorder, type VoiceNote, type VoiceRecorderOptions } from './media-capture';
import { listMediaForTarget, saveAttachment } from './media-store';
import MediaAttachments from './MediaAttachments.svelte';
import { spotDraft } from '../../core/map/draft-edit';
import DraftPanel from '../map/DraftPanel.svelte';
import { MapScreen } from '../map/map-screen.svelte';

vi.mock('./media-capture', async (original) => ({
  ...(await original<typeof import('./media-capture')>()),
  compressImage: vi.fn(),
  createVoiceRecorder: vi.fn(),
}));
vi.mock('./media-store', async (original) => {
  const real = await original<typeof import('./media-store')>();
  return { ...real, listMediaForTarget: vi.fn(real.listMediaForTarget) };
});

const group: SyncGroup = {
  groupId: 'g1', name: 'Hof', groupHash: 'abcdef0123', secretKeyB64: 'k', multiHopEnabled: true, maxHops: 6, ttlHours: 168, createdAt: '2026-01-01',
};

let serial = 0;
let target = '';
let publish: MockInstance<typeof meshStore.publishMediaAttachment>;

beforeEach(() => {
  target = `q-${++serial}`;
  meshStore.groups = [];
  vi.spyOn(appStore, 'notify').mockImplementation(() => {});
  publish = vi.spyOn(meshStore, 'publishMediaAttachment').mockResolvedValue(true);
  vi.mocked(compressImage).mockReset().mockResolvedValue(image(45000));
});

afterEach(() => {
  meshStore.groups = [];
  closeTestVault();
});

function image(byteSize: number) {
  return { blob: new Blob(['x']), dataB64: 'AAAA', mimeType: 'image/webp', byteSize, width: 640, height: 480 };
}

async function attachPhoto(byteSize = 45000) {
  vi.mocked(compressImage).mockResolvedValueOnce(image(byteSize));
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })], configurable: true });
  await fireEvent.change(input);
}

const stored = (id = target, vaultKey?: CryptoKey) => listMediaForTarget(id, { vaultKey });
const statusText = () => screen.getByRole('status').textContent;

/** A recorder whose note and ticks the test hands in. */
function fakeRecorder(note: VoiceNote | null) {
  let options!: VoiceRecorderOptions;
  const recorder = { isRecording: vi.fn(() => true), start: vi.fn(async () => {}), stop: vi.fn(async () => note), cancel: vi.fn() };
  vi.mocked(createVoiceRecorder).mockImplementation((given) => {
    options = given;
    return recorder;
  });
  return { recorder, options: () => options };
}
const voiceNote: VoiceNote = { blob: new Blob(['v']), dataB64: 'AAAA', mimeType: 'audio/webm;codecs=opus', byteSize: 14000, durationSec: 7 };

describe('MediaAttachments', () => {
  it.each([
    ['local', 0, null, false, 'local', 'Foto: 44 KB'],
    ['group', 0, 'Über Mesh teilen: Erst einer Gruppe beitreten (sonst nur lokal)', false, 'local', 'Foto: 44 KB'],
    ['group', 1, 'Über Mesh teilen (Gruppe E2E · max. 64 KB)', true, 'group', 'Foto: 44 KB · Mesh ✓'],
    ['public', 0, 'Über Mesh teilen (Öffentlich · max. 64 KB)', true, 'public', 'Foto: 44 KB · Mesh ✓'],
  ] as const)('scope %s with %i groups: share row %j, published %s, saved %s', async (shareScope, groups, row, published, scope, status) => {
    meshStore.groups = groups ? [group] : [];
    render(MediaAttachments, { targetType: 'quest', targetId: target, shareScope, compact: true });
    const text = document.body.textContent ?? '';
    if (row) expect(text).toContain(row);
    else expect(text).not.toContain('Über Mesh teilen');
    await attachPhoto();
    await waitFor(() => expect(statusText()).toBe(status));
    expect(publish).toHaveBeenCalledTimes(published ? 1 : 0);
    const [saved] = await stored();
    expect(saved).toMatchObject({ scope, targetType: 'quest', targetId: target, mediaKind: 'photo', byteSize: 45000, fromMesh: false, authorPeerId: meshStore.localPeerId });
    expect(saved.groupId).toBe(scope === 'group' ? 'g1' : undefined);
    if (published) expect(publish.mock.calls[0][0]).toMatchObject({ id: saved.id, scope, targetId: target, byteSize: 45000 });
  });

  it('keeps a photo above 64 KB local and offers no later share', async () => {
    render(MediaAttachments, { targetType: 'entity', targetId: target, shareScope: 'public' });
    await attachPhoto(71680);
    await waitFor(() => expect(statusText()).toBe('Foto: 70 KB · >64 KB (nur lokal)'));
    expect(publish).not.toHaveBeenCalled();
    await screen.findByText('70 KB');
    expect(screen.queryByRole('button', { name: 'Mesh ↑' })).toBeNull();
    expect((await stored())[0].scope).toBe('local');
  });

  it('with the switch off saves local, and "Mesh ↑" shares it later under the same id', async () => {
    meshStore.groups = [group];
    render(MediaAttachments, { targetType: 'quest', targetId: target, shareScope: 'group', groupId: 'g1' });
    await fireEvent.click(screen.getByRole('switch'));
    await attachPhoto();
    await fireEvent.click(await screen.findByRole('button', { name: 'Mesh ↑' }));
    await waitFor(() => expect(statusText()).toBe('Über Mesh geteilt (44 KB)'));
    const [saved] = await stored();
    expect(publish).toHaveBeenCalledTimes(1);
    expect(publish.mock.calls[0][0]).toMatchObject({ id: saved.id, scope: 'group', groupId: 'g1', createdAtMs: saved.createdAtMs });
    expect(saved).toMatchObject({ scope: 'group', groupId: 'g1' });
    await screen.findByText('Mesh ✓');
    expect(screen.queryByRole('button', { name: 'Mesh ↑' })).toBeNull();
  });

  it.each([
    ['refuses', () => publish.mockResolvedValue(false)],
    ['fails', () => publish.mockRejectedValue(new Error('Keine Signatur'))],
  ])('when publishing %s the photo is still saved, as local', async (_name, arrange) => {
    arrange();
    render(MediaAttachments, { targetType: 'quest', targetId: target, shareScope: 'public' });
    await attachPhoto();
    await waitFor(() => expect(statusText()).toBe('Foto: 44 KB'));
    expect((await stored())[0].scope).toBe('local');
    expect(await screen.findByRole('button', { name: 'Mesh ↑' })).toBeTruthy();
  });

  it('shows a failed compression and saves nothing', async () => {
    vi.mocked(compressImage).mockReset().mockRejectedValue(new Error('Bilddatei konnte nicht dekodiert werden.'));
    render(MediaAttachments, { targetType: 'quest', targetId: target });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.jpg')], configurable: true });
    await fireEvent.change(input);
    expect((await screen.findByRole('alert')).textContent).toContain('Bilddatei konnte nicht dekodiert werden.');
    expect(screen.getByRole('button', { name: 'Foto anhängen' })).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('the caption goes with the next attachment only', async () => {
    render(MediaAttachments, { targetType: 'quest', targetId: target, compact: true });
    await fireEvent.click(screen.getByRole('button', { name: '+ Notiz' }));
    await fireEvent.input(screen.getByLabelText('Kurznotiz zum Anhang'), { target: { value: '  Brücke eingestürzt ' } });
    await attachPhoto();
    await screen.findByAltText('Brücke eingestürzt');
    expect(screen.queryByLabelText('Kurznotiz zum Anhang')).toBeNull();
    expect(screen.getByRole('button', { name: '+ Notiz' })).toBeTruthy();
    await attachPhoto(30000);
    await screen.findByText('29 KB');
    const [second, first] = await stored();
    expect([second.caption, first.caption]).toEqual([undefined, 'Brücke eingestürzt']);
  });

  it('lists nothing for an empty target and reloads when the target changes', async () => {
    await saveAttachment({
      id: 'med-photo-x', targetType: 'quest', targetId: target, mediaKind: 'photo', mimeType: 'image/webp', dataB64: 'AAAA', byteSize: 3,
      authorPeerId: 'peer-b', authorCallsign: 'Nord', createdAtMs: 1, scope: 'public', fromMesh: true,
    });
    vi.mocked(listMediaForTarget).mockClear();
    const view = render(MediaAttachments, { targetType: 'quest', targetId: '' });
    expect(listMediaForTarget).not.toHaveBeenCalled();
    expect(screen.queryByRole('list')).toBeNull();
    await view.rerender({ targetType: 'quest', targetId: target });
    expect(await screen.findByText('Mesh ↓')).toBeTruthy();
    expect(screen.getByText('Nord')).toBeTruthy();
    await view.rerender({ targetType: 'quest', targetId: '' });
    await waitFor(() => expect(screen.queryByRole('list')).toBeNull());
  });

  it('drops the result of a load that a newer one overtook, without making its handles', async () => {
    const other = `${target}-b`;
    for (const [id, targetId] of [['med-photo-a', target], ['med-photo-b', other]]) {
      await saveAttachment({
        id, targetType: 'quest', targetId, mediaKind: 'photo', mimeType: 'image/webp', dataB64: 'AAAA', byteSize: id === 'med-photo-a' ? 111 : 222,
        authorPeerId: 'p', authorCallsign: 'X', createdAtMs: 1, scope: 'local', fromMesh: false,
      });
    }
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const real = vi.mocked(listMediaForTarget).getMockImplementation()!;
    vi.mocked(listMediaForTarget).mockImplementationOnce(async (id, options) => {
      await slow;
      return real(id, options);
    });
    const handles = vi.spyOn(URL, 'createObjectURL');
    const view = render(MediaAttachments, { targetType: 'quest', targetId: target });
    await view.rerender({ targetType: 'quest', targetId: other });
    await screen.findByText('222 B');
    const made = handles.mock.calls.length;
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('111 B')).toBeNull();
    expect(screen.getByText('222 B')).toBeTruthy();
    expect(handles.mock.calls.length).toBe(made);
  });

  it('the large view closes with Escape, on the backdrop, and when its photo is deleted', async () => {
    render(MediaAttachments, { targetType: 'quest', targetId: target });
    await attachPhoto();
    const open = async () => {
      await fireEvent.click(await screen.findByTitle('Foto vergrößern'));
      return screen.getByRole('dialog', { name: 'Foto-Vorschau' });
    };
    const dialog = await open();
    await fireEvent.click(dialog.querySelector('img')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // the dialog itself spans the screen around its card: a click there is a click on the backdrop
    await fireEvent.click(await open());
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    await fireEvent.click(screen.getByRole('button', { name: 'Anhang lokal löschen' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(async () => expect(await stored()).toEqual([]));
    await waitFor(() => expect(screen.queryByRole('list')).toBeNull());
  });

  it('"Abbrechen" ends a recording and saves nothing', async () => {
    const { recorder, options } = fakeRecorder(voiceNote);
    render(MediaAttachments, { targetType: 'quest', targetId: target });
    await fireEvent.click(screen.getByRole('button', { name: 'Sprachnotiz (max 15 s)' }));
    await screen.findByRole('button', { name: 'Stopp' });
    options().onTick?.(7, 15);
    expect(await screen.findByText('0:07 / 0:15')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Foto anhängen' }) as HTMLButtonElement).disabled).toBe(true);
    await fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(recorder.cancel).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sprachnotiz (max 15 s)' })).toBeTruthy();
    // a note that the cancelled recorder still delivers is not saved
    options().onAutoStop?.(voiceNote);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['by "Stopp"', async () => fireEvent.click(screen.getByRole('button', { name: 'Stopp' }))],
    ['at the limit', async (options: VoiceRecorderOptions) => options.onAutoStop?.(voiceNote)],
  ])('a voice note stopped %s is saved once with its duration', async (_name, stop) => {
    const { options } = fakeRecorder(voiceNote);
    render(MediaAttachments, { targetType: 'quest', targetId: target });
    await fireEvent.click(screen.getByRole('button', { name: 'Sprachnotiz (max 15 s)' }));
    await screen.findByRole('button', { name: 'Stopp' });
    await stop(options());
    await waitFor(() => expect(statusText()).toBe('Sprachnotiz: 14 KB · 0:07'));
    const saved = await stored();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ mediaKind: 'audio', durationSec: 7, mimeType: 'audio/webm;codecs=opus' });
  });

  it.each([
    ['photo', async () => attachPhoto()],
    ['voice note', async () => {
      fakeRecorder(voiceNote);
      await fireEvent.click(screen.getByRole('button', { name: 'Sprachnotiz (max 15 s)' }));
      await fireEvent.click(await screen.findByRole('button', { name: 'Stopp' }));
    }],
  ])('a %s the media database refuses to write says so and is not listed', async (_what, capture) => {
    render(MediaAttachments, { targetType: 'quest', targetId: target });
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await capture();
      expect((await screen.findByRole('alert')).textContent).toContain('Anhang nicht gespeichert – Speicher voll oder nicht verfügbar.');
    } finally {
      put.mockRestore();
    }
    expect(screen.queryByRole('status')).toBeNull();
    expect(await stored()).toEqual([]);
    expect(document.querySelectorAll('.media-item, li')).toHaveLength(0);
  });

  it('says so when the media database refuses the later share of an attachment', async () => {
    meshStore.groups = [group];
    render(MediaAttachments, { targetType: 'quest', targetId: target, shareScope: 'group', groupId: 'g1' });
    await fireEvent.click(screen.getByRole('switch'));
    await attachPhoto();
    const share = await screen.findByRole('button', { name: 'Mesh ↑' });
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await fireEvent.click(share);
      expect((await screen.findByRole('alert')).textContent).toContain('Anhang nicht gespeichert – Speicher voll oder nicht verfügbar.');
    } finally {
      put.mockRestore();
    }
    expect(statusText()).toBe('Foto: 44 KB');
    expect((await stored())[0].scope).toBe('local');
  });

  it('shows a refused microphone', async () => {
    const { recorder } = fakeRecorder(null);
    recorder.start.mockRejectedValue(new Error('Mikrofon-Zugriff verweigert. Bitte Mikrofon-Berechtigung für Tovan erlauben.'));
    render(MediaAttachments, { targetType: 'quest', targetId: target });
    await fireEvent.click(screen.getByRole('button', { name: 'Sprachnotiz (max 15 s)' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Mikrofon-Zugriff verweigert.');
    expect(screen.getByRole('button', { name: 'Sprachnotiz (max 15 s)' })).toBeTruthy();
  });

  it('seals a logbook photo with the vault key, and takes none while the vault is locked', async () => {
    const view = render(MediaAttachments, { targetType: 'logbook', targetId: target });
    await attachPhoto();
    expect((await screen.findByRole('alert')).textContent).toContain('Vault gesperrt');
    expect(compressImage).not.toHaveBeenCalled();
    view.unmount();
    await openTestVault();
    render(MediaAttachments, { targetType: 'logbook', targetId: target });
    await attachPhoto();
    await screen.findByTitle('Foto vergrößern');
    expect(await stored()).toEqual([]);
    expect(await stored(target, appStore.vaultSession!.dek)).toHaveLength(1);
  });
});

describe('the map draft panel', () => {
  it.each([
    ['a new feature', undefined, 'public', false, false],
    ['a private entity', 'ort-1', 'private', true, false],
    ['a public entity', 'ort-1', 'public', true, true],
  ] as const)('%s', (_name, existingId, visibility, panel, shareRow) => {
    render(DraftPanel, { screen: new MapScreen(), draft: { ...spotDraft(13.4, 52.5), visibility, ...(existingId ? { existingId } : {}) } });
    expect(screen.queryByRole('button', { name: 'Foto anhängen' }) !== null).toBe(panel);
    expect(document.body.textContent?.includes('Über Mesh teilen (Öffentlich · max. 64 KB)')).toBe(shareRow);
  });
});
