/*
 * Lists the pinned facts for the six mushroom entries, in alphabetical order of their paths. The
 * rows have the same shape as the plant rows, with the attribute fruchtdetails added to
 * sammelzeit, verwechslungsgefahr and standort. The type pilz has no record in builtinSchemaList;
 * its schema is the pilz.json record in coreSchemaFiles. Since the import is type-only, it is
 * erased on compilation and the module loads as bare data. A change to an entry's title, tags,
 * attributes or number of warnings or steps has to be mirrored in its row by hand.
 */
import type { ExpectedEntry } from './row.ts';

/**
 * Each row has at least one danger, and here the count does track verwechslungsgefahr: the "hoch"
 * rows have two or three, the "mittel" and "niedrig" rows one. That is a property of the present
 * data, not something the type enforces. The row core-pilz-grundregeln covers general rules
 * instead of one mushroom, so it has "regel" in fruchtdetails where the others name a feature such
 * as "roehren", lists all four seasons and has six steps instead of five. An id may be shorter
 * than or differ from its file name: pilz-austernseitling-winter.md goes with
 * core-pilz-winterpilze.
 */
export const rows: ExpectedEntry[] = [
  {
    "file": "pilz/pilz-austernseitling-winter.md",
    "id": "core-pilz-winterpilze",
    "type": "pilz",
    "title": "Winterpilze (Austernseitling & Samtfußrübling) vs. Gifthäubling",
    "category": [
      "pilze",
      "wald",
      "winter",
      "ernaehrung"
    ],
    "tags": [
      "austernseitling",
      "samtfussruebling",
      "winterpilz",
      "auwald",
      "gifthaeubling",
      "lamellenpilz",
      "dgfm"
    ],
    "attributes": {
      "sammelzeit": [
        "herbst",
        "winter"
      ],
      "verwechslungsgefahr": "hoch",
      "fruchtdetails": "lamellen",
      "standort": "Abgestorbenes Laubholz (Buche, Weide, Pappel, Holunder) im Auwald (Nov–März)"
    },
    "warnings": [
      2,
      1,
      0
    ],
    "steps": 5
  },
  {
    "file": "pilz/pilz-grundregeln-sicherheit.md",
    "id": "core-pilz-grundregeln",
    "type": "pilz",
    "title": "Pilz-Grundregeln & Vergiftungs-Sicherheit (DGfM)",
    "category": [
      "pilze",
      "wald",
      "sicherheit",
      "ernaehrung"
    ],
    "tags": [
      "pilze",
      "sicherheit",
      "dgfm",
      "giftnotruf",
      "knollenblaetterpilz",
      "roehrlinge",
      "kinder"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst",
        "winter"
      ],
      "verwechslungsgefahr": "hoch",
      "fruchtdetails": "regel",
      "standort": "Alle Wälder, Parks & Gärten (Mitteldeutschland/Sachsen)"
    },
    "warnings": [
      3,
      0,
      0
    ],
    "steps": 6
  },
  {
    "file": "pilz/pilz-maronenroehrling.md",
    "id": "core-pilz-maronenroehrling",
    "type": "pilz",
    "title": "Maronenröhrling (Einsteiger-Speisepilz)",
    "category": [
      "pilze",
      "wald",
      "ernaehrung"
    ],
    "tags": [
      "maronenroehrling",
      "marone",
      "roehrling",
      "herbst",
      "nadelwald",
      "einsteiger",
      "dgfm"
    ],
    "attributes": {
      "sammelzeit": [
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "niedrig",
      "fruchtdetails": "roehren",
      "standort": "Kiefern- und Fichtenwälder (z. B. Dübener Heide), saure Moosböden (Aug–Nov)"
    },
    "warnings": [
      1,
      1,
      0
    ],
    "steps": 5
  },
  {
    "file": "pilz/pilz-parasol-riesenschirmling.md",
    "id": "core-pilz-parasol",
    "type": "pilz",
    "title": "Parasol / Großer Riesenschirmling (strikte Abgrenzung!)",
    "category": [
      "pilze",
      "wald",
      "wiese",
      "ernaehrung"
    ],
    "tags": [
      "parasol",
      "riesenschirmling",
      "lamellenpilz",
      "herbst",
      "giftschirmling",
      "dgfm"
    ],
    "attributes": {
      "sammelzeit": [
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "hoch",
      "fruchtdetails": "lamellen",
      "standort": "Lichte Laub-/Nadelwälder, Waldränder, Waldwiesen (Juli–November; NICHT auf Kompost!)"
    },
    "warnings": [
      3,
      0,
      0
    ],
    "steps": 5
  },
  {
    "file": "pilz/pilz-pfifferling.md",
    "id": "core-pilz-pfifferling",
    "type": "pilz",
    "title": "Echter Pfifferling (Leisten-Merkmal & Doppelgänger)",
    "category": [
      "pilze",
      "wald",
      "ernaehrung"
    ],
    "tags": [
      "pfifferling",
      "eierschwammerl",
      "leistenpilz",
      "sommer",
      "herbst",
      "dgfm"
    ],
    "attributes": {
      "sammelzeit": [
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "mittel",
      "fruchtdetails": "leisten",
      "standort": "Moosige Fichten-, Kiefern- und Buchenwälder, saure Böden (Juni–Oktober)"
    },
    "warnings": [
      1,
      1,
      0
    ],
    "steps": 5
  },
  {
    "file": "pilz/pilz-steinpilz.md",
    "id": "core-pilz-steinpilz",
    "type": "pilz",
    "title": "Steinpilz (Fichten- & Sommersteinpilz)",
    "category": [
      "pilze",
      "wald",
      "ernaehrung"
    ],
    "tags": [
      "steinpilz",
      "boletus",
      "roehrling",
      "herbst",
      "sommer",
      "wald",
      "dgfm"
    ],
    "attributes": {
      "sammelzeit": [
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "niedrig",
      "fruchtdetails": "roehren",
      "standort": "Fichten-, Buchen- und Eichenwälder, moosige Wegränder (Juni–November)"
    },
    "warnings": [
      1,
      1,
      0
    ],
    "steps": 5
  },
];
