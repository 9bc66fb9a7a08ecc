// The navigation line of the developer's log: on every push, the page below and the page pushed.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { debugLog } from '../../platform/debugLog.ts';

export function RouteLog() {
  const { pathname } = useLocation();
  const navigationType = useNavigationType();
  const below = useRef<string | null>(null);
  useEffect(() => {
    if (navigationType === 'PUSH') debugLog(`${below.current ?? 'Unknown Route Type'} --> ${pathname}`);
    below.current = pathname;
  }, [pathname, navigationType]);
  return null;
}
