/*
 * Pins the exact German words the season labels return, the fallbacks for unlisted values
 * included, and the clean-up of card tags.
 */
import { describe, expect, it } from 'vitest';
import { actionLabel, cardTags, expiryDaysText, methodLabel, subkindLabel } from './season-labels';

describe('season compass labels', () => {
  it.each([[-2, 'Seit 2 Tagen abgelaufen'], [-1, 'Seit 1 Tag abgelaufen'], [0, 'Läuft heute ab'], [1, 'Noch 1 Tag'], [12, 'Noch 12 Tage']])(
    'tells %d days as %j', (days, text) => {
      expect(expiryDaysText(days)).toBe(text);
    },
  );

  // Plain objects inherit 'toString', so it comes back as text only while methodLabel checks for
  // own keys.
  it('names kinds, actions and methods, passing unknown methods through', () => {
    expect(['pilz', 'heilkraut', 'x'].map(subkindLabel)).toEqual(['Pilz', 'Heilkraut', 'Wildpflanze']);
    expect(['aussaat', 'pflanzung', 'ernte', 'pflege', 'x'].map(actionLabel)).toEqual(['Aussaat', 'Pflanzung', 'Ernte', 'Pflege', 'Pflege']);
    expect([methodLabel('lagern'), methodLabel('räuchern'), methodLabel(undefined), methodLabel('toString')]).toEqual([
      'Keller / Erdmiete', 'räuchern', undefined, 'toString',
    ]);
  });

  // Empty tags go before the cut to four, so 'mehr' is the only readable tag dropped.
  it('keeps four clean card tags', () => {
    expect(cardTags(['##pilz', ' ', '#', 'wald ', 'herbst', 'dgfm', 'mehr'])).toEqual(['pilz', 'wald', 'herbst', 'dgfm']);
  });
});
