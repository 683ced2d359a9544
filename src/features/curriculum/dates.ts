/** Dates of curriculum entries as the rows and the date slots show them. */

const pad = (n: number) => String(n).padStart(2, '0');

/** A date value or date text as a Date; null when missing or unreadable. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "MM/YYYY" in the phone's time zone; "" when missing or unreadable. */
export function monthYear(value: unknown): string {
  const date = readDate(value);
  return date ? `${pad(date.getMonth() + 1)}/${date.getFullYear()}` : '';
}

/** "DD/MM/YYYY" in the phone's time zone; "" when missing or unreadable. */
export function dayMonthYear(value: unknown): string {
  const date = readDate(value);
  return date ? `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}` : '';
}

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

/**
 * "MM/YYYY - MM/YYYY", or "MM/YYYY - current" for an entry without an end date or one held
 * now. A missing or unreadable half shows nothing; `current` is the translated word.
 */
export function periodText(
  entry: { start_date?: unknown; end_date?: unknown; currently_working?: unknown },
  current: string,
): string {
  const start = monthYear(entry.start_date);
  const end =
    entry.currently_working === true || isMissing(entry.end_date)
      ? current
      : monthYear(entry.end_date);
  return [start, end].filter((part) => part !== '').join(' - ');
}
