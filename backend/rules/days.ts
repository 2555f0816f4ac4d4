/** The server's local calendar date of a moment, as YYYY-MM-DD. */
export function localDay(moment: Date): string {
  const y = String(moment.getFullYear()).padStart(4, "0");
  const m = String(moment.getMonth() + 1).padStart(2, "0");
  const d = String(moment.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a YYYY-MM-DD date; counted in UTC, so a DST switch never shifts it. */
export function dayNumber(day: string): number | null {
  const match = DAY_FORM.exec(day);
  if (!match) return null;
  return Math.round(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86_400_000);
}
