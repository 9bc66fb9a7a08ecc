// Long lists are drawn a page at a time: the next page once the end of the list comes near the view,
// so that a range of thousands of groups opens at once and scrolls on without a pause.
import { useEffect, useRef, useState } from 'react';

export function useShownCount(
  total: number,
  page = 60,
): { shown: number; sentinel: React.RefObject<HTMLDivElement | null> } {
  const [shown, setShown] = useState(Math.min(total, page));
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || shown >= total) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => Math.min(total, n + page));
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown, total, page]);
  return { shown, sentinel };
}
