/*
 * Renders the whole mesh page and drives it as a user would, by role, label and visible German
 * text, then checks what reaches the stores and what the page shows. meshStore and appStore are
 * shared module objects, so tests write groups, messages or packs straight into them, and the
 * hooks reset the mesh fields around each test. Store methods that would send are replaced by
 * spies whose resolved boolean plays the store's answer. The page reacts to promises and store
 * changes, so checks that follow from these are polled with waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import type { SyncGroup } from '../../core/mesh/group';
import type { ChatMessage } from '../../core/mesh/payloads';
import { acceptQuestEntity, buildQuestEntity } from '../../core/mesh/quest';
import type { InstalledPack } from '../../core/packs/types';
import { appStore } from '../stores/app-store.svelte';
import { meshStore } from '../stores/mesh-store.svelte';
import MeshPage from './MeshPage.svelte';

/**
 * Its id g1 and name Hof come back in the expected send arguments and in the channel label "An:
 * Hof (verschlüsselt)".
 */
const group: SyncGroup = {
  groupId: 'g1', name: 'Hof', groupHash: 'abcdef0123', secretKeyB64: 'k', multiHopEnabled: true, maxHops: 6, ttlHours: 168, createdAt: '2026-01-01',
};
const loraMessage: ChatMessage = {
  id: 'lora-chat-abc-1234', scope: 'group', groupId: 'g1', authorPeerId: 'lora-nord', authorCallsign: 'Nord', text: '[LoRa] Wasser da', createdAtMs: 0, lamportClock: 1,
};

beforeEach(() => {
  // A spy without a mock implementation still runs the real notify and only records the calls.
  vi.spyOn(appStore, 'notify');
  meshStore.groups = [group];
  meshStore.chatMessages = [];
});

afterEach(() => {
  // Takes the spies off the shared stores, getter spies included, so one test's canned answer
  // can't reach the next.
  vi.restoreAllMocks();
  meshStore.groups = [];
  meshStore.chatMessages = [];
});

describe('mesh page: chat and shares', () => {
  // Each row holds a word for the title, the store's answer and the text left in the field: after
  // false the draft must survive so it can be sent again, after true the field is emptied.
  it.each([
    ['refused', false, 'Treffen um 8'],
    ['sent', true, ''],
  ])('the typed chat text when the store %s it', async (_name, answer, left) => {
    const send = vi.spyOn(meshStore, 'sendChat').mockResolvedValue(answer);
    render(MeshPage);
    await fireEvent.click(screen.getByRole('button', { name: /^Funk & Chat/ }));
    const field = screen.getByLabelText('Nachricht') as HTMLInputElement;
    await fireEvent.input(field, { target: { value: 'Treffen um 8' } });
    // Submitting goes through field.form, so the input has to stay inside a form element.
    await fireEvent.submit(field.form!);
    await waitFor(() => expect(send).toHaveBeenCalledWith('Treffen um 8', 'group', 'g1', undefined, undefined));
    // The field is cleared only after the store's promise resolves, so the "sent" row has to be
    // polled.
    await waitFor(() => expect(field.value).toBe(left));
  });

  it('keeps the article when the share is refused', async () => {
    vi.spyOn(meshStore, 'publishInventoryShare').mockResolvedValue(false);
    render(MeshPage);
    await fireEvent.click(screen.getByRole('button', { name: /^Bedarf & Tausch/ }));
    const field = screen.getByLabelText('Artikel') as HTMLInputElement;
    await fireEvent.input(field, { target: { value: 'Kerzen' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Freigeben' }));
    // Waiting for the call first makes sure the share was attempted before the field is read.
    await waitFor(() => expect(meshStore.publishInventoryShare).toHaveBeenCalled());
    expect(field.value).toBe('Kerzen');
  });

  it('an empty channel with the radio asleep says its messages wait for the next radio window, as two sentences', async () => {
    // radioStatus is a getter, hence the 'get' spy. The spread reads the real status through that
    // spy, which still calls the original at this moment, so only isRadioAwake differs.
    vi.spyOn(meshStore, 'radioStatus', 'get').mockReturnValue({ ...meshStore.radioStatus, isRadioAwake: false });
    render(MeshPage);
    await fireEvent.click(screen.getByRole('button', { name: /^Funk & Chat/ }));
    // Matches the first sentence only; the exact comparison below then checks the full wording,
    // with trim dropping whitespace around it.
    const empty = screen.getByText(/^Noch keine Nachrichten in diesem Kanal\./);
    expect(empty.textContent?.trim()).toBe(
      'Noch keine Nachrichten in diesem Kanal. Nachrichten werden verschlüsselt in der Outbox gesammelt und im nächsten Funkfenster automatisch verschickt!',
    );
  });

  it('marks a LoRa group message as unencrypted and unconfirmed', async () => {
    meshStore.chatMessages = [loraMessage, { ...loraMessage, id: 'lora-chat-x-2', scope: 'public', groupId: undefined, text: '[LoRa] offen' }];
    render(MeshPage);
    await fireEvent.click(screen.getByRole('button', { name: /^Funk & Chat/ }));
    expect(screen.getByText('[LoRa] Wasser da')).toBeTruthy();
    // The store holds two LoRa messages but exactly one mark may show, so a second one for the
    // public message fails the test.
    expect(screen.getAllByText('unverschlüsselt · unbestätigt')).toHaveLength(1);
  });
});

describe('mesh page: quests', () => {
  it('names who took a quest after its status', async () => {
    // Author Tovan-7 and taker Tovan-42 differ, so the label can't pass by showing the author.
    const quest = acceptQuestEntity(buildQuestEntity({ title: 'Holz holen', questTyp: 'beschaffung', priority: 'P1', visibility: 'group', groupId: 'g1', authorCallsign: 'Tovan-7' }), 'Tovan-42');
    vi.spyOn(meshStore, 'allQuests', 'get').mockReturnValue([quest]);
    render(MeshPage);
    // No tab is clicked before this, so the quest list has to be in the view the page opens with.
    expect(screen.getByText('ANGENOMMEN · Tovan-42')).toBeTruthy();
  });

  it('each quest card carries its attachment panel, shared as the quest is', async () => {
    // Both quests carry g1 and differ only in title and visibility, so visibility alone must
    // decide whether sharing is offered.
    const quest = (title: string, visibility: 'group' | 'private') =>
      buildQuestEntity({ title, questTyp: 'erkundung', priority: 'P1', visibility, groupId: 'g1', authorCallsign: 'Nord' });
    // The quests come in through a pack instead of a mocked allQuests, so the path from pack
    // entities to cards is run as well.
    appStore.externalPacks = [{ manifest: { id: 'quests' }, schemas: [], entities: [quest('Brücke prüfen', 'group'), quest('Keller', 'private')], importedAt: '' } as unknown as InstalledPack];
    try {
      render(MeshPage);
      await fireEvent.click(screen.getByRole('button', { name: /^Alle/ }));
      const cards = screen.getAllByRole('listitem').filter((li) => li.classList.contains('quest'));
      const card = (title: string) => cards.find((li) => li.textContent?.includes(title))!;
      expect(card('Brücke prüfen').textContent).toContain('Über Mesh teilen (Gruppe E2E · max. 64 KB)');
      // The private quest still gets the panel, shown by its photo button, but not the mesh
      // option.
      expect(card('Keller').textContent).toContain('Foto anhängen');
      expect(card('Keller').textContent).not.toContain('Über Mesh teilen');
    } finally {
      // The hooks don't reset externalPacks; without the finally a failed expectation would leave
      // both quests in the store for later tests.
      appStore.externalPacks = [];
    }
  });
});

describe('mesh page: the first group made while the page is open', () => {
  it('becomes the channel, the quest visibility and the share scope, and the channel shows beside the send button', async () => {
    // The hook has already put one group in, so it is taken out again to open the page without
    // any.
    meshStore.groups = [];
    const send = vi.spyOn(meshStore, 'sendChat').mockResolvedValue(true);
    const share = vi.spyOn(meshStore, 'publishInventoryShare').mockResolvedValue(true);
    render(MeshPage);
    await fireEvent.click(screen.getByRole('button', { name: /^Funk & Chat/ }));
    expect(screen.getByText('An: Öffentlich')).toBeTruthy();

    // Assigned after rendering, so the page must follow the store and not read the groups once at
    // mount.
    meshStore.groups = [group];
    await waitFor(() => expect(screen.getByText('An: Hof (verschlüsselt)')).toBeTruthy());
    const field = screen.getByLabelText('Nachricht') as HTMLInputElement;
    await fireEvent.input(field, { target: { value: 'Treffen um 8' } });
    await fireEvent.submit(field.form!);
    await waitFor(() => expect(send).toHaveBeenCalledWith('Treffen um 8', 'group', 'g1', undefined, undefined));

    await fireEvent.click(screen.getByRole('button', { name: /^Bedarf & Tausch/ }));
    const article = screen.getByLabelText('Artikel') as HTMLInputElement;
    await fireEvent.input(article, { target: { value: 'Kerzen' } });
    await fireEvent.submit(article.form!);
    // Only scope and group are pinned; the other fields of the share are left open.
    await waitFor(() => expect(share).toHaveBeenCalledWith(expect.objectContaining({ scope: 'group', groupId: 'g1' })));

    await fireEvent.click(screen.getByRole('button', { name: /^Quests/ }));
    await fireEvent.click(screen.getByRole('button', { name: '+ Neue Quest' }));
    expect((screen.getByLabelText('Sichtbarkeit') as HTMLSelectElement).value).toBe('group');
  });

  it('leaves a channel the user picked when a second group comes', async () => {
    const send = vi.spyOn(meshStore, 'sendChat').mockResolvedValue(true);
    render(MeshPage);
    await fireEvent.click(screen.getByRole('button', { name: /^Funk & Chat/ }));
    // An explicit pick must outlive a change of the group list, unlike the default channel in the
    // test above.
    await fireEvent.click(screen.getByRole('button', { name: 'Öffentlich / Nachbarschaft' }));
    meshStore.groups = [group, { ...group, groupId: 'g2', name: 'Dorf' }];
    const field = screen.getByLabelText('Nachricht') as HTMLInputElement;
    await fireEvent.input(field, { target: { value: 'Hallo' } });
    await fireEvent.submit(field.form!);
    // The scope says public, yet g1 goes along as the third argument, because the page passes its
    // selected group here too.
    await waitFor(() => expect(send).toHaveBeenCalledWith('Hallo', 'public', 'g1', undefined, undefined));
  });
});
