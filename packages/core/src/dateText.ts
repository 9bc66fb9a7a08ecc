// Dates shown as text through date-fns patterns. Kept apart from time.ts, which the first screen
// reads: date-fns' formatting code then loads with the screens that show such dates.

import { format, isValid, parseISO } from 'date-fns';

/**
 * Reformats an ISO date ("2024-03-05") or date-time ("2024-03-05 18:30:00") with a date-fns pattern
 * such as "dd MMM yyyy". A date-only text is read as a local day. A text that does not parse
 * comes back unchanged, so a malformed date from the server shows as sent instead of breaking
 * the screen.
 */
export function formateDate(dateText: string | null | undefined, pattern: string): string {
  if (typeof dateText !== 'string') return '';
  const date = parseISO(dateText.trim());
  if (!isValid(date)) return dateText;
  try {
    return format(date, pattern);
  } catch {
    return dateText;
  }
}

/** When a message was written, as shown under its bubble ("05 Mar, 18:30"). */
export function messageTimeLabel(createdAt: number): string {
  return format(createdAt, 'dd MMM, HH:mm');
}
