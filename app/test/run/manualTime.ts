// A clock whose timers fire only when the test advances time, in order of their due time.
import type { Clock, Scheduler } from '../../src/run/timeSource.ts';

export function manualTime(
  start = new Date(2026, 2, 5, 9, 0, 0).getTime(),
): Clock & Scheduler & { advance(ms: number): void; pendingTimers(): number } {
  let now = start;
  let nextId = 0;
  const timers = new Map<number, { due: number; run: () => void }>();
  return {
    now: () => now,
    after(ms, run) {
      const id = nextId++;
      timers.set(id, { due: now + ms, run });
      return { cancel: () => timers.delete(id) };
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let first: [number, { due: number; run: () => void }] | undefined;
        // The strict comparison lets the timer registered first win a tie, because a Map iterates
        // in insertion order.
        for (const entry of timers)
          if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
        if (!first) break;
        timers.delete(first[0]);
        // The clock stands at the timer's due time while it runs, so a timer it sets counts from
        // there and can still fire within this same advance.
        now = first[1].due;
        first[1].run();
      }
      now = end;
    },
    pendingTimers: () => timers.size,
  };
}
