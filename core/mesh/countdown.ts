import { formatMinutes } from '../geo/format';

/** Time to the next radio wake, as the mesh page shows it. */
export function formatCountdown(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !(ms > 0)) return 'jetzt';
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  return formatMinutes(Math.floor(seconds / 60));
}
