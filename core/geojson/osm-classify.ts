import type { OsmClassification } from './types';

type Tags = Record<string, string | undefined>;

const waterWarning =
  'OSM-Rohdaten: Funktionsfähigkeit & Wasserqualität (Keime/Schwermetalle) vor Ort prüfen und abkochen!';
const hazardWarning = 'Industrie-/Tanklager: Mögliche Kontaminations- oder Gefahrstoffzone.';

function place(
  ortKategorie: OsmClassification['ortKategorie'],
  unterkategorie: string,
  tags: string[],
  defaultTitle: string,
  warning?: string,
): OsmClassification {
  return {
    entityType: 'ort',
    ortKategorie,
    unterkategorie,
    categories: ['karte', ortKategorie],
    tags: [...tags, 'osm'],
    defaultTitle,
    ...(warning ? { warning } : {}),
  };
}

const barrierKinds = new Set(['wall', 'fence', 'gate', 'block', 'bollard']);

/** The first rule that matches decides; values compare exactly, case included. */
export function classifyOsmTags(input: Record<string, string> | null | undefined): OsmClassification | undefined {
  const t: Tags = input ?? {};
  const { amenity, shop } = t;

  if (amenity === 'drinking_water' || t.man_made === 'water_well' || t.pump === 'manual' ||
    t.emergency === 'water_tank' || t.natural === 'spring') {
    const well = t.pump === 'manual' || t.man_made === 'water_well';
    return well
      ? place('wasser', 'brunnen', ['brunnen', 'schwengelpumpe', 'wasser'], 'Brunnen / Handschwengelpumpe', waterWarning)
      : place('wasser', 'trinkwasser', ['trinkwasser', 'quelle', 'wasser'], 'Wasserstelle / Quelle', waterWarning);
  }
  if (amenity === 'pharmacy') return place('medizin', 'apotheke', ['apotheke', 'medizin'], 'Apotheke');
  if (amenity === 'hospital' || amenity === 'clinic') {
    return place('medizin', 'krankenhaus', ['krankenhaus', 'notstrom', 'medizin'], 'Krankenhaus / Klinik');
  }
  if (shop === 'medical_supply') {
    return place('medizin', 'sanitaetshaus', ['sanitaetshaus', 'verband', 'medizin'], 'Sanitätshaus / Medizinbedarf');
  }
  if (amenity === 'veterinary') {
    return place('medizin', 'tierarzt', ['tierarzt', 'verband', 'instrumente'], 'Tierarztpraxis / Tierklinik');
  }
  if (amenity === 'fire_station') {
    return place('schutz', 'feuerwehr', ['feuerwehr', 'leuchtturm', 'notruf', 'katschutz'], 'Feuerwache / KatS-Anlaufstelle');
  }
  if (t.emergency === 'assembly_point' || t.social_facility === 'shelter') {
    return place('schutz', 'sammelpunkt', ['sammelstelle', 'katschutz'], 'Notfall-Sammelpunkt / Schutz');
  }
  if (shop === 'outdoor' || shop === 'hunting') {
    return place('versorgung', 'outdoor', ['outdoor', 'camping', 'filter', 'kocher', 'schlafsack'], 'Outdoor- & Campingbedarf');
  }
  if (shop === 'chemist') {
    const c = place('versorgung', 'drogerie', ['drogerie', 'windeln', 'hygiene', 'babynahrung', 'desinfektion'],
      'Drogerie (Hygiene & Babybedarf)');
    return { ...c, categories: ['karte', 'versorgung', 'hygiene'] };
  }
  if (shop === 'doityourself' || shop === 'hardware') {
    return place('versorgung', 'baumarkt', ['baumarkt', 'werkzeug', 'planen', 'gas'], 'Baumarkt / Eisenwaren');
  }
  if (shop === 'trade' || shop === 'electrical' || shop === 'plumbing' || t.craft === 'sawmill') {
    return t.craft === 'sawmill'
      ? place('versorgung', 'saegewerk', ['saegewerk', 'holz', 'brennholz'], 'Sägewerk / Holzhandel')
      : place('versorgung', 'fachhandel_baustoffe', ['baustoffe', 'fachhandel', 'elektro', 'sanitaer', 'werkzeug'],
        'Baustoff- / Handwerker-Fachhandel');
  }
  if (shop === 'garden_centre' || shop === 'agrarian' || shop === 'farm') {
    const agrarian = shop === 'agrarian';
    return place('versorgung', agrarian ? 'landhandel' : 'garten_saatgut',
      ['gartenmarkt', 'saatgut', 'landhandel', 'raiffeisen'],
      agrarian ? 'Landhandel / Agrarbedarf' : 'Gartenmarkt / Hofladen');
  }
  if (shop === 'bicycle') {
    return place('versorgung', 'fahrrad', ['fahrrad', 'lastenrad', 'ersatzteile', 'werkstatt'], 'Fahrradladen / Werkstatt');
  }
  if (shop === 'health_food') {
    return place('versorgung', 'reformhaus_saat', ['reformhaus', 'keimsaat', 'trockenvorrat'], 'Reformhaus / Bioladen (Keimsaat)');
  }
  if (shop === 'fuel' || amenity === 'fuel') {
    return place('versorgung', 'brennstoff_tankstelle', ['tankstelle', 'brennstoff', 'propan', 'gas', 'kanister'],
      shop === 'fuel' ? 'Brennstoff- / Holz-/Gashandel' : 'Tankstelle (Gas/Kraftstoff)');
  }
  if (shop === 'wholesale' || t.building === 'warehouse' ||
    t.industrial === 'warehouse' || t.industrial === 'depot' || t.industrial === 'logistics' || t.landuse === 'depot') {
    const wholesale = shop === 'wholesale';
    return place('versorgung', wholesale ? 'grosshandel' : 'warenlager', ['warenlager', 'grosshandel', 'logistik', 'depot'],
      wholesale ? 'Großhandel / Cash & Carry' : 'Warenlager / Logistik-Depot');
  }
  if (shop === 'supermarket') return place('versorgung', 'supermarkt', ['supermarkt', 'lebensmittel'], 'Supermarkt');
  if (t.barrier !== undefined && barrierKinds.has(t.barrier)) {
    return {
      entityType: 'barriere',
      ortKategorie: 'gefahr',
      unterkategorie: 'barriere',
      categories: ['karte', 'barriere'],
      tags: ['barriere', t.barrier, 'offroad', 'osm'],
      defaultTitle: `Barriere (${t.barrier})`,
    };
  }
  if (t.man_made === 'storage_tank' || t.industrial === 'chemical') {
    return {
      entityType: 'zone',
      ortKategorie: 'gefahr',
      unterkategorie: 'gefahrstoff',
      categories: ['karte', 'gefahr'],
      tags: ['industrie', 'chemie', 'gefahrenzone', 'osm'],
      defaultTitle: 'Industrie- / Gefahrstofflager',
      warning: hazardWarning,
    };
  }
  return undefined;
}
