// Analytics on the web: no hosted service is wired here, so each call goes to the developer's log as one
// line of text and into the ring that `recentAnalytics()` reads. Parameters are screen names and module
// titles only; nothing the learner typed or any account secret is passed.
import { debugLog } from '../debugLog.ts';
import { type CallRing, callRing } from './ring.ts';
import type { Analytics, AnalyticsParams } from './types.ts';

export function webAnalytics(ring: CallRing = callRing()): Analytics {
  return {
    logScreenView(name: string) {
      ring.add({ kind: 'screen_view', name });
      debugLog(`analytics screen view: ${name}`);
    },
    logEvent(name: string, params: AnalyticsParams = {}) {
      ring.add({ kind: 'event', name, params });
      debugLog(`analytics event: ${name} ${JSON.stringify(params)}`);
    },
  } satisfies Analytics;
}
