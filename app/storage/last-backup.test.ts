/*
 * Checks that the export time goes to localStorage as text under `lastBackupKey`, and that the
 * caller gets the number back whether or not that write succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastBackupKey, markBackupExported } from './last-backup';

describe('markBackupExported', () => {
  afterEach(() => localStorage.clear());

  it('stores the given time as a decimal integer text and returns it', () => {
    expect(markBackupExported(1_740_787_200_000)).toBe(1_740_787_200_000);
    expect(localStorage.getItem(lastBackupKey)).toBe('1740787200000');
  });

  it('defaults to now', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      expect(markBackupExported()).toBe(1_700_000_000_123);
      expect(localStorage.getItem(lastBackupKey)).toBe('1700000000123');
    } finally {
      vi.useRealTimers();
    }
  });

  // The key was cleared after the previous test, so the null read at the end shows that the
  // throwing `setItem` stored nothing.
  it('still returns the time when the settings store refuses the write', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(markBackupExported(42)).toBe(42);
    expect(localStorage.getItem(lastBackupKey)).toBeNull();
  });
});
