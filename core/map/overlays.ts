/*
 * Defines the map overlays on offer: their texts, the address template for one tile each, and a
 * legend with ready-made swatch images. The table is built once when the module loads, and the id
 * list and the lookup derive from it. The map style uses the table's ids and order and asks the
 * tile cache for tiles by id, so an id links the style, the cache address and the stored on/off
 * choice.
 */
import { legendSwatch, type SwatchStyle } from './legend-swatch';

export type OverlayGroup = 'wasser' | 'boden' | 'gefahr';

export interface OverlayLegendEntry {
  label: string;
  img: string;
}

/**
 * The `id` also becomes part of the style's source and layer ids and of the cache tile address, so
 * renaming one orphans an on/off choice kept under the old name.
 */
export interface OverlayLayerDef {
  id: string;
  group: OverlayGroup;
  label: string;
  hint: string;
  /** One 256 × 256 tile; "{bbox-epsg-3857}" stands for the tile's extent. */
  tileUrl: string;
  legend: OverlayLegendEntry[];
}

export const environmentMapHost = 'luis.sachsen.de';
export const cadastreHost = 'geodienste.sachsen.de';

/**
 * Builds the export request for an ArcGIS map service. `layers` is a comma-separated list of
 * sublayer numbers: '5,6,4' ends up as "layers=show:5,6,4". The bbox placeholder stays in the text
 * literally, to be filled in per tile, so the result can't be fetched as it is. Image size and
 * both projections match a 256-pixel Web Mercator tile, and the transparent PNG lets the basemap
 * show through.
 */
export function overlayExportUrl(servicePath: string, layers: string): string {
  return (
    `https://${environmentMapHost}/arcgis/rest/services/${servicePath}/MapServer/export` +
    `?bbox={bbox-epsg-3857}&bboxSR=3857&imageSR=3857&size=256,256&format=png32&transparent=true` +
    `&layers=show:${layers}&f=image`
  );
}

/**
 * This service speaks WMS instead of the ArcGIS export. Version 1.1.1 names the projection SRS,
 * while 1.3.0 expects CRS, so version and parameter have to change together. The constant must
 * stand above the table, which reads it while the module loads.
 */
const alkisUrl =
  `https://${cadastreHost}/wms_geosn_alkis-adv/guest?SERVICE=WMS&REQUEST=GetMap&VERSION=1.1.1` +
  `&LAYERS=adv_alkis_gebaeude,adv_alkis_flurstuecke&STYLES=&FORMAT=image/png&TRANSPARENT=true` +
  `&SRS=EPSG:3857&WIDTH=256&HEIGHT=256&BBOX={bbox-epsg-3857}`;

/**
 * All rows of one call share a swatch style. An overlay that mixes styles joins several calls, as
 * mining does with a hatched and a filled swatch of the same colour.
 */
function legend(style: SwatchStyle, rows: [string, string][]): OverlayLegendEntry[] {
  return rows.map(([label, color]) => ({ label, img: legendSwatch(color, style) }));
}

/**
 * Order is meaningful: the map style adds overlays in this sequence, so a later entry is drawn
 * over an earlier one, and alkis with its parcel borders lies on top of the rest. Several entries
 * query the same service and differ only in the sublayers they show. An empty legend, as for
 * alkis, means there are no swatches.
 */
export const overlayLayers: readonly OverlayLayerDef[] = [
  {
    id: 'gwDepth',
    group: 'wasser',
    label: 'Grundwasser-Tiefe (Flurabstand in m)',
    hint: 'LfULG 2022 · < 7 m ideal für Hand-/Schwengelpumpe; schraffiert = Bergbau-Einfluss',
    tileUrl: overlayExportUrl('wasser/grundwasserdynamik_2022', '5,6,4'),
    legend: legend('square', [
      ['< 0,5 m', '#0084a8'],
      ['0,5 – 2 m', '#4ce600'],
      ['2 – 5 m', '#ffff00'],
      ['5 – 10 m', '#f2b60f'],
      ['> 10 m', '#c2523c'],
    ]),
  },
  {
    id: 'gwProtection',
    group: 'wasser',
    label: 'Grundwasser-Schutzpotenzial (Deckschicht)',
    hint: 'HÜK · Zeigt wo Oberflächen-Schadstoffe leicht ins Grundwasser durchschlagen',
    tileUrl: overlayExportUrl('geologie/huek', '2'),
    legend: legend('fill', [
      ['Günstig (gut geschützt)', '#c2fec2'],
      ['Mittel', '#fefac2'],
      ['Ungünstig (empfindlich)', '#fea4a4'],
    ]),
  },
  {
    id: 'soilFertility',
    group: 'boden',
    label: 'Natürliche Bodenfruchtbarkeit (Ackerland)',
    hint: 'LfULG BK50 · Wo lohnt Anbau am meisten (Stufe I–V)',
    tileUrl: overlayExportUrl('boden/bodenfunktionen', '0,5'),
    legend: legend('fill', [
      ['I – sehr gering', '#ff0000'],
      ['II – gering', '#feac00'],
      ['III – mittel', '#ffff00'],
      ['IV – hoch', '#00ff00'],
      ['V – sehr hoch', '#016300'],
    ]),
  },
  {
    id: 'soilScore',
    group: 'boden',
    label: 'Bodenschätzung / Ackerzahl (Detail ab Zoom 13)',
    hint: 'Parzellenscharfe Ertragswertzahl (< 10 bis 100)',
    tileUrl: overlayExportUrl('boden/bodenschaetzung', '2'),
    legend: legend('fill', [
      ['< 20 (karg)', '#ff6e00'],
      ['31 – 40', '#ffff00'],
      ['51 – 60 (gut)', '#55ff00'],
      ['71 – 80 (sehr gut)', '#38acff'],
      ['91 – 100 (Spitze)', '#0000ff'],
    ]),
  },
  {
    id: 'soilWater',
    group: 'boden',
    label: 'Boden-Wasserspeicher (Dürre-Resistenz)',
    hint: 'Nutzbare Feldkapazität · entscheidend für Anbau ohne Gießen',
    tileUrl: overlayExportUrl('boden/bodenfunktionen', '3'),
    legend: legend('fill', [
      ['I (< 75 mm)', '#ff0000'],
      ['III (135 – 210 mm)', '#ffff00'],
      ['V (> 300 mm)', '#016300'],
    ]),
  },
  {
    id: 'soilFilter',
    group: 'gefahr',
    label: 'Schadstoff-Filter & Puffer im Boden',
    hint: 'Zeigt wo Schadstoffe im Boden gebunden (V) vs. ausgewaschen (I) werden',
    tileUrl: overlayExportUrl('boden/bodenfunktionen', '4'),
    legend: legend('fill', [
      ['I – sehr gering', '#ff0000'],
      ['III – mittel', '#ffff00'],
      ['V – sehr hoch', '#016300'],
    ]),
  },
  {
    id: 'mining',
    group: 'gefahr',
    label: 'Bergbaufolgelandschaft & Kippenböden',
    hint: 'Ehemalige Tagebaue, Aufschüttungen & Restseen (v. a. Raum Leipzig/Lausitz)',
    tileUrl: overlayExportUrl('boden/rekultivierte_boeden_der_bergbaufolgelandschaft', '0,2'),
    legend: [
      ...legend('hatch', [['Aktiver Abbau', '#9881cd']]),
      ...legend('fill', [['Kippenboden (aufgeschüttet)', '#9881cd']]),
    ],
  },
  {
    id: 'alkis',
    group: 'gefahr',
    label: 'Gebäude & Flurstücke (ALKIS Sachsen)',
    hint: 'Amtliche Grundstücksgrenzen & Gebäudeumrisse (ab Zoom 15)',
    tileUrl: alkisUrl,
    legend: [],
  },
];

/**
 * Follows the table, so a new overlay appears here without further edits.
 */
export const overlayIds: readonly string[] = overlayLayers.map((o) => o.id);

/**
 * Ids may come from stored choices that the table no longer knows; such an id gives undefined,
 * which the caller has to handle.
 */
export function findOverlay(id: string): OverlayLayerDef | undefined {
  return overlayLayers.find((o) => o.id === id);
}
