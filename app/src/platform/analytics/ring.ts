// The last few analytics calls, oldest first, so that tests and the developer can see what was reported
// without a service behind it. A fixed size keeps a long session from growing it.
import type { AnalyticsCall } from './types.ts';

export const RECENT_CALLS = 50;

export interface CallRing {
  add(call: AnalyticsCall): void;
  list(): readonly AnalyticsCall[];
}

export function callRing(capacity: number = RECENT_CALLS): CallRing {
  const calls: AnalyticsCall[] = [];
  return {
    add(call) {
      calls.push(call);
      if (calls.length > capacity) calls.splice(0, calls.length - capacity);
    },
    list: () => [...calls],
  };
}
