import { formatDate } from '@angular/common';

/** Month names in English whatever the device's language; times in the device's zone. */
const LOCALE = 'en-US';

/** A date-time text of the feed in a date pattern; empty for anything that reads as no date. */
export function dateText(value: unknown, pattern: string): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    return formatDate(value, pattern, LOCALE);
  } catch {
    return '';
  }
}

/**
 * The medium date-and-time style (Aug 1, 2018, 5:30:00 PM), spelled out: the locale's own
 * medium style puts a narrow no-break space before AM and PM.
 */
export function mediumDateTime(value: unknown): string {
  return dateText(value, 'MMM d, y, h:mm:ss a');
}

/** Aug 1, 2018 at 5:30 PM */
export function eventDateTime(value: unknown): string {
  const day = dateText(value, 'MMM d, y');
  return day === '' ? '' : `${day} at ${dateText(value, 'h:mm a')}`;
}

/** Start and end (Aug 1, 2018 at 5:30 PM - Aug 1, 2018 at 9:00 PM); the start alone without an end. */
export function eventSpan(start: unknown, end: unknown): string {
  const from = eventDateTime(start);
  const to = eventDateTime(end);
  return from !== '' && to !== '' ? `${from} - ${to}` : from;
}
