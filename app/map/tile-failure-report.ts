import { isTileReadFailure, tileReadFailureMessage, type MapErrorEventLike } from '../../core/map/tile-failures';

/** How long after the first unreadable tile the count is shown: a broken file fails a whole screen of tiles at once. */
export const tileFailureReportDelayMs = 1500;

/**
 * Counts the tiles of one basemap that could not be read and says so once, with the count reached a
 * moment after the first failure; later failures of the same basemap only add to the count.
 */
export class TileFailureReport {
  count = 0;
  private reported = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly key: string,
    private readonly show: (text: string) => void,
  ) {}

  /** True when the event was an unreadable tile and has been counted. */
  note(event: MapErrorEventLike): boolean {
    if (!isTileReadFailure(event)) return false;
    this.count++;
    if (!this.reported && !this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.reported = true;
        this.show(tileReadFailureMessage(this.count));
      }, tileFailureReportDelayMs);
    }
    return true;
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
