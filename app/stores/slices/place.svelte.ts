import type { LatLon } from '../../../core/entity/types';
import { storedBaseCoords } from '../household-records';

export const defaultBaseCoords: LatLon = { lat: 51.3397, lon: 12.3731 };

/** The household's base and what the map hands to other screens. */
export class PlaceSlice {
  baseCoords = $state.raw<LatLon>({ ...defaultBaseCoords });
  pmtilesFile = $state.raw<File | null>(null);
  pendingQuestCoords = $state.raw<LatLon | null>(null);

  load(): void {
    this.baseCoords = storedBaseCoords(this.baseCoords);
  }
}
