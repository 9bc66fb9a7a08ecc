// Analytics for Node tests: keeps the calls and reports them nowhere.
import { callRing } from './ring.ts';
import type { Analytics, AnalyticsCall } from './types.ts';

export interface MemoryAnalytics extends Analytics {
  calls(): readonly AnalyticsCall[];
}

export function memoryAnalytics(capacity?: number): MemoryAnalytics {
  const ring = callRing(capacity);
  return {
    logScreenView: (name) => ring.add({ kind: 'screen_view', name }),
    logEvent: (name, params = {}) => ring.add({ kind: 'event', name, params }),
    calls: () => ring.list(),
  } satisfies MemoryAnalytics;
}
