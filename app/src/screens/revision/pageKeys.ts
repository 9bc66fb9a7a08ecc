// The keys that move between reference pages, shared by the pager and its chip row.

/** Arrow keys, Home and End as page moves; undefined for any other key. */
export function pageForKey(key: string, current: number, count: number): number | undefined {
  if (key === 'ArrowRight') return Math.min(current + 1, count - 1);
  if (key === 'ArrowLeft') return Math.max(current - 1, 0);
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}
