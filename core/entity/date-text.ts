/** The calendar day in UTC as YYYY-MM-DD, the form entries, checks and backup names carry. */
export function utcDateText(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}
