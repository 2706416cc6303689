/*
 * Walks through the three-step first-start wizard the way a user would and checks what ends up in
 * the app store. Household and base position are saved when their step is left, and completing the
 * wizard hides it and sets a flag in localStorage. Position lookups go through a replaceable
 * geolocation stub that answers at once with a fix or an error. The hooks give a test an empty
 * profile with the default coordinates and afterwards remove the stub and the stored data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { defaultBaseCoords } from '../stores/app-store.svelte';
import { appStore } from '../stores/app-store.svelte';
import OnboardingWizard from './OnboardingWizard.svelte';

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Defined as configurable so that it can be replaced again by a later call. Passing undefined
 * imitates an environment without geolocation.
 */
const stubGeolocation = (impl: Geolocation['getCurrentPosition'] | undefined) =>
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: impl ? { getCurrentPosition: impl } : undefined });

beforeEach(() => {
  appStore.localHousehold = null;
  appStore.vaultEnvelope = null;
  appStore.vaultSession = null;
  // A copy, so that changing the store's coordinates cannot alter the shared default that a later
  // test compares with.
  appStore.baseCoords = { ...defaultBaseCoords };
  appStore.showOnboarding = true;
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  stubGeolocation(undefined);
  appStore.localHousehold = null;
});

describe('OnboardingWizard', () => {
  it('brings no landmark of its own: the top bar stays the one banner beside it', async () => {
    render(OnboardingWizard);
    // A step's forward button identifies it, and its disappearance shows that the next step is
    // drawn. The third step has no turn in the loop and is checked after it.
    for (const step of ['Weiter →', 'Standort speichern →']) {
      // Adding both counts covers header and footer landmarks in one check. The query variant is
      // needed because getAllByRole throws when it finds nothing.
      expect(screen.queryAllByRole('banner').length + screen.queryAllByRole('contentinfo').length).toBe(0);
      await fireEvent.click(button(step));
      await waitFor(() => expect(screen.queryByRole('button', { name: step })).toBeNull());
    }
    expect(screen.queryAllByRole('banner').length + screen.queryAllByRole('contentinfo').length).toBe(0);
  });

  it('runs through on an empty profile: template, coordinates, summary, done', async () => {
    render(OnboardingWizard);
    expect(screen.getByText('Vorlix · SCHRITT 1 VON 3')).toBeTruthy();
    // The family template is chosen from the start, and the suggested name follows the template:
    // picking the single-person one changes it to Mein Haushalt.
    expect(button(/Familie \(4 Pers\.\)/).getAttribute('aria-pressed')).toBe('true');
    const name = screen.getByPlaceholderText('z. B. Familien-Haushalt') as HTMLInputElement;
    expect(name.value).toBe('Familien-Haushalt');
    await fireEvent.click(button(/1 Person · Wohnung/));
    expect(name.value).toBe('Mein Haushalt');
    await fireEvent.click(button('Weiter →'));
    await waitFor(() => expect(screen.getByText('Vorlix · SCHRITT 2 VON 3')).toBeTruthy());
    // The household is already stored after the first step, not only at the end of the wizard.
    expect(appStore.localHousehold?.householdName).toBe('Mein Haushalt');

    const lat = screen.getByPlaceholderText('51.3397') as HTMLInputElement;
    // Just past the limit of 90. The wizard must show the error and stay on this step, where the
    // same field is then corrected.
    await fireEvent.input(lat, { target: { value: '91' } });
    await fireEvent.click(button('Standort speichern →'));
    expect(screen.getByRole('alert').textContent).toBe('Ungültiger Breitengrad (Lat muss zwischen -90 und 90 liegen).');
    // 0.01° north of Dresden: no quick-choice mark, yet the summary names the city
    await fireEvent.input(lat, { target: { value: '51,0604' } });
    await fireEvent.input(screen.getByPlaceholderText('12.3731'), { target: { value: '13.7373' } });
    expect(button('Dresden').getAttribute('aria-pressed')).toBe('false');
    await fireEvent.click(button('Standort speichern →'));
    await waitFor(() => expect(screen.getByText('Vorlix · SCHRITT 3 VON 3')).toBeTruthy());
    // The latitude typed with a comma has been stored as the number 51.0604.
    expect(appStore.baseCoords).toEqual({ lat: 51.0604, lon: 13.7373 });
    expect(screen.getByText('51.0604, 13.7373 (Dresden)')).toBeTruthy();
    expect(screen.getByText('Mein Haushalt (1 Person)')).toBeTruthy();
    // This way of finishing does three things: it hides the wizard, switches to the map and sets
    // the flag that marks the first start as done.
    await fireEvent.click(button(/Karte öffnen/));
    expect(appStore.showOnboarding).toBe(false);
    expect(appStore.activeTab).toBe('map');
    expect(localStorage.getItem('tovan:onboarding-done-v1')).toBe('1');
  });

  // Codes 1 and 3 are the Geolocation API's values for a denied permission and a timeout;
  // undefined stands for a missing API.
  it.each([
    [undefined, 'GPS ist in dieser Umgebung nicht verfügbar. Bitte Stadt wählen oder Koordinaten eingeben.'],
    [1, 'Standortfreigabe verweigert. Nutze eine Stadt-Vorlage oder manuelle Koordinaten.'],
    [3, 'GPS-Zeitüberschreitung. Erneut versuchen oder Stadt-Vorlage nutzen.'],
  ])('GPS failure code %s shows its text and keeps the fields', async (code, text) => {
    // The failure callback is optional in the browser's signature, hence the optional call. Only
    // the code matters here, the message is filler.
    stubGeolocation(code === undefined ? undefined : (_ok, fail) => fail?.({ code, message: 'x' } as GeolocationPositionError));
    render(OnboardingWizard);
    await fireEvent.click(button('Weiter →'));
    await waitFor(() => expect(button('◎ Aktuelle GPS-Position ermitteln')).toBeTruthy());
    await fireEvent.click(button('◎ Aktuelle GPS-Position ermitteln'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
    // The latitude keeps its earlier value, so a failed lookup does not empty what was there.
    expect((screen.getByPlaceholderText('51.3397') as HTMLInputElement).value).toBe('51.3397');
  });

  it('fills the fields from a fix without saving, and Escape completes without storing them', async () => {
    // Only records the calls; the real method would still run.
    const saveBase = vi.spyOn(appStore, 'setBaseCoords');
    // The fix has more digits than the wizard keeps: 50.123456 appears as 50.12346, five decimals,
    // and an accuracy of 12.4 m as ±12 m.
    stubGeolocation((ok) => ok({ coords: { latitude: 50.123456, longitude: 8.654321, accuracy: 12.4 } } as GeolocationPosition));
    render(OnboardingWizard);
    await fireEvent.click(button('Weiter →'));
    await waitFor(() => expect(button('◎ Aktuelle GPS-Position ermitteln')).toBeTruthy());
    await fireEvent.click(button('◎ Aktuelle GPS-Position ermitteln'));
    await waitFor(() => expect(screen.getByText('GPS erfasst (±12 m).')).toBeTruthy());
    expect((screen.getByPlaceholderText('51.3397') as HTMLInputElement).value).toBe('50.12346');
    // Escape ends the wizard with the fix still only in the fields. The setter is not called, so
    // the base stays at the default coordinates.
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(appStore.showOnboarding).toBe(false);
    expect(saveBase).not.toHaveBeenCalled();
    expect(appStore.baseCoords).toEqual(defaultBaseCoords);
  });
});
