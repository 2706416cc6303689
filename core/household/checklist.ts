/*
 * Holds the fixed list of preparedness tasks and the small functions that combine it with a
 * household's stored progress. The tasks are written as compact rows and turned into objects once,
 * when the module loads; what the user has done lives apart from them in a state object keyed by
 * task id. Amounts are not stored with a task either: it names a formula, and targetText turns
 * that into a text for the size given by householdSize. The functions change neither the list nor
 * the state, so a caller has to store a new status itself.
 */
import type { ChecklistState, ChecklistStatus, HouseholdProfile } from './types';

/**
 * Level of a task. It decides which group levelProgress counts it in.
 */
export type ChecklistPriority = 'P0' | 'P1' | 'P2' | 'P3';
export type ChecklistKind = 'vorrat' | 'geraet' | 'haus_garten' | 'organisation';
/**
 * Names a calculation in targetText. A new name here also needs a case there.
 */
export type TargetFormula = 'water' | 'stove' | 'dryFood' | 'oil';

export interface ChecklistItem {
  /**
   * Also the key under which the task's status is stored. Renaming it makes statusOf find nothing,
   * so a finished task falls back to "fehlt".
   */
  id: string;
  priority: ChecklistPriority;
  kind: ChecklistKind;
  title: string;
  shortHint: string;
  why: string;
  linkedItemRef?: string;
  /**
   * Either true or absent, never false, so a simple truth test is enough.
   */
  needsFunctionCheck?: true;
  linkedAlmanachId?: string;
  /**
   * Set where the amount can be shown as a target text; tasks without it have no such text to ask
   * for.
   */
  targetFormula?: TargetFormula;
}

/**
 * The order of the columns is the contract with the mapping below: id, level, kind, title, hint,
 * reason, extras. Title, hint and reason are all plain strings, so the compiler does not notice
 * when two of them are swapped.
 */
type Row = [string, ChecklistPriority, ChecklistKind, string, string, string, Partial<Pick<ChecklistItem, 'linkedItemRef' | 'needsFunctionCheck' | 'linkedAlmanachId' | 'targetFormula'>>?];

/**
 * The level is read from the second column, not from the prefix of the id, so moving a task to
 * another level means changing that column. The id can then stay as it is, which keeps the
 * progress already stored under it. The order of the rows is also the order of the finished list.
 */
const rows: Row[] = [
  ['p0-trinkwasser', 'P0', 'vorrat', 'Trinkwasser-Grundvorrat (Flaschen / Kanister)',
    '2 L Trinken plus 0,5 L Kochen je Person und Tag, kühl und dunkel lagern, Kanister lebensmittelecht.',
    'Ohne Pumpenstrom fällt die Wasserversorgung oft binnen Stunden aus. Drei Tage ohne Wasser sind lebensbedrohlich, für Kinder früher.',
    { linkedItemRef: 'item:trinkwasser', targetFormula: 'water' }],
  ['p0-wasserfilter', 'P0', 'geraet', 'Wasserfilter (Hohlfaser + Aktivkohle) & Entkeimung',
    'Hohlfaserfilter (0,1 µm) plus Entkeimungstabletten; Filter vor dem Einlagern einmal testen und trocknen.',
    'Regen-, Bach- oder Brunnenwasser kann Keime enthalten. Filter und Entkeimung machen es trinkbar, wenn der Vorrat zur Neige geht.',
    { linkedItemRef: 'item:wasserfilter_hohlfaser', needsFunctionCheck: true, linkedAlmanachId: 'core-wasserfilter-kohle-sand' }],
  ['p0-kocher-brennstoff', 'P0', 'geraet', 'Stromlose Kochmöglichkeit + Brennstoff',
    'Gaskocher mit Kartuschen oder Spirituskocher; nur im Freien oder bei offenem Fenster und mit CO-Melder betreiben.',
    'Reis, Nudeln und Linsen sind ohne Kochen nicht essbar. Ohne Brennstoff bleibt ein voller Vorrat ungenutzt.',
    { linkedItemRef: 'item:gaskartusche_190g', needsFunctionCheck: true, targetFormula: 'stove' }],
  ['p0-erste-hilfe-ors', 'P0', 'vorrat', 'Hausapotheke, Kinder-Medikamente & ORS-Zutaten',
    'Fieber- und Schmerzmittel auch in Kinderdosierung, Verbandmaterial, Salz und Traubenzucker für Trinklösung.',
    'Praxen und Apotheken können im Blackout schließen. Durchfall und Fieber sind für kleine Kinder schnell gefährlich.',
    { linkedItemRef: 'item:salz', linkedAlmanachId: 'core-who-ors-elektrolyt' }],
  ['p0-trockentoilette', 'P0', 'haus_garten', 'Notfall-Trockentrenntoilette (Eimer, Beutel, Einstreu)',
    '20-L-Eimer mit Deckel, reißfeste Müllbeutel, Einstreu (Katzenstreu, Sägespäne) und Handdesinfektion.',
    'Ohne Wasserdruck funktioniert die Spülung nicht. Fäkalien in der Wohnung verbreiten Krankheiten.',
    { linkedItemRef: 'item:eimer_20l', linkedAlmanachId: 'core-trockentrenntoilette-notfall' }],
  ['p0-co-melder', 'P0', 'geraet', 'Batteriebetriebener Kohlenmonoxid-Melder (CO)',
    'Ein CO-Melder mit Batterie je Raum, in dem gekocht oder geheizt wird; Testknopf regelmäßig drücken.',
    'Kohlenmonoxid ist unsichtbar und geruchlos. Kocher und Öfen in Innenräumen töten jeden Winter Menschen.',
    { needsFunctionCheck: true, linkedAlmanachId: 'core-ein-raum-waermezone' }],
  ['p0-licht-radio', 'P0', 'geraet', 'Stirnlampen, Batterien & UKW-Kurbel-/Batterieradio',
    'Eine Stirnlampe je Person, Ersatzbatterien gleicher Größe, Kurbel- oder Batterieradio mit UKW.',
    'Kerzen sind eine Brandgefahr. Das Radio ist oft die einzige Quelle für amtliche Informationen.',
    { needsFunctionCheck: true }],
  ['p0-dokumente-bargeld', 'P0', 'organisation', 'Notfall-Ordner auf Papier, Treffpunkte & Bargeld (kleine Scheine)',
    'Kopien von Ausweisen, Versicherungen, Medikamentenplan; vereinbarte Treffpunkte; Bargeld in kleinen Scheinen.',
    'Ohne Strom gibt es keine Kartenzahlung und kein Online-Konto. Familien, die sich verlieren, finden sich über feste Treffpunkte.'],
  ['p1-grundnahrung', 'P1', 'vorrat', 'Kalorien-Basis: Reis, Nudeln, Haferflocken, Linsen',
    'Trocken, luftdicht und schädlingssicher lagern; was ihr ohnehin esst, rollierend verbrauchen.',
    'Nach wenigen Tagen ist der Kühlschrank leer. Trockenvorräte liefern über Wochen die nötigen Kalorien.',
    { linkedItemRef: 'item:reis', targetFormula: 'dryFood' }],
  ['p1-fettquelle', 'P1', 'vorrat', 'Fett- & Kaloriendichte: Rapsöl, Erdnussmus, Nüsse',
    'Rapsöl in dunklen Flaschen, Erdnussmus und Nüsse; auf das Mindesthaltbarkeitsdatum achten.',
    'Fett liefert die meiste Energie je Gramm und braucht keinen Brennstoff. Ohne Fett reichen die Kalorien nicht.',
    { linkedItemRef: 'item:raps_oel', targetFormula: 'oil' }],
  ['p1-mikros', 'P1', 'vorrat', 'Vitamin C, B12, D3 & Jod (Sauerkraut, Fischdosen, Multivitamin)',
    'Sauerkraut, Dosentomaten, Fischkonserven, Jodsalz und ein Multivitamin-Präparat einlagern.',
    'Nach einigen Wochen einseitiger Kost drohen Mangelerscheinungen, Kinder und Schwangere zuerst.',
    { linkedItemRef: 'item:sauerkraut' }],
  ['p1-waermezone', 'P1', 'haus_garten', 'Ein-Raum-Wärmezone vorbereitet (Zelt, Isomatten, Schlafsäcke, Folien)',
    'Kleinsten Raum wählen, Fenster mit Decken abhängen, Isomatten, Schlafsäcke und ein Innenzelt bereitlegen.',
    'Ohne Heizung kühlt eine Wohnung im Winter in Tagen aus. Ein kleiner, gedämmter Raum hält die Körperwärme.',
    { linkedAlmanachId: 'core-ein-raum-waermezone' }],
  ['p1-powerstation-solar', 'P1', 'geraet', 'Powerstation (LiFePO4) + mobiles Falt-Solarpanel',
    'Powerstation regelmäßig auf etwa 80 % laden, Solarpanel einmal im Jahr anschließen und testen.',
    'Licht, Funk, Handy und medizinische Geräte brauchen Strom. Solar lädt nach, wenn das Netz wochenlang fehlt.',
    { needsFunctionCheck: true }],
  ['p1-kinder-hygiene', 'P1', 'vorrat', 'Hygiene, Desinfektion & Kinderbedarf (Windeln + 1 Größe größer)',
    'Windeln auch eine Größe größer, Feuchttücher, Seife, Handdesinfektion, Damenhygiene.',
    'Mangelnde Hygiene führt schnell zu Durchfall und Infektionen. Kinder wachsen auch in der Krise.',
    { linkedItemRef: 'item:windeln' }],
  ['p1-funk', 'P1', 'geraet', 'PMR446-Funkgeräte (Paar) + vereinbarte Funkzeiten',
    'Ein Paar PMR446-Geräte mit Ersatzakkus; Kanal, Subcode und feste Funkzeiten mit Familie und Nachbarn absprechen.',
    'Ohne Mobilfunk erreicht ihr euch sonst nicht. Feste Funkzeiten sparen Akku.',
    { needsFunctionCheck: true, linkedAlmanachId: 'core-notfunk-leipzig-sachsen' }],
  ['p2-regenwasser-brunnen', 'P2', 'haus_garten', 'Regenwasser-Tonne / Zisterne oder Gartenbrunnen vorhanden?',
    'Regentonne mit Deckel und Erstabscheider; Regen- und Brunnenwasser vor dem Trinken filtern und entkeimen.',
    'Ein Trinkwasservorrat reicht nur Tage. Eine eigene Quelle versorgt über Wochen mit Brauchwasser.',
    { linkedAlmanachId: 'core-regenwasser-first-flush' }],
  ['p2-kompost-garten', 'P2', 'haus_garten', 'Kompost, Nutzbeet & samenfestes Saatgut vorhanden?',
    'Samenfestes Saatgut für schnelle Kulturen (Radieschen, Salat, Bohnen) und Keimsaat für die Fensterbank.',
    'Frisches Grün liefert Vitamine, wenn die Vorräte einseitig werden.',
    { linkedAlmanachId: 'core-keimsprossen-vitamin-c' }],
  ['p2-holz-raketenofen', 'P2', 'haus_garten', 'Holz-Kochstelle draußen (Raketenofen/Hobo) + trockenes Brennholz',
    'Raketenofen oder Hobokocher nur im Freien; Brennholz mindestens ein Jahr trocken und luftig lagern.',
    'Gaskartuschen gehen aus. Holz ist vielerorts verfügbar und kocht mit wenig Brennstoff.',
    { linkedItemRef: 'item:brennholz', linkedAlmanachId: 'core-raketenofen-ziegelsteine' }],
  ['p2-werkzeug', 'P2', 'geraet', 'Basis-Werkzeug & Reparatur-Set (Klappsäge, Axt, Planen, Panzertape)',
    'Klappsäge, Axt, Arbeitshandschuhe, Planen, Panzertape, Kabelbinder, Schraubensatz.',
    'Ein kaputtes Fenster oder Dach lässt sich ohne Handwerker nur mit eigenem Werkzeug abdichten.'],
  ['p2-lastenrad', 'P2', 'geraet', 'Stromloser Transport (Fahrrad + Anhänger / Lastenrad / Bollerwagen)',
    'Reifen und Bremsen regelmäßig prüfen, Flickzeug und Pumpe dabeihaben.',
    'Ohne Treibstoff transportiert ihr Wasser, Holz und Einkäufe sonst nur zu Fuß.',
    { needsFunctionCheck: true }],
  ['p2-nachbarschaft', 'P2', 'organisation', 'Nachbarschafts- & Skill-Karte angelegt',
    'Wer kann was (Medizin, Handwerk, Funk)? Wer braucht Hilfe (Ältere, Pflege, Kleinkinder)?',
    'In einer langen Krise hilft die Nachbarschaft mehr als jeder Vorrat.'],
  ['p3-kochkiste', 'P3', 'haus_garten', 'Kochkiste / Thermos-Garbehälter (spart 55 % Brennstoff)',
    'Eine Kiste mit Decken, Heu oder Styropor; Speisen ankochen und darin fertig garen lassen.',
    'Die Kochkiste spart mehr als die Hälfte des Brennstoffs und streckt so den Vorrat.',
    { linkedAlmanachId: 'core-kochkiste-haybox' }],
  ['p3-zweitgeraet', 'P3', 'geraet', 'Altes Zweit-Android mit Tovan + Offline-Karten (geschützt gelagert)',
    'Zweitgerät geladen, mit Karten und Packs, in einer Metalldose oder Tasche lagern und halbjährlich aktualisieren.',
    'Fällt das Hauptgerät aus, bleiben Karten, Anleitungen und Mesh verfügbar.',
    { needsFunctionCheck: true }],
  ['p3-kinder-alltag', 'P3', 'organisation', 'Stromlose Kinder-Beschäftigung (Bücher, Spiele, Bastelbox)',
    'Bücher, Karten- und Brettspiele, Malzeug, eine Bastelbox mit Papier und Kleber.',
    'Beschäftigte Kinder sind ruhiger; Routine nimmt ihnen die Angst.'],
  ['p3-tauschwaren', 'P3', 'vorrat', 'Kleine Tausch-Reserve (Feuerzeuge, Salz, Batterien, Kaffee, Alkohol)',
    'Feuerzeuge, Salz, Batterien, Kaffee und Hochprozentiges in kleinen Mengen.',
    'Wenn Geld wenig gilt, helfen Tauschwaren, Fehlendes zu bekommen.'],
];

/**
 * A row that ends after its sixth column has no extras, and the empty object stands in for them.
 * Its optional fields are then absent altogether, as with "p2-werkzeug", which gets just the six
 * basic fields.
 */
export const checklistItems: readonly ChecklistItem[] = rows.map(([id, priority, kind, title, shortHint, why, extra]) => ({
  id, priority, kind, title, shortHint, why, ...(extra ?? {}),
}));

/**
 * Lists the levels from most to least urgent. A type cannot be looped over at run time, so code
 * that walks the levels needs this array as well as the type.
 */
export const checklistPriorities: readonly ChecklistPriority[] = ['P0', 'P1', 'P2', 'P3'];

/**
 * Being a Record over the level type, this does not compile while a level lacks its texts; the
 * same holds for the status and kind labels below.
 */
export const priorityLabels: Record<ChecklistPriority, { label: string; subtitle: string }> = {
  P0: { label: 'P0 · Überlebenswichtig', subtitle: 'Tag 1–3 · Ohne das wird es sofort kritisch' },
  P1: { label: 'P1 · Kritisch', subtitle: 'Tag 4–30 · Ernährung, Wärme, Strom, Kinder' },
  P2: { label: 'P2 · Haus, Garten & Autarkie', subtitle: 'Tag 30–120 · Unabhängigkeit & Infrastruktur' },
  P3: { label: 'P3 · Wäre schön', subtitle: 'Komfort, Langzeit & Tauschmittel' },
};

/**
 * The keys are the stored values and the texts are for display, so a label can be reworded without
 * touching saved progress.
 */
export const statusLabels: Record<ChecklistStatus, string> = { fehlt: 'Fehlt', bestellen: 'Bestellen', bauen: 'Bauen', ok: 'OK' };
/**
 * The order is also the cycle that nextStatus walks through, so rearranging the entries changes
 * what a status turns into next.
 */
export const checklistStatuses: readonly ChecklistStatus[] = ['fehlt', 'bestellen', 'bauen', 'ok'];
export const kindLabels: Record<ChecklistKind, string> = { vorrat: 'Vorrat', geraet: 'Gerät', haus_garten: 'Haus & Garten', organisation: 'Orga' };

/** Members counted for the targets: at least 1; 4 while no profile can be read. */
export function householdSize(household: Pick<HouseholdProfile, 'members'> | null | undefined): number {
  // No profile at all is a different case from a profile without members: the first assumes four
  // people, the second counts as one.
  if (!household) return 4;
  // A missing or empty list gives 0, which is raised to 1 so that the targets never come out as 0
  // litres or 0 kilograms.
  return Math.max(1, household.members?.length ?? 0);
}

/**
 * Expects `n` from householdSize, a whole number of at least 1; it is not checked here. The switch
 * has no default branch because the cases cover each formula name.
 */
export function targetText(formula: TargetFormula, n: number): string {
  switch (formula) {
    case 'water':
      // 35 L is 14 days at 2.5 L per person, the 2 L for drinking and 0.5 L for cooking named in
      // the hint of the water task. Three people get 3 × 35 = 105 L.
      return `${n * 35} L (14 Tage Grundbedarf für ${n} Pers.)`;
    case 'stove':
      // The one target that does not depend on `n`: the text is the same for one person and for
      // seven.
      return '1 Kocher + 12–16 Kartuschen (oder 5 kg Propanflasche)';
    case 'dryFood':
      // 10 kg per person without a lower limit, so one person gets 10 kg and five get 50 kg.
      return `${n * 10} kg Trockenvorrat (~30 Tage Basis)`;
    case 'oil':
      // Grows by 1 L per person, but starts at 3 L: households of one, two or three people all get
      // 3 L, and five people get 5 L. The amount of nut butter and nuts stays fixed.
      return `${Math.max(3, n)} L Öl + 2–3 kg Erdnussmus/Nüsse`;
  }
}

/**
 * A task that was never touched has no entry in the state and counts as "fehlt", so the state need
 * not be filled with all tasks beforehand.
 */
export function statusOf(state: ChecklistState, id: string): ChecklistStatus {
  return state[id]?.status ?? 'fehlt';
}

/**
 * Accepts any string, because a stored status may hold a value this list does not know.
 */
export function nextStatus(status: string): ChecklistStatus {
  const i = checklistStatuses.indexOf(status as ChecklistStatus);
  // The remainder closes the circle: "ok" is at index 3, and (3 + 1) % 4 = 0 leads back to
  // "fehlt". An unknown value such as "kaputt" is not found and also starts again at "fehlt".
  return i < 0 ? 'fehlt' : checklistStatuses[(i + 1) % checklistStatuses.length];
}

/**
 * Goes through the tasks and not through the state, so stored entries for unknown ids or for other
 * levels change neither number.
 */
export function levelProgress(state: ChecklistState, priority: ChecklistPriority): { done: number; total: number } {
  const items = checklistItems.filter((i) => i.priority === priority);
  // Only "ok" counts as done; "bestellen" and "bauen" are still open. With the drinking water "ok"
  // and the CO alarm at "bauen", P0 gives 1 of 8. The total comes from the list, so it is the same
  // for an empty state.
  return { done: items.filter((i) => statusOf(state, i.id) === 'ok').length, total: items.length };
}

