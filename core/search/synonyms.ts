/** Words added to a typed query word, so that a search in plain words reaches the technical entries. */
export const searchSynonyms: Readonly<Record<string, readonly string[]>> = Object.freeze({
  durchfall: ['diarrhoe', 'elektrolyt', 'ors', 'dehydration'],
  diarrhoe: ['durchfall', 'ors'],
  blackout: ['stromausfall', 'stromlos', 'notstrom'],
  stromausfall: ['blackout', 'stromlos'],
  wasser: ['trinkwasser', 'brunnen', 'quelle', 'filter', 'abkochen'],
  brunnen: ['wasser', 'schwengelpumpe', 'notbrunnen'],
  heizen: ['waerme', 'ofen', 'kalt', 'winter', 'kohlenmonoxid'],
  feuer: ['holz', 'kocher', 'glut', 'zuender'],
  funk: ['pmr', 'pmr446', 'radio', 'notruf'],
  wunde: ['verband', 'desinfektion', 'blutung', 'erste-hilfe'],
});

/** The query's own words without repeats, then the synonyms of each, without repeats. */
export function expandQueryTerms(text: string): string[] {
  const words = text.trim().toLowerCase().split(/\s+/).filter(Boolean);
  const terms = new Set(words);
  for (const word of words) {
    if (Object.hasOwn(searchSynonyms, word)) for (const synonym of searchSynonyms[word]) terms.add(synonym);
  }
  return [...terms];
}
