import { roundTo } from './round';

/** "457 m" below one kilometre, then "1.23 km", and "12.3 km" from ten kilometres on. */
export function formatDistanceKm(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  const decimals = km < 10 ? 2 : 1;
  return `${roundTo(km, decimals).toFixed(decimals)} km`;
}

/** "45 min", "2 h", "1 h 5 min". */
export function formatMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
