/** Work that can stop when asked and go on later: it returns how much is left. */
export interface Resumable {
  readonly pending: number;
  work(shouldYield: () => boolean): number;
}

/** Long enough to get on, short enough that a tap or a frame never waits behind it. */
const SLICE_MS = 8;

type Scheduler = { postTask?: (task: () => void) => Promise<unknown> };

/** The next task of the event loop: input and painting get their turn before it. */
function later(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(task);
  else setTimeout(task, 0);
}

/**
 * Runs a resumable job in slices of a few milliseconds, one task each, and says how far it got. Small
 * amounts are done at once by the caller (`runOrStart`), so a saved entry is found in the same moment.
 */
export class SlicedWork {
  /** Share of the current run done, from 0 to 1; null while nothing runs. */
  progress = $state<number | null>(null);
  #running = false;
  #total = 0;
  #waiting: (() => void)[] = [];

  constructor(
    private readonly job: Resumable,
    /** Called once the job has nothing left, after a run in slices. */
    private readonly onDone: () => void,
    /** At most this many steps are taken at once by `runOrStart`. */
    private readonly atOnce: number,
  ) {}

  get running(): boolean {
    return this.#running;
  }

  /** Does what is pending now when it is little, else goes on with it in slices. */
  runOrStart(): void {
    const pending = this.job.pending;
    if (pending === 0) return;
    if (!this.#running && pending <= this.atOnce) {
      this.job.work(() => false);
      return;
    }
    this.#total = Math.max(this.#total, pending);
    if (this.#running) return;
    this.#running = true;
    // Said at once, not after the first slice; not here, though, where a reader's evaluation may be running.
    queueMicrotask(() => {
      if (this.#running && this.progress === null) this.progress = 0;
    });
    later(this.slice);
  }

  /** Settles once nothing is pending. */
  settled(): Promise<void> {
    this.runOrStart();
    if (!this.#running && this.job.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  private slice = () => {
    const deadline = performance.now() + SLICE_MS;
    const left = this.job.work(() => performance.now() >= deadline);
    if (left > 0) {
      this.#total = Math.max(this.#total, left);
      this.progress = 1 - left / this.#total;
      later(this.slice);
      return;
    }
    this.#running = false;
    this.#total = 0;
    this.progress = null;
    this.onDone();
    for (const resolve of this.#waiting.splice(0)) resolve();
  };
}
