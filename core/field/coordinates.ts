/** "51.17° N, 10.45° O"; southern and western values show S and W instead of a minus sign. */
export function formatLatLon(lat: number, lon: number, decimals = 2): string {
  const part = (value: number, positive: string, negative: string) => {
    const text = Math.abs(value).toFixed(decimals);
    const isZero = Number(text) === 0;
    return `${text}° ${value < 0 && !isZero ? negative : positive}`;
  };
  return `${part(lat, 'N', 'S')}, ${part(lon, 'O', 'W')}`;
}
