/**
 * Runs vault writes strictly one after another. Each job reads the store when it starts, so a second
 * quick tap builds on the payload the first one sealed instead of on the state both saw when pressed.
 * A failing job rejects only its own caller; the jobs behind it still run.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.#tail.then(job);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every job queued so far has finished. */
  idle(): Promise<void> {
    return this.#tail.then(() => undefined);
  }
}
