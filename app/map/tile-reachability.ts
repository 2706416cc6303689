/** Failures in a row, and how long without an answer, before the tile server counts as out of reach. */
export const unreachableAfterFailures = 6;
export const unreachableAfterMs = 10_000;
/** How often the failed tiles are asked for again: briskly while counting, gently once out of reach. */
export const retryWhileCountingMs = 2_000;
export const retryWhileUnreachableMs = 15_000;

/**
 * Decides from the outcomes of tile fetches whether the tile server is out of reach: a router on battery
 * with no uplink leaves the device "online" while every fetch fails. A few failures are normal (a tile
 * that timed out); only a run of them with no answer at all for a while counts, and any answer ends it.
 *
 * The renderer asks for a failed tile only once, and a phone's screen needs few of them, so while tiles
 * fail they are asked for again (`retry`): that fills the count, and fills the map by itself once the
 * server answers again.
 */
export class TileReachability {
  unreachable = false;
  private failures = 0;
  private firstFailureAt = 0;
  private decision: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onChange: (unreachable: boolean) => void,
    private readonly retry: () => void = () => {},
  ) {}

  failed(): void {
    this.scheduleRetry();
    if (this.unreachable) return;
    if (this.failures === 0) {
      this.firstFailureAt = Date.now();
      this.decision = setTimeout(() => this.decide(), unreachableAfterMs);
    }
    this.failures++;
    this.decide();
  }

  reached(): void {
    this.reset();
  }

  /** Forgets what was counted: an answer came, or the network changed under the count. */
  reset(): void {
    this.stopTimers();
    this.failures = 0;
    if (this.unreachable) {
      this.unreachable = false;
      this.onChange(false);
    }
  }

  dispose(): void {
    this.stopTimers();
  }

  private decide(): void {
    if (this.unreachable || this.failures < unreachableAfterFailures || Date.now() - this.firstFailureAt < unreachableAfterMs) return;
    if (this.decision) clearTimeout(this.decision);
    this.decision = null;
    this.unreachable = true;
    this.onChange(true);
  }

  /** One retry pending at a time, however many tiles failed meanwhile. */
  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retry();
    }, this.unreachable ? retryWhileUnreachableMs : retryWhileCountingMs);
  }

  private stopTimers(): void {
    if (this.decision) clearTimeout(this.decision);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.decision = null;
    this.retryTimer = null;
  }
}
