import { formatMinutes } from '../geo/format';
import { untrustedMedianOffset, type MeshClock } from './mesh-clock';

const noticeThresholdMs = 3_600_000;

/**
 * Untrusted times never move a synced clock, so a phone whose own clock is wrong stays wrong among devices that
 * share no group with it. It can at least say so, and the user can set the clock by hand. Only a clock that runs on
 * the device's own time says so: one a GPS fix or the group's members set is right, and anyone in range could
 * otherwise talk its user into setting the phone wrong (the offset would then carry the change into mesh time).
 */
export function untrustedClockNotice(clock: Pick<MeshClock, 'offsetMs' | 'untrustedSamples' | 'source'>): string {
  if (clock.source !== 'system') return '';
  const median = untrustedMedianOffset(clock.untrustedSamples);
  if (median === null) return '';
  const deviationMs = Math.abs(median - clock.offsetMs);
  if (!(deviationMs > noticeThresholdMs)) return '';
  const count = clock.untrustedSamples.length;
  return `Uhr weicht um ${formatMinutes(Math.round(deviationMs / 60_000))} von ${count} ${count === 1 ? 'Gerät' : 'Geräten'} ab.`;
}
