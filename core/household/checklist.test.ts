/*
 * Pins the size of the checklist, the status cycle, the household-dependent targets and the
 * counting of finished tasks. The expected texts are written out in full, so a changed amount or
 * wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { checklistItems, householdSize, levelProgress, nextStatus, targetText } from './checklist';

describe('preparedness checklist', () => {
  it('holds 25 tasks, 8/7/6/4 per level, each id once', () => {
    // The set alone would hide a duplicate; together with the totals below, 8 + 7 + 6 + 4 = 25, it
    // shows that no id occurs twice.
    expect(new Set(checklistItems.map((i) => i.id)).size).toBe(25);
    expect(['P0', 'P1', 'P2', 'P3'].map((p) => levelProgress({}, p as never).total)).toEqual([8, 7, 6, 4]);
  });

  it('cycles the status and sends unknown ones back to the start', () => {
    expect(['fehlt', 'bestellen', 'bauen', 'ok', 'kaputt'].map(nextStatus)).toEqual(['bestellen', 'bauen', 'ok', 'fehlt', 'fehlt']);
  });

  // Oil never falls below 3 L, an empty member list counts as one person, and a missing profile
  // counts as four.
  it.each([
    [{ members: [1, 2, 3] }, ['105 L (14 Tage Grundbedarf für 3 Pers.)', '30 kg Trockenvorrat (~30 Tage Basis)', '3 L Öl + 2–3 kg Erdnussmus/Nüsse']],
    [{ members: [1, 2, 3, 4, 5] }, ['175 L (14 Tage Grundbedarf für 5 Pers.)', '50 kg Trockenvorrat (~30 Tage Basis)', '5 L Öl + 2–3 kg Erdnussmus/Nüsse']],
    [{ members: [1, 2, 3, 4, 5, 6, 7] }, ['245 L (14 Tage Grundbedarf für 7 Pers.)', '70 kg Trockenvorrat (~30 Tage Basis)', '7 L Öl + 2–3 kg Erdnussmus/Nüsse']],
    [{ members: [1] }, ['35 L (14 Tage Grundbedarf für 1 Pers.)', '10 kg Trockenvorrat (~30 Tage Basis)', '3 L Öl + 2–3 kg Erdnussmus/Nüsse']],
    [{ members: [] }, ['35 L (14 Tage Grundbedarf für 1 Pers.)', '10 kg Trockenvorrat (~30 Tage Basis)', '3 L Öl + 2–3 kg Erdnussmus/Nüsse']],
    [null, ['140 L (14 Tage Grundbedarf für 4 Pers.)', '40 kg Trockenvorrat (~30 Tage Basis)', '4 L Öl + 2–3 kg Erdnussmus/Nüsse']],
  ])('scales the targets for %j', (household, texts) => {
    const n = householdSize(household as never);
    expect([targetText('water', n), targetText('dryFood', n), targetText('oil', n)]).toEqual(texts);
  });

  it('counts done tasks per level', () => {
    // The unknown id "fremd" is ignored although it is "ok", and "bauen" does not count as done.
    expect(levelProgress({ 'p0-trinkwasser': { status: 'ok' }, 'p0-co-melder': { status: 'bauen' }, fremd: { status: 'ok' } }, 'P0')).toEqual({ done: 1, total: 8 });
  });
});
