/*
 * Holds the pinned facts for the fifteen wild plant entries as plain data, with nothing computed
 * here. Each row stands for one markdown file: its path, id, title, category, tags and attributes
 * are spelled out in full, while warnings and steps are reduced to counts. Rewording a warning
 * therefore leaves a row valid, but adding or removing a warning or a step calls for a new number.
 * Rows follow the alphabetical order of their paths, the same order byPath gives coreEntryFiles.
 * The sibling list for mushrooms also exports the name rows, so a module that uses both needs an
 * alias or a namespace import.
 */
import type { ExpectedEntry } from './row.ts';

/**
 * The warnings tuple counts by severity, not by position in the text: the Löwenzahn row's 0, 2, 1
 * means no danger, two cautions and one info, three warnings in all. These counts don't follow
 * from verwechslungsgefahr, as Salbei is "niedrig" yet has two dangers. Ids can't be derived from
 * file names either: kraeuter-eichenrinde-brombeerblatt.md has core-kraeuter-gerbstoffe. The
 * matching coreEntryFiles key is "entries/" plus the file value. The type annotation rejects a
 * tuple of the wrong length, but attribute keys and values are loosely typed, so a misspelt season
 * or danger level still compiles.
 */
export const rows: ExpectedEntry[] = [
  {
    "file": "pflanze/baerlauch-und-doppelgaenger.md",
    "id": "core-pflanze-baerlauch",
    "type": "pflanze",
    "title": "Bärlauch (Auwald Frühjahr) & tödliche Doppelgänger",
    "category": [
      "natur",
      "pflanzen",
      "ernaehrung"
    ],
    "tags": [
      "baerlauch",
      "auwald",
      "fruehling",
      "vitamin-c",
      "giftpflanze",
      "bfr",
      "nabu"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling"
      ],
      "verwechslungsgefahr": "hoch",
      "standort": "Schattige, feuchte Laub- und Auwälder (März–Mai)"
    },
    "warnings": [
      2,
      0,
      0
    ],
    "steps": 4
  },
  {
    "file": "pflanze/brennnessel-wildgemuese.md",
    "id": "core-pflanze-brennnessel",
    "type": "pflanze",
    "title": "Große Brennnessel (Spinat-Ersatz, Eisen & Vitamin C)",
    "category": [
      "natur",
      "pflanzen",
      "ernaehrung"
    ],
    "tags": [
      "brennnessel",
      "wildgemuese",
      "eisen",
      "vitamin-c",
      "fruehling",
      "sommer",
      "nabu"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "niedrig",
      "standort": "Nährstoffreiche Böden, Waldränder, Zäune, Gärten, Bachufer"
    },
    "warnings": [
      0,
      1,
      0
    ],
    "steps": 4
  },
  {
    "file": "pflanze/hagebutte-winter-vitamin-c.md",
    "id": "core-pflanze-hagebutte",
    "type": "pflanze",
    "title": "Hagebutte (Winter-Vitamin-C-Quelle vom Strauch)",
    "category": [
      "natur",
      "pflanzen",
      "winter",
      "vitamine"
    ],
    "tags": [
      "hagebutte",
      "vitamin-c",
      "winter",
      "herbst",
      "tee",
      "skorbut",
      "nabu"
    ],
    "attributes": {
      "sammelzeit": [
        "herbst",
        "winter"
      ],
      "verwechslungsgefahr": "niedrig",
      "standort": "Hecken, Waldränder, Böschungen, Parks, Gärten"
    },
    "warnings": [
      0,
      1,
      0
    ],
    "steps": 4
  },
  {
    "file": "pflanze/kraeuter-eichenrinde-brombeerblatt.md",
    "id": "core-kraeuter-gerbstoffe",
    "type": "pflanze",
    "title": "Eichenrinde & Brombeerblätter (Gerbstoffe bei Durchfall & Haut)",
    "category": [
      "natur",
      "pflanzen",
      "gesundheit"
    ],
    "tags": [
      "eichenrinde",
      "brombeerblaetter",
      "gerbstoffe",
      "durchfall",
      "haut",
      "umschlag",
      "who-ors",
      "hmpc"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "niedrig",
      "standort": "Waldränder, Hecken, Lichtungen, Laubwälder (Stiel-/Traubeneiche & Brombeere)"
    },
    "warnings": [
      1,
      2,
      0
    ],
    "steps": 4
  },
  {
    "file": "pflanze/kraeuter-fenchel-kuemmel-pfefferminze.md",
    "id": "core-kraeuter-magen",
    "type": "pflanze",
    "title": "Fenchel, Kümmel & Pfefferminze (Blähungen, Krämpfe & Übelkeit)",
    "category": [
      "natur",
      "pflanzen",
      "gesundheit"
    ],
    "tags": [
      "fenchel",
      "kuemmel",
      "pfefferminze",
      "menthol",
      "blaehungen",
      "bauchkraempfe",
      "kinder",
      "hmpc",
      "bfr"
    ],
    "attributes": {
      "sammelzeit": [
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "hoch",
      "standort": "Kräutergarten, Beet (Fenchel, Kümmel, Pfefferminze); Wiesen (Wildkümmel – nur für Kenner)"
    },
    "warnings": [
      2,
      1,
      0
    ],
    "steps": 5
  },
  {
    "file": "pflanze/kraeuter-kamille-schafgarbe.md",
    "id": "core-kraeuter-kamille",
    "type": "pflanze",
    "title": "Echte Kamille & Schafgarbe (Magen-Darm, Dampfbad & Haut)",
    "category": [
      "natur",
      "pflanzen",
      "gesundheit"
    ],
    "tags": [
      "kamille",
      "schafgarbe",
      "magen",
      "darm",
      "dampfbad",
      "wundspuelung",
      "korbbluetler",
      "hmpc"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "mittel",
      "standort": "Sonnige Wegränder, Ackerbrachen, trockene Wiesen, Garten"
    },
    "warnings": [
      2,
      1,
      0
    ],
    "steps": 5
  },
  {
    "file": "pflanze/kraeuter-lindenbluete-holunder.md",
    "id": "core-kraeuter-linde-holunder",
    "type": "pflanze",
    "title": "Lindenblüten & Schwarzer Holunder (Schwitztee bei Erkältung)",
    "category": [
      "natur",
      "pflanzen",
      "gesundheit"
    ],
    "tags": [
      "linde",
      "lindenblueten",
      "holunder",
      "sambunigrin",
      "erkaeltung",
      "schwitztee",
      "hmpc",
      "bfr"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "mittel",
      "standort": "Hecken, Waldränder, Auwald, Gärten (Holunder); Parks, Alleen & Laubwald (Linde)"
    },
    "warnings": [
      2,
      1,
      0
    ],
    "steps": 4
  },
  {
    "file": "pflanze/kraeuter-salbei-thymian.md",
    "id": "core-kraeuter-salbei-thymian",
    "type": "pflanze",
    "title": "Garten-Salbei & Echter Thymian (Halsweh & Husten)",
    "category": [
      "natur",
      "pflanzen",
      "gesundheit"
    ],
    "tags": [
      "salbei",
      "thymian",
      "halsweh",
      "husten",
      "gurgeln",
      "lippenbluetler",
      "kinder",
      "hmpc"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "niedrig",
      "standort": "Sonniger Kräutergarten, Steingarten; trockene Magerwiesen (Wilder Thymian/Quendel)"
    },
    "warnings": [
      2,
      1,
      0
    ],
    "steps": 4
  },
  {
    "file": "pflanze/kraeuter-weidenrinde-maedesuess.md",
    "id": "core-kraeuter-weidenrinde",
    "type": "pflanze",
    "title": "Weidenrinde & Echtes Mädesüß (Natürliches Salicin für Erwachsene)",
    "category": [
      "natur",
      "pflanzen",
      "gesundheit"
    ],
    "tags": [
      "weidenrinde",
      "maedesuess",
      "salicin",
      "fieber",
      "schmerzen",
      "reye-syndrom",
      "hmpc",
      "bfarm"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer"
      ],
      "verwechslungsgefahr": "mittel",
      "standort": "Feuchte Bachufer, Gräben, Auwald, Nasswiesen (Weide & Mädesüß)"
    },
    "warnings": [
      2,
      1,
      0
    ],
    "steps": 4
  },
  {
    "file": "pflanze/pflanze-birke-zunder-saft.md",
    "id": "core-pflanze-birke",
    "type": "pflanze",
    "title": "Hängebirke (Nassfester Zunder, Blatt-Tee & Birkensaft)",
    "category": [
      "natur",
      "pflanzen",
      "feuer",
      "ernaehrung"
    ],
    "tags": [
      "birke",
      "haengebirke",
      "zunder",
      "feuer",
      "birkensaft",
      "tee",
      "wald",
      "baum",
      "nabu"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst",
        "winter"
      ],
      "verwechslungsgefahr": "niedrig",
      "standort": "Waldränder, Lichtungen, Parks, Sandböden, Böschungen, mitteldeutsche Laub- und Mischwälder"
    },
    "warnings": [
      1,
      2,
      0
    ],
    "steps": 5
  },
  {
    "file": "pflanze/pflanze-eicheln-bucheckern-nuesse.md",
    "id": "core-pflanze-wald-nuesse",
    "type": "pflanze",
    "title": "Eicheln, Bucheckern & Haselnüsse (Herbst-Kalorien aus dem Wald)",
    "category": [
      "natur",
      "pflanzen",
      "ernaehrung",
      "vorrat"
    ],
    "tags": [
      "eicheln",
      "bucheckern",
      "haselnuesse",
      "nuesse",
      "wald",
      "herbst",
      "kalorien",
      "gerbsaeure",
      "fagin",
      "bfr",
      "nabu"
    ],
    "attributes": {
      "sammelzeit": [
        "herbst"
      ],
      "verwechslungsgefahr": "mittel",
      "standort": "Laub- und Auwälder (Eiche, Rotbuche), Waldränder, Hecken, Parks (Haselstrauch)"
    },
    "warnings": [
      2,
      1,
      0
    ],
    "steps": 6
  },
  {
    "file": "pflanze/pflanze-giersch-garten.md",
    "id": "core-pflanze-giersch",
    "type": "pflanze",
    "title": "Giersch / Geißfuß (Garten-Wildgemüse & Doldenblütler-Schutz)",
    "category": [
      "natur",
      "pflanzen",
      "ernaehrung"
    ],
    "tags": [
      "giersch",
      "geissfuss",
      "wildgemuese",
      "garten",
      "doldenbluetler",
      "giftpflanze",
      "vitamin-c",
      "bfr",
      "nabu"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "hoch",
      "standort": "Halbschattige Gärten, Heckenränder, Zäune, feuchte Laub- und Auwälder (Nährstoffzeiger)"
    },
    "warnings": [
      2,
      1,
      0
    ],
    "steps": 5
  },
  {
    "file": "pflanze/pflanze-loewenzahn-komplett.md",
    "id": "core-pflanze-loewenzahn",
    "type": "pflanze",
    "title": "Gewöhnlicher Löwenzahn (Blätter, Blüten & Wurzel-Kaffee)",
    "category": [
      "natur",
      "pflanzen",
      "ernaehrung"
    ],
    "tags": [
      "loewenzahn",
      "wildgemuese",
      "wurzel",
      "kaffeeersatz",
      "bitterstoffe",
      "garten",
      "wiese",
      "nabu",
      "bfr"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "niedrig",
      "standort": "Rasen, Reihenhaus-Gärten, Wiesen, Wegränder, lichte Waldränder"
    },
    "warnings": [
      0,
      2,
      1
    ],
    "steps": 5
  },
  {
    "file": "pflanze/pflanze-vogelmiere-wintergruen.md",
    "id": "core-pflanze-vogelmiere",
    "type": "pflanze",
    "title": "Vogelmiere (Wintergrünes Vitamin C selbst unter Schnee)",
    "category": [
      "natur",
      "pflanzen",
      "winter",
      "ernaehrung",
      "vitamine"
    ],
    "tags": [
      "vogelmiere",
      "wintergruen",
      "vitamin-c",
      "garten",
      "beet",
      "salat",
      "schnee",
      "nabu",
      "bfr"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst",
        "winter"
      ],
      "verwechslungsgefahr": "mittel",
      "standort": "Gemüsebeete, Reihenhaus-Gärten, Wegränder, Äcker, lichte Waldränder (ganzjährig)"
    },
    "warnings": [
      1,
      1,
      0
    ],
    "steps": 5
  },
  {
    "file": "pflanze/spitzwegerich-erste-hilfe.md",
    "id": "core-pflanze-spitzwegerich",
    "type": "pflanze",
    "title": "Spitzwegerich (Wiesen-Erste-Hilfe bei Stichen)",
    "category": [
      "natur",
      "pflanzen",
      "erste-hilfe"
    ],
    "tags": [
      "spitzwegerich",
      "insektenstich",
      "wiese",
      "wegrand",
      "nabu"
    ],
    "attributes": {
      "sammelzeit": [
        "fruehling",
        "sommer",
        "herbst"
      ],
      "verwechslungsgefahr": "niedrig",
      "standort": "Wiesen, Wegränder, Parks, Gärten, Rasen"
    },
    "warnings": [
      0,
      1,
      0
    ],
    "steps": 4
  },
];
