// The navigation observers: on every push the developer's log gets the page below and the page pushed,
// and whenever a route becomes current (pushed, replaced or uncovered by going back) analytics gets a
// screen view named after it.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { analytics } from '../../platform/analytics/index.ts';
import { debugLog } from '../../platform/debugLog.ts';

export function RouteLog() {
  const { pathname } = useLocation();
  const navigationType = useNavigationType();
  const below = useRef<string | null>(null);
  useEffect(() => {
    analytics().logScreenView(pathname);
    if (navigationType === 'PUSH') debugLog(`${below.current ?? 'Unknown Route Type'} --> ${pathname}`);
    below.current = pathname;
  }, [pathname, navigationType]);
  return null;
}
