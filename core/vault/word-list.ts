/** Index order is what phrase generation uses; the few pairs out of alphabetical order stay as they are. */
export const recoveryWordList: readonly string[] = [
  'ahorn', 'anker', 'apfel', 'asche', 'ast', 'bach', 'balken', 'baum', 'beere', 'berg', 'besen', 'biene', 'birke', 'blatt', 'blei', 'blitz',
  'blume', 'boden', 'bogen', 'boot', 'brand', 'brett', 'brief', 'brot', 'bruecke', 'brunnen', 'buch', 'buche', 'burg', 'busch', 'dach', 'damm',
  'dampf', 'decke', 'deich', 'distel', 'docht', 'donner', 'dorf', 'dorn', 'draht', 'duene', 'eiche', 'eimer', 'eis', 'eisen', 'elster', 'erde',
  'erle', 'ernte', 'esche', 'essig', 'faden', 'fahne', 'falke', 'fass', 'feder', 'feige', 'feld', 'fels', 'fenster', 'fichte', 'filter', 'fisch',
  'flamme', 'flasche', 'flechte', 'floss', 'fluss', 'foehre', 'forst', 'frost', 'fuchs', 'funke', 'furche', 'gabel', 'gang', 'garten',
  'gasse', 'gerste', 'gipfel', 'glas', 'gleis', 'glocke', 'glut', 'graben', 'gras', 'grenze', 'grube', 'gurt', 'hafer', 'hafen', 'hagel', 'hain',
  'haken', 'halm', 'hammer', 'hang', 'hanf', 'harz', 'hasel', 'haus', 'hebel', 'hecke', 'heide', 'helm', 'herd', 'hexe', 'hirsch', 'hirse', 'hobel',
  'hof', 'holz', 'honig', 'horn', 'huegel', 'huette', 'igel', 'insel', 'jagd', 'kabel', 'kahn', 'kalk', 'kamm', 'kanal', 'kanne', 'kante', 'karte',
  'kasten', 'kegel', 'keil', 'keller', 'kerbe', 'kern', 'kerze', 'kessel', 'kette', 'kiefer', 'kies', 'kiste', 'klamm', 'klee', 'klinge',
  'kluft', 'knopf', 'knoten', 'kohle', 'kompass', 'korb', 'korn', 'kraft', 'kran', 'kraut', 'kreide', 'kreis', 'krug', 'kuebel', 'kugel',
  'kupfer', 'kurbel', 'lager', 'lampe', 'lanze', 'latte', 'laub', 'lauch', 'leder', 'lehm', 'leiter', 'licht', 'linde', 'linse', 'luchs', 'luft',
  'luke', 'mauer', 'mehl', 'meile', 'messer', 'minze', 'mistel', 'moor', 'moos', 'morgen', 'muehle', 'mulde', 'nadel', 'nagel', 'nebel', 'nest',
  'netz', 'nuss', 'ofen', 'oel', 'otter', 'paddel', 'pappel', 'pass', 'pech', 'pfad', 'pfahl', 'pfanne', 'pfeil', 'pflug', 'pforte', 'pilz',
  'planke', 'plan', 'platte', 'platz', 'pol', 'posten', 'quelle', 'rad', 'rain', 'ranke', 'rauch', 'raupe', 'rebe', 'regen', 'reh', 'reif', 'reis',
  'riegel', 'rinde', 'ring', 'rinne', 'rippe', 'roggen', 'rohr', 'rost', 'ruder', 'rufe', 'saat', 'sack', 'saege', 'salbei', 'salz', 'sand',
  'sattel',
];
