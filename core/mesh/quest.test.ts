/*
 * Checks how a quest record is built from form input, how it changes when someone takes or
 * finishes it, and how a list of quests is sorted. The tests pass a fixed UTC time to the
 * functions, so dates and log stamps can be compared as exact text. Ids end in random characters,
 * so they are matched by pattern or against each other.
 */
import { describe, expect, it } from 'vitest';
import { acceptQuestEntity, buildQuestEntity, compareQuests, completeQuestEntity, type QuestInput } from './quest';

const now = new Date(Date.UTC(2026, 2, 4, 9, 7, 30));
/**
 * Smallest valid input; each test overrides just the fields it is about, and the optional ones
 * stay absent unless given.
 */
const input = (overrides: Partial<QuestInput> = {}): QuestInput => ({
  title: 'Wasser holen',
  questTyp: 'hilfe',
  priority: 'P1',
  visibility: 'group',
  authorCallsign: 'Adler',
  ...overrides,
});

describe('buildQuestEntity', () => {
  it('builds the quest record with summary, tags, attributes and geometry', () => {
    const quest = buildQuestEntity(
      input({
        title: '  Wasser holen ',
        tags: ['Wasser', 'quest', 'P1', ' '],
        neededItems: ' 20 l ',
        rewardOrOffer: ' Brot ',
        groupId: 'grp-1',
        notes: '  Am Brunnen  ',
        geometry: { type: 'Point', coordinates: [13.4, 52.5] },
        address: 'Marktplatz',
      }),
      now,
    );
    // `toMatchObject` ignores extra properties but compares arrays in full. The given tags `quest`
    // and `P1` fold into the fixed ones once lower-cased and the blank one is dropped, so only
    // `wasser` is added.
    expect(quest).toMatchObject({
      type: 'quest',
      title: 'Wasser holen',
      summary: 'P1 · hilfe · Gesucht: 20 l · Biete: Brot',
      category: ['quest', 'hilfe'],
      tags: ['quest', 'hilfe', 'p1', 'wasser'],
      trust: 'personal',
      sensitive: false,
      source: 'Questgeber (Adler)',
      updatedAt: '2026-03-04',
      body: 'Am Brunnen',
      geo: { geometry: { type: 'Point', coordinates: [13.4, 52.5] }, address: 'Marktplatz', verifiedOnSite: false },
      attributes: {
        ort_kategorie: 'quest_p1',
        quest_typ: 'hilfe',
        quest_prioritaet: 'P1',
        quest_status: 'offen',
        quest_ersteller: 'Adler',
        quest_belohnung: 'Brot',
        quest_bedarf: '20 l',
        mesh_visibility: 'group',
        mesh_group_id: 'grp-1',
      },
    });
    expect(quest.id).toMatch(/^quest-wasser-holen-[0-9a-z]{8}$/);
    // The eight characters after the slug are four from the clock and four random ones; only the
    // clock half can be predicted.
    expect(quest.id.slice(-8, -4)).toBe(now.getTime().toString(36).slice(-4));
  });

  it('names a blank quest and gives the same title at the same moment two different ids', () => {
    const a = buildQuestEntity(input({ title: '   ' }), now);
    const b = buildQuestEntity(input({ title: '   ' }), now);
    expect(a.title).toBe('Neue Quest');
    expect(a.id).toMatch(/^quest-eintrag-[0-9a-z]{8}$/);
    // Title and time are equal here, so the random half alone has to make the ids differ.
    expect(a.id).not.toBe(b.id);
  });

  it('keeps a given id, a plain summary, no geo, and marks a private quest sensitive', () => {
    const quest = buildQuestEntity(input({ id: ' quest-fix ', visibility: 'private', priority: 'P0' }), now);
    expect(quest.id).toBe('quest-fix');
    expect(quest.summary).toBe('P0 · hilfe');
    expect(quest.sensitive).toBe(true);
    expect(quest.attributes.mesh_visibility).toBe('private');
    // Absent optional texts must leave no key behind, which is why the checks look for the
    // property itself and not for an empty value.
    expect(quest.attributes).not.toHaveProperty('quest_belohnung');
    expect(quest.attributes).not.toHaveProperty('quest_bedarf');
    expect(quest).not.toHaveProperty('geo');
    expect(quest.body).toBe('');
  });
});

describe('quest steps', () => {
  it('writes the taken and done lines into the log, keeping everything else', () => {
    const built = buildQuestEntity(input(), now);
    const taken = acceptQuestEntity(built, 'Falke', now);
    expect(taken.body).toBe('- [2026-03-04 09:07] Angenommen von **Falke**');
    // Taking a quest leaves `ort_kategorie` at its priority value; finishing it is what switches
    // this to `quest_done`.
    expect(taken.attributes).toMatchObject({ quest_status: 'angenommen', quest_bearbeiter: 'Falke', ort_kategorie: 'quest_p1' });
    const done = completeQuestEntity(taken, 'Falke', ' Erledigt am Brunnen ', new Date(Date.UTC(2026, 2, 5, 18, 0)));
    expect(done.body).toBe(
      '- [2026-03-04 09:07] Angenommen von **Falke**\n\n- [2026-03-05 18:00] **Erledigt** durch **Falke**: Erledigt am Brunnen',
    );
    expect(done.attributes).toMatchObject({ ort_kategorie: 'quest_done', quest_status: 'erledigt', quest_ergebnis: 'Erledigt am Brunnen' });
    expect(done.updatedAt).toBe('2026-03-05');
    expect(done.id).toBe(built.id);
    // The steps return copies, so the record built first still has its opening status after both
    // of them.
    expect(built.attributes.quest_status).toBe('offen');
  });

  it('a blank result note writes no result and no colon; an earlier result stays', () => {
    // The spread replaces `attributes` as a whole, so a full set is built again and the old result
    // added to it.
    const withBody = { ...buildQuestEntity(input({ notes: 'Notiz' }), now), attributes: { ...buildQuestEntity(input(), now).attributes, quest_ergebnis: 'alt' } };
    const done = completeQuestEntity(withBody, 'Eule', '   ', now);
    expect(done.body).toBe('Notiz\n\n- [2026-03-04 09:07] **Erledigt** durch **Eule**');
    expect(done.attributes.quest_ergebnis).toBe('alt');
  });

  it('orders open before done, then by priority text, then by German title', () => {
    const q = (title: string, priority: 'P0' | 'P2', done = false) => {
      const quest = buildQuestEntity(input({ title, priority }), now);
      return done ? completeQuestEntity(quest, 'X', '', now) : quest;
    };
    // Zelt is P0 but done, so it lands behind the open P2 quests: status outweighs priority.
    const sorted = [q('Zelt', 'P0', true), q('Öl', 'P2'), q('Apfel', 'P2'), q('Brot', 'P0')].sort(compareQuests);
    expect(sorted.map((quest) => quest.title)).toEqual(['Brot', 'Apfel', 'Öl', 'Zelt']);
  });
});
