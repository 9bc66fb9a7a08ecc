// Titles that the route table builds from a route's arguments.
import { formatDayMonth } from '@numora/core';

/** "2024-03-05" (optionally followed by a time) as "05 Mar 2024"; other texts are shown as they are. */
export function formatDayMonthYear(date: string): string {
  return formatDayMonth(date, true);
}
