/*
 * Holds the fixed values that the pack test expects from the entries in the anbau folder, one row
 * per Markdown file. The test's glob import picks up the rows export by name, joins it with the
 * other tables and looks up each parsed entry by its file path. Editing an entry's title, tags,
 * attributes, amounts or links therefore needs the same edit here. Labels, summaries and the
 * wording of steps and warnings are not held, so these can change without touching the table.
 */
import type { ExpectedEntry } from './row.ts';

/**
 * The ten rows match the count of 10 for anbau in the pack test. Array order matters, and so does
 * the order of attribute keys. Each warnings triple counts danger, caution and info: [0, 2, 0] for
 * core-anbau-vorziehen means two cautions and nothing else. The steps value is a count, while
 * wikilinks lists every link in reading order, repeats included, which is why core-anbau-kalender
 * names core-anbau-kartoffeln twice. Leave out inputs, related or wikilinks when an entry has
 * none. The two rows with links, 11 and 2, supply all 13 of the pack total.
 */
export const rows: ExpectedEntry[] = [
  {
    "file": "anbau/anbau-bohnen-erbsen-protein.md",
    "id": "core-anbau-bohnen",
    "type": "anbau",
    "title": "Busch-, Stangenbohnen & Erbsen (Garten-Protein & Stickstoff)",
    "category": [
      "anbau",
      "ernaehrung",
      "protein"
    ],
    "tags": [
      "bohnen",
      "erbsen",
      "protein",
      "eiweiss",
      "phasin",
      "stickstoff",
      "leguminosen",
      "trockenbohnen"
    ],
    "attributes": {
      "aussaat_monate": [
        "mae",
        "apr",
        "mai",
        "jun",
        "jul"
      ],
      "ernte_monate": [
        "jun",
        "jul",
        "aug",
        "sep",
        "okt"
      ],
      "frosthart": false,
      "kaloriendichte": "hoch"
    },
    "warnings": [
      1,
      0,
      1
    ],
    "steps": 5,
    "inputs": [
      {
        "ref": "item:saatgut_bohnen",
        "qty": 1,
        "unit": "packung"
      },
      {
        "ref": "item:saatgut_erbsen",
        "qty": 1,
        "unit": "packung"
      },
      {
        "ref": "item:bohnenstangen",
        "qty": 6,
        "unit": "stueck"
      }
    ]
  },
  {
    "file": "anbau/anbau-jahreskalender-mitteleuropa.md",
    "id": "core-anbau-kalender",
    "type": "anbau",
    "title": "Aussaat- & Erntekalender Mitteleuropa (inkl. Fruchtfolge)",
    "category": [
      "anbau",
      "garten",
      "planung"
    ],
    "tags": [
      "kalender",
      "aussaat",
      "ernte",
      "eisheilige",
      "fruchtfolge",
      "starkzehrer",
      "schwachzehrer",
      "leipzig"
    ],
    "attributes": {
      "aussaat_monate": [
        "feb",
        "mae",
        "apr",
        "mai",
        "jun",
        "jul",
        "aug",
        "sep",
        "okt"
      ],
      "ernte_monate": [
        "mai",
        "jun",
        "jul",
        "aug",
        "sep",
        "okt",
        "nov",
        "winter"
      ],
      "frosthart": true,
      "kaloriendichte": "mittel"
    },
    "warnings": [
      0,
      1,
      1
    ],
    "steps": 5,
    "related": [
      "core-anbau-vorziehen",
      "core-anbau-kartoffeln",
      "core-anbau-bohnen",
      "core-anbau-kuerbis-kohl",
      "core-anbau-saatgut",
      "core-gew-wintergemuese"
    ],
    "wikilinks": [
      "core-anbau-kompost",
      "core-anbau-vorziehen",
      "core-anbau-kartoffeln",
      "core-anbau-bohnen",
      "core-anbau-kartoffeln",
      "core-anbau-bohnen",
      "core-anbau-kuerbis-kohl",
      "core-anbau-kuerbis-kohl",
      "core-gew-wintergemuese",
      "core-kons-erdmiete",
      "core-anbau-saatgut"
    ]
  },
  {
    "file": "anbau/anbau-kartoffeln-topinambur.md",
    "id": "core-anbau-kartoffeln",
    "type": "anbau",
    "title": "Kartoffeln & Topinambur (Kalorien-Könige auf kleiner Fläche)",
    "category": [
      "anbau",
      "ernaehrung",
      "vorrat"
    ],
    "tags": [
      "kartoffeln",
      "topinambur",
      "kalorien",
      "vorkeimen",
      "anhaeufeln",
      "solanin",
      "wintervorrat"
    ],
    "attributes": {
      "aussaat_monate": [
        "mae",
        "apr",
        "mai"
      ],
      "ernte_monate": [
        "jul",
        "aug",
        "sep",
        "okt",
        "nov",
        "winter"
      ],
      "frosthart": true,
      "kaloriendichte": "hoch"
    },
    "warnings": [
      1,
      1,
      0
    ],
    "steps": 5,
    "inputs": [
      {
        "ref": "item:pflanzkartoffeln",
        "qty": 2,
        "unit": "kg"
      },
      {
        "ref": "item:topinambur_knollen",
        "qty": 1,
        "unit": "kg"
      },
      {
        "ref": "item:kompost",
        "qty": 4,
        "unit": "liter"
      }
    ]
  },
  {
    "file": "anbau/anbau-kompost-mulch-jauche.md",
    "id": "core-anbau-kompost",
    "type": "anbau",
    "title": "Kompost, Mulchen & Brennnesseljauche (Dünger ohne Strom)",
    "category": [
      "anbau",
      "boden",
      "duenger"
    ],
    "tags": [
      "kompost",
      "mulch",
      "brennnesseljauche",
      "duenger",
      "wasser-sparen",
      "boden",
      "stickstoff"
    ],
    "attributes": {
      "aussaat_monate": [
        "mae",
        "apr",
        "mai",
        "jun",
        "jul",
        "aug",
        "sep",
        "okt"
      ],
      "ernte_monate": [
        "mai",
        "jun",
        "jul",
        "aug",
        "sep",
        "okt",
        "nov"
      ],
      "frosthart": true,
      "kaloriendichte": "niedrig"
    },
    "warnings": [
      0,
      1,
      1
    ],
    "steps": 5,
    "inputs": [
      {
        "ref": "item:brennnesseln_frisch",
        "qty": 1,
        "unit": "kg"
      },
      {
        "ref": "item:regenwasser",
        "qty": 10,
        "unit": "liter"
      },
      {
        "ref": "item:mulchmaterial",
        "qty": 1,
        "unit": "schubkarre"
      }
    ]
  },
  {
    "file": "anbau/anbau-kuerbis-gruenkohl-mangold.md",
    "id": "core-anbau-kuerbis-kohl",
    "type": "anbau",
    "title": "Lagerkürbis, Grünkohl & Mangold (Lager- & Wintervitamine)",
    "category": [
      "anbau",
      "ernaehrung",
      "winter"
    ],
    "tags": [
      "kuerbis",
      "hokkaido",
      "butternut",
      "gruenkohl",
      "mangold",
      "cucurbitacin",
      "wintergemuese",
      "vitamin-c"
    ],
    "attributes": {
      "aussaat_monate": [
        "apr",
        "mai",
        "jun",
        "jul"
      ],
      "ernte_monate": [
        "jul",
        "aug",
        "sep",
        "okt",
        "nov",
        "winter"
      ],
      "frosthart": true,
      "kaloriendichte": "mittel"
    },
    "warnings": [
      1,
      1,
      0
    ],
    "steps": 5,
    "inputs": [
      {
        "ref": "item:saatgut_kuerbis",
        "qty": 1,
        "unit": "packung"
      },
      {
        "ref": "item:saatgut_gruenkohl",
        "qty": 1,
        "unit": "packung"
      },
      {
        "ref": "item:saatgut_mangold",
        "qty": 1,
        "unit": "packung"
      }
    ]
  },
  {
    "file": "anbau/anbau-saatgut-vermehrung.md",
    "id": "core-anbau-saatgut",
    "type": "anbau",
    "title": "Saatgut selbst gewinnen & lagern (Samenfest vs. F1)",
    "category": [
      "anbau",
      "saatgut",
      "autarkie"
    ],
    "tags": [
      "saatgut",
      "samenfest",
      "f1-hybriden",
      "vermehrung",
      "keimprobe",
      "lagerung",
      "autarkie"
    ],
    "attributes": {
      "aussaat_monate": [
        "feb",
        "mae",
        "apr",
        "mai",
        "jun",
        "jul",
        "aug"
      ],
      "ernte_monate": [
        "jul",
        "aug",
        "sep",
        "okt"
      ],
      "frosthart": false,
      "kaloriendichte": "niedrig"
    },
    "warnings": [
      1,
      1,
      0
    ],
    "steps": 5,
    "inputs": [
      {
        "ref": "item:saatgut_samenfest",
        "qty": 1,
        "unit": "packung"
      },
      {
        "ref": "item:schraubglas",
        "qty": 4,
        "unit": "stueck"
      },
      {
        "ref": "item:kaffeefilter",
        "qty": 1,
        "unit": "packung"
      }
    ]
  },
  {
    "file": "anbau/anbau-vorziehen-jungpflanzen.md",
    "id": "core-anbau-vorziehen",
    "type": "anbau",
    "title": "Jungpflanzen vorziehen (Fensterbank & ohne Heizmatte)",
    "category": [
      "anbau",
      "garten",
      "saatgut"
    ],
    "tags": [
      "vorziehen",
      "anzucht",
      "fensterbank",
      "jungpflanzen",
      "pikieren",
      "abhaerten",
      "anfaenger"
    ],
    "attributes": {
      "aussaat_monate": [
        "feb",
        "mae",
        "apr"
      ],
      "ernte_monate": [
        "jun",
        "jul",
        "aug",
        "sep",
        "okt"
      ],
      "frosthart": false,
      "kaloriendichte": "mittel"
    },
    "warnings": [
      0,
      2,
      0
    ],
    "steps": 6,
    "inputs": [
      {
        "ref": "item:anzuchterde",
        "qty": 5,
        "unit": "L"
      },
      {
        "ref": "item:saatgut_samenfest",
        "qty": 1,
        "unit": "stueck"
      }
    ],
    "related": [
      "core-anbau-kalender",
      "core-anbau-saatgut",
      "core-gew-mistbeet"
    ],
    "wikilinks": [
      "core-gew-folientunnel",
      "core-anbau-saatgut"
    ]
  },
  {
    "file": "anbau/garten-beeren-steckholz.md",
    "id": "core-anbau-beeren",
    "type": "anbau",
    "title": "Beerensträucher & Steckholz-Vermehrung (Johannis-, Stachel- & Himbeere)",
    "category": [
      "anbau",
      "ernaehrung",
      "selbstversorgung",
      "garten"
    ],
    "tags": [
      "johannisbeere",
      "stachelbeere",
      "himbeere",
      "beeren",
      "steckholz",
      "vermehrung",
      "mehrjaehrig",
      "vitamin-c"
    ],
    "attributes": {
      "aussaat_monate": [
        "feb",
        "mae",
        "okt"
      ],
      "ernte_monate": [
        "jun",
        "jul",
        "aug",
        "sep",
        "okt"
      ],
      "frosthart": true,
      "kaloriendichte": "niedrig"
    },
    "warnings": [
      0,
      1,
      1
    ],
    "steps": 5,
    "inputs": [
      {
        "ref": "item:steckholz_beeren",
        "qty": 10,
        "unit": "stueck"
      },
      {
        "ref": "item:gartenschere",
        "qty": 1,
        "unit": "stueck"
      },
      {
        "ref": "item:kompost_mulch",
        "qty": 1,
        "unit": "schubkarre"
      }
    ]
  },
  {
    "file": "anbau/garten-mehrjaehrige-kraeuter.md",
    "id": "core-anbau-kraeuter-mehrjaehrig",
    "type": "anbau",
    "title": "Winterharte mehrjährige Küchen- & Heilkräuter im Garten",
    "category": [
      "anbau",
      "kraeuter",
      "ernaehrung",
      "garten"
    ],
    "tags": [
      "kraeuter",
      "mehrjaehrig",
      "schnittlauch",
      "winterheckenzwiebel",
      "liebstoeckel",
      "thymian",
      "salbei",
      "minze",
      "frosthart"
    ],
    "attributes": {
      "aussaat_monate": [
        "mae",
        "apr",
        "mai",
        "jun",
        "sep"
      ],
      "ernte_monate": [
        "mai",
        "jun",
        "jul",
        "aug",
        "sep",
        "okt",
        "nov",
        "winter"
      ],
      "frosthart": true,
      "kaloriendichte": "niedrig"
    },
    "warnings": [
      1,
      1,
      0
    ],
    "steps": 5,
    "inputs": [
      {
        "ref": "item:kraeuter_stauden",
        "qty": 6,
        "unit": "stueck"
      },
      {
        "ref": "item:wurzelsperre_kuebel",
        "qty": 1,
        "unit": "stueck"
      },
      {
        "ref": "item:sand_kompost",
        "qty": 1,
        "unit": "eimer"
      }
    ]
  },
  {
    "file": "anbau/garten-microgreens-winterkresse.md",
    "id": "core-anbau-microgreens",
    "type": "anbau",
    "title": "Microgreens auf der Fensterbank (Kresse, Senf & Radieschen)",
    "category": [
      "anbau",
      "ernaehrung",
      "winter",
      "vitamine"
    ],
    "tags": [
      "microgreens",
      "kresse",
      "gartenkresse",
      "senf",
      "radieschen",
      "fensterbank",
      "winter",
      "vitamin-c"
    ],
    "attributes": {
      "aussaat_monate": [
        "feb",
        "mae",
        "apr",
        "mai",
        "jun",
        "jul",
        "aug",
        "sep",
        "okt"
      ],
      "ernte_monate": [
        "mai",
        "jun",
        "jul",
        "aug",
        "sep",
        "okt",
        "nov",
        "winter"
      ],
      "frosthart": false,
      "kaloriendichte": "niedrig"
    },
    "warnings": [
      1,
      1,
      1
    ],
    "steps": 5,
    "inputs": [
      {
        "ref": "item:saatgut_microgreens",
        "qty": 3,
        "unit": "packung"
      },
      {
        "ref": "item:anzuchtschale_flach",
        "qty": 3,
        "unit": "stueck"
      },
      {
        "ref": "item:anzuchtsubstrat",
        "qty": 1,
        "unit": "packung"
      },
      {
        "ref": "item:spruehflasche",
        "qty": 1,
        "unit": "stueck"
      }
    ]
  },
];
