/** Today's date where the passenger is, as year-month-day: the local date, not the UTC one. */
export function getCurrentDate(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
