const MB = 1_048_576;
const GB = 1024 * MB;

// toFixed rounds binary halves down at times (0.125 → "0.13" but 1.005 → "1.00"); a half must go up here.
const fixed = (value: number, digits: number) => {
  const factor = 10 ** digits;
  return (Math.round(value * factor + 1e-9) / factor).toFixed(digits).replace('.', ',');
};

/** German size text of the readiness screens: KB below 0.1 MB, then MB, then GB. */
export function formatStorageSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 MB';
  if (bytes >= GB) return `${fixed(bytes / GB, 2)} GB`;
  if (bytes >= 10 * MB) return `${fixed(bytes / MB, 1)} MB`;
  if (bytes >= 0.1 * MB) return `${fixed(bytes / MB, 2)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export const grouped = (n: number) => Math.round(n).toLocaleString('de-DE');
