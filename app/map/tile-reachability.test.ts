/*
 * Drives TileReachability through fake time and records its two callbacks: each change of state
 * goes into `changes`, each request to fetch again raises `retries`. Every test starts with fresh
 * counters and a new instance, then mixes failures, answers and clock steps to pin the exact
 * moment of a decision or retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryWhileCountingMs, retryWhileUnreachableMs, TileReachability, unreachableAfterMs } from './tile-reachability';

let changes: boolean[];
let retries: number;
let reach: TileReachability;

beforeEach(() => {
  // The fake clock also replaces Date.now, which the decision compares with the time of the first
  // failure.
  vi.useFakeTimers();
  changes = [];
  retries = 0;
  // The retry callback only counts, so another retry follows only if the test reports a new
  // failure.
  reach = new TileReachability((unreachable) => changes.push(unreachable), () => retries++);
});
afterEach(() => {
  // Dispose comes before the real timers return, so pending handles are cleared on the clock that
  // made them.
  reach.dispose();
  vi.useRealTimers();
});

const fail = (times: number) => {
  for (let i = 0; i < times; i++) reach.failed();
};

describe('TileReachability', () => {
  it('names the server out of reach only after six failures and ten seconds without an answer', () => {
    fail(6);
    vi.advanceTimersByTime(unreachableAfterMs - 1);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([true]);
    // Further failures say nothing new.
    fail(3);
    expect(changes).toEqual([true]);
  });

  it('waits for the sixth failure when fewer came within the ten seconds, then decides at once', () => {
    fail(5);
    vi.advanceTimersByTime(3 * unreachableAfterMs);
    expect(changes).toEqual([]);
    fail(1);
    expect(changes).toEqual([true]);
  });

  it('starts counting afresh after any answer, and an answer ends the out-of-reach state', () => {
    fail(5);
    vi.advanceTimersByTime(unreachableAfterMs / 2);
    reach.reached();
    fail(5);
    vi.advanceTimersByTime(unreachableAfterMs);
    expect(changes).toEqual([]);
    // This sixth failure comes ten seconds after the fifth answerless run began, so it decides at
    // once.
    fail(1);
    vi.advanceTimersByTime(unreachableAfterMs);
    expect(changes).toEqual([true]);
    reach.reached();
    expect([changes, reach.unreachable]).toEqual([[true, false], false]);
  });

  it('asks for the tiles again while they fail: briskly while counting, gently once out of reach, never after an answer', () => {
    fail(2);
    vi.advanceTimersByTime(retryWhileCountingMs);
    expect(retries).toBe(1);
    // Each retry that fails again brings the next one; at ten seconds the server is out of reach.
    for (let i = 0; i < 4; i++) {
      fail(1);
      vi.advanceTimersByTime(retryWhileCountingMs);
    }
    // Failures at 0, 2, 4, 6 and 8 s give retries at 2, 4, 6, 8 and 10 s.
    expect([retries, changes]).toEqual([5, [true]]);
    fail(1);
    vi.advanceTimersByTime(retryWhileCountingMs);
    expect(retries).toBe(5);
    vi.advanceTimersByTime(retryWhileUnreachableMs - retryWhileCountingMs);
    expect(retries).toBe(6);

    fail(1);
    reach.reached();
    vi.advanceTimersByTime(retryWhileUnreachableMs);
    expect(retries).toBe(6);
  });
});
