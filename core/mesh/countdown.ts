/** Time to the next radio wake, as the mesh page shows it. */
export function formatCountdown(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !(ms > 0)) return 'jetzt';
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
