// The process-wide analytics instance, made on first use, and the recent calls it has reported.
import { type CallRing, callRing } from './ring.ts';
import type { Analytics, AnalyticsCall } from './types.ts';
import { webAnalytics } from './web.ts';

export type { Analytics, AnalyticsCall, AnalyticsParams } from './types.ts';

let recent: CallRing | undefined;
let instance: Analytics | undefined;

export function analytics(): Analytics {
  if (!instance) {
    recent = callRing();
    instance = webAnalytics(recent);
  }
  return instance;
}

export function recentAnalytics(): readonly AnalyticsCall[] {
  return recent?.list() ?? [];
}

// Development builds let the browser's console read the recent calls.
if (import.meta.env?.DEV && typeof window !== 'undefined') {
  (window as Window & { __numoraAnalytics?: typeof recentAnalytics }).__numoraAnalytics = recentAnalytics;
}
