/*
 * Exercises the quick-access panel: first-aid guides, the SOS ping, the water card with its
 * read-aloud, and the display settings. Guides come from a small set of entities put into the
 * shared store before each test, and results are read from the page, from `appStore` or from spies
 * on `meshStore`, so nothing is really sent. Speech is replaced by fake engines that record, fail
 * or stay silent. Those fakes sit on the window and have to be removed by the tests that install
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { entity, resetStore } from '../knowledge/testing';
import { appStore, defaultBaseCoords } from '../stores/app-store.svelte';
import { meshStore } from '../stores/mesh-store.svelte';
import QuickAccessPanel from './QuickAccessPanel.svelte';

/**
 * Two medical guides and one how-to. The eye guide stands first here on purpose for the order
 * test, which expects the choking guide on top.
 */
const core = [
  entity('core-med-auge', { type: 'medizin', title: 'Auge spülen' }),
  entity('core-med-verschlucken-kinder', { type: 'medizin', title: 'Verschlucken' }),
  entity('core-wasser-desinfektion', { type: 'howto', title: 'Wasser desinfizieren' }),
];

beforeEach(() => {
  resetStore(core);
  appStore.baseCoords = { ...defaultBaseCoords };
  // Without geolocation there is no fix, so the SOS has to use the base coordinates.
  // `configurable` lets the same definition run again before the next test, which would otherwise
  // throw.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
});
afterEach(() => {
  cleanup();
  resetStore([]);
  vi.restoreAllMocks();
  // Assigned directly by the SOS test, so restoring the mocks does not undo it.
  meshStore.groups = [];
});

/**
 * Throws when no button or more than one matches, so each lookup also checks that the name is
 * unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('QuickAccessPanel', () => {
  it('lists first-aid guides in their fixed order and opens one', async () => {
    render(QuickAccessPanel);
    expect(screen.getByText('2 Notfall-Anleitungen · 1-Tap Vorlesen')).toBeTruthy();
    const titles = [...document.querySelectorAll('.entries .open strong')].map((e) => e.textContent);
    // The reverse of their order in `core`, so the list cannot simply follow the store.
    expect(titles).toEqual(['Verschlucken', 'Auge spülen']);
    await fireEvent.click(button(/Auge spülen/));
    expect([appStore.activeTab, appStore.selectedEntityId]).toEqual(['almanach', 'core-med-auge']);
  });

  it('shows a long list of guides fifty at a time, the fixed ones first', async () => {
    // 120 pack guides and the two medical ones from `core` make 122; the how-to is not counted.
    // Pages of fifty leave 72, then 22, then none.
    resetStore([...core, ...Array.from({ length: 120 }, (_, i) => entity(`pack-med-${i}`, { type: 'medizin', title: `Pack ${i}` }))]);
    render(QuickAccessPanel);
    const shown = () => document.querySelectorAll('.entries .open').length;
    expect(shown()).toBe(50);
    expect(document.querySelector('.entries .open strong')?.textContent).toBe('Verschlucken');
    await fireEvent.click(button('Weitere anzeigen (noch 72)'));
    expect(shown()).toBe(100);
    await fireEvent.click(button('Weitere anzeigen (noch 22)'));
    expect(shown()).toBe(122);
    expect(screen.queryByRole('button', { name: /^Weitere anzeigen/ })).toBeNull();
  });

  it('sends the SOS in two steps with the base when there is no fix, and names the group', async () => {
    const send = vi.spyOn(meshStore, 'sendChat').mockResolvedValue(true);
    const wake = vi.spyOn(meshStore, 'wakeRadioNow').mockImplementation(() => {});
    meshStore.groups = [{ groupId: 'g1', name: 'Hausgemeinschaft' } as (typeof meshStore.groups)[number]];
    render(QuickAccessPanel);
    await fireEvent.click(button(/SOS · Standort-Ping ans Mesh/));
    // The first tap only opens the form; nothing may go out before the second button.
    expect(send).not.toHaveBeenCalled();
    // Blanks count as no text, so the message carries the default sentence instead.
    await fireEvent.input(screen.getByLabelText('Kurztext für den Hilfe-Ping'), { target: { value: '   ' } });
    await fireEvent.click(button('Verschlüsselte Gruppe'));
    await fireEvent.click(button('SOS JETZT SENDEN (Funk 3 Min. wecken)'));
    await waitFor(() => expect(send).toHaveBeenCalledOnce());
    // In seconds: the three minutes promised on the button.
    expect(wake).toHaveBeenCalledWith(180);
    // The text gives the base with five decimals, while the last argument carries the plain
    // numbers. The chosen group appears as its id, not its name.
    expect(send).toHaveBeenCalledWith(
      'SOS: Brauche dringend Hilfe vor Ort. [Basis: 51.33970, 12.37310]', 'group', 'g1', 'help', { lat: 51.3397, lon: 12.3731 },
    );
    const result = await screen.findByText(/SOS gesendet um \d\d:\d\d:\d\d/);
    expect(result.parentElement?.textContent).toContain('Gruppe „Hausgemeinschaft“');
    expect(appStore.toast).toBe('SOS-Standort-Ping gesendet & Mesh-Funk für 3 Min. geweckt.');
  });

  it('says so in the danger style when the SOS cannot be sent', async () => {
    vi.spyOn(meshStore, 'sendChat').mockRejectedValue(new Error('Kein Geräteschlüssel'));
    vi.spyOn(meshStore, 'wakeRadioNow').mockImplementation(() => {});
    render(QuickAccessPanel);
    await fireEvent.click(button(/SOS · Standort-Ping ans Mesh/));
    await fireEvent.click(button('SOS JETZT SENDEN (Funk 3 Min. wecken)'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('SOS konnte nicht gesendet werden: Kein Geräteschlüssel');
    expect(alert.classList.contains('danger')).toBe(true);
    // The button has to be usable again after a failure, so the call for help can be repeated at
    // once.
    expect(button('SOS JETZT SENDEN (Funk 3 Min. wecken)').hasAttribute('disabled')).toBe(false);
    expect(screen.queryByText(/SOS gesendet um/)).toBeNull();
  });

  it('shows and reads the water card with SODIS only in summer, never for infants, and the full chlorine dose', async () => {
    const spoken: FakeUtterance[] = [];
    class FakeUtterance {
      lang = '';
      rate = 1;
      pitch = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(public text: string) {}
    }
    // `speak` only collects the utterances and never ends one by itself; the test plays the engine
    // and calls `onend`.
    const synth = { cancel: vi.fn(), getVoices: () => [{ lang: 'de-DE', localService: true }], speak: (u: FakeUtterance) => spoken.push(u) };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    // The fake engine is global, so it is removed even when an expectation fails; otherwise later
    // tests would speak through it.
    try {
      render(QuickAccessPanel);
      await fireEvent.click(button(/Wasser sicher machen/));
      const card = screen.getByRole('heading', { name: 'Wasser sicher machen · Kurz-Karte' }).closest('.card')!;
      // Line breaks and indentation from the template are folded into single spaces, so that whole
      // sentences can be compared.
      const shown = card.textContent!.replace(/\s+/g, ' ');
      expect(shown).toContain('SODIS nur von Mai bis August: klare PET-Flasche mindestens 6 Stunden in volle Sonne, bei Bewölkung 2 Tage; im Winterhalbjahr und für Säuglinge abkochen.');
      expect(shown).toContain('4 Tropfen pro Liter klares Wasser (bei 5–6 %: 2 Tropfen), bei kaltem Wasser doppelt so viel; trübes Wasser erst filtern.');
      expect(shown).not.toMatch(/2–4 Tropfen|4–8 bei trübem/);

      await fireEvent.click(within(card as HTMLElement).getAllByRole('button', { name: '▶ Vorlesen' })[0]);
      // the guide is spoken in chunks, each after the last one ended
      await waitFor(() => expect(spoken.length).toBeGreaterThan(0));
      // Ends the latest chunk and goes on while that brings a new one. With three chunks `heard`
      // runs 1, 2, 3, and the third `onend` adds nothing, which stops the loop. This relies on the
      // next chunk being queued inside `onend` itself, not later.
      for (let heard = 0; spoken.length > heard; ) {
        heard = spoken.length;
        spoken.at(-1)!.onend?.();
      }
      const read = spoken.map((u) => u.text).join(' ');
      // The spoken version writes its numbers as words, so it is checked apart from the card's
      // text.
      expect(read).toContain('Vier Tropfen pro Liter klarem Wasser, bei kaltem Wasser acht Tropfen');
      expect(read).toContain('Sonnen-Desinfektion nur von Mai bis August');
      expect(read).toContain('Im Winterhalbjahr und für Säuglinge immer abkochen.');
      expect(read).not.toMatch(/vier bis acht Tropfen/);
    } finally {
      delete (window as { speechSynthesis?: unknown }).speechSynthesis;
      vi.unstubAllGlobals();
    }
  });

  describe('read buttons on a device that cannot speak', () => {
    /** A platform speech that lists a German voice; `starts` decides what it does with an utterance. */
    function withEngine(starts: 'fail' | 'silent') {
      const synth = {
        cancel: vi.fn(),
        getVoices: () => [{ lang: 'de-DE', localService: false }],
        speak: (u: { onerror: (() => void) | null }) => {
          // Reported from a timer, after `speak` has returned, as a real engine does. With
          // 'silent' no callback is ever called.
          if (starts === 'fail') setTimeout(() => u.onerror?.(), 0);
        },
      };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      vi.stubGlobal('SpeechSynthesisUtterance', class { onstart = null; onend = null; onerror = null; constructor(public text: string) {} });
    }
    afterEach(() => {
      delete (window as { speechSynthesis?: unknown }).speechSynthesis;
      vi.unstubAllGlobals();
    });
    const notice = 'Offline-Sprachausgabe ist auf diesem Gerät nicht verfügbar.';

    // Each row carries a function and not a button, because the button exists only after rendering
    // and, for water, after its section is opened.
    it.each([
      ['a first-aid row', 'firstaid', () => screen.getAllByRole('button', { name: 'Vorlesen' })[0]],
      ['the water card', 'water', () => button('▶ Vorlesen')],
      ['a water entry row', 'water', () => screen.getAllByRole('button', { name: 'Vorlesen' })[0]],
    ])('%s says so and drops its mark', async (_name, section, readButton) => {
      withEngine('fail');
      render(QuickAccessPanel);
      if (section === 'water') await fireEvent.click(button(/Wasser sicher machen/));
      const read = readButton();
      await fireEvent.click(read);
      await waitFor(() => expect(appStore.toast).toBe(notice));
      // The mark was set by the click, so the failure has to take it back as well as show the
      // notice.
      expect(read.getAttribute('aria-pressed')).toBe('false');
      expect(screen.queryByRole('button', { name: '■ Vorlesen stoppen' })).toBeNull();
    });

    it('a reading stopped before the speech began is not reported as a failure', async () => {
      withEngine('silent');
      render(QuickAccessPanel);
      const read = screen.getAllByRole('button', { name: 'Vorlesen' })[0];
      await fireEvent.click(read);
      expect(read.getAttribute('aria-pressed')).toBe('true');
      await fireEvent.click(screen.getByRole('button', { name: 'Stopp' }));
      // Leaves time for a late failure report; checking at once could miss a notice raised by a
      // timer.
      await new Promise((r) => setTimeout(r, 20));
      expect(appStore.toast).toBeNull();
      expect(read.getAttribute('aria-pressed')).toBe('false');
    });
  });

  it('sets theme and text scale at once', async () => {
    render(QuickAccessPanel);
    await fireEvent.click(button('Rotlicht'));
    await fireEvent.click(button('Handschuh'));
    expect([appStore.themeMode, appStore.textScale]).toEqual(['redlight', 'glove']);
    expect(button('Rotlicht').getAttribute('aria-pressed')).toBe('true');
    // Theme and text scale live in the shared store, not in the rendered panel, so they are set
    // back by hand.
    appStore.setThemeMode('oled');
    appStore.setTextScale('normal');
  });
});
