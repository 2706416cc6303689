/*
 * Queues a slow, a throwing and a quick job without awaiting between them, then checks each
 * caller's own outcome and the order in which the jobs ran.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './vault-queue';

describe('SerialQueue', () => {
  it('runs jobs one after another and keeps going after a failure', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const slow = queue.run(async () => {
      // Without queueing, 'b' and 'c' would be logged during this wait, ahead of 'a'.
      await new Promise((r) => setTimeout(r, 10));
      log.push('a');
      return 1;
    });
    const failing = queue.run(() => {
      log.push('b');
      throw new Error('kaputt');
    });
    const last = queue.run(() => {
      log.push('c');
      return 3;
    });
    const idle = queue.idle().then(() => log.push('idle'));
    await expect(slow).resolves.toBe(1);
    await expect(failing).rejects.toThrow('kaputt');
    await expect(last).resolves.toBe(3);
    await idle;
    expect(log).toEqual(['a', 'b', 'c', 'idle']);
  });
});
