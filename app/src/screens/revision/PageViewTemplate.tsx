// One reference screen: an ad slot, the pages side by side in a horizontal scroller that snaps to each
// page (the browser's own scroll snapping does the swipe), and the footer of page chips. The current
// page is the scroll position rounded to the nearest page, so the footer follows a swipe as it goes;
// a chip jumps straight to its page. For tables a heading column stands still left of the pages.
import { buildPages, drillFacts, type RevisionPage, revisionChips } from '@numora/core';
import {
  type KeyboardEvent,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AdSlot } from '../../components/AdSlot.tsx';
import { analytics } from '../../platform/analytics/index.ts';
import { appData } from '../../store/index.ts';
import { usePushRoute } from '../scaffold/navigation.ts';
import { pageForKey } from './pageKeys.ts';
import { BuildRevisionFooter } from './RevisionFooter.tsx';
import { RevisionPageView } from './RevisionPages.tsx';
import './revision.css';

const headings = Array.from({ length: 10 }, (_, i) => `x ${i + 1}`);

/** One page in the pager; a change of page redraws only the pages whose `shown` or `near` changes. */
const RevisionPageFrame = memo(function RevisionPageFrame({
  id,
  index,
  page,
  shown,
  near,
}: {
  id: string;
  index: number;
  page: RevisionPage;
  shown: boolean;
  /** Next to the page the last scroll ended on: drawn ahead of the swipe that brings it into view. */
  near: boolean;
}) {
  return (
    <div
      id={`${id}-page-${index}`}
      className={near ? 'nm-rev__page nm-rev__page--near' : 'nm-rev__page'}
      role="tabpanel"
      aria-labelledby={`${id}-chip-${index}`}
      aria-hidden={shown ? undefined : true}
      data-page={index}
    >
      <RevisionPageView page={page} />
    </div>
  );
});

export function PageViewTemplate({ kind, title }: { kind: string; title: string }) {
  const pages = useMemo(() => buildPages(kind), [kind]);
  const chips = useMemo(() => revisionChips(kind), [kind]);
  const [current, setCurrent] = useState(0);
  // The page the last scroll ended on: its neighbours are laid out and painted ahead, while nothing
  // moves, so that the next swipe only moves what is drawn already (see revision.css).
  const [settled, setSettled] = useState(0);
  const pager = useRef<HTMLElement>(null);
  const id = `nm-rev-${kind}`;
  const push = usePushRoute();
  const drill = drillFacts(pages[current]);

  useEffect(() => analytics().logScreenView(`Revision ${kind}`), [kind]);

  // The page more than half in view is the current one: the scroll position rounded to a page. An
  // observer says when a page crosses the half, so a swipe runs no script of ours frame by frame; the
  // page is then read from the scroll position itself, since the entries of a jump can arrive after the
  // next jump (End, then ArrowLeft at once) and would take the chip back to the page left.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || el.clientWidth === 0) return;
        const page = Math.min(
          el.children.length - 1,
          Math.max(0, Math.round(el.scrollLeft / el.clientWidth)),
        );
        // Drawn between the swipe's frames rather than in one of them.
        startTransition(() => setCurrent(page));
      },
      { root: el, threshold: 0.5 },
    );
    for (const page of el.children) observer.observe(page);
    const onScrollEnd = () => {
      if (el.clientWidth === 0) return;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      startTransition(() => setSettled(page));
    };
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      observer.disconnect();
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, []);

  const jumpTo = useCallback((index: number) => {
    const el = pager.current;
    setCurrent(index);
    setSettled(index);
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
  }, []);

  const onPagerKey = (event: KeyboardEvent) => {
    const next = pageForKey(event.key, current, pages.length);
    if (next === undefined) return;
    event.preventDefault();
    jumpTo(next);
  };

  return (
    <div className="nm-rev" data-kind={kind}>
      <AdSlot kind={appData().BT_QP ?? ''} place="revision-page" margin="small" />
      <div className="nm-rev__body">
        {kind === 'table' ? (
          <div className="nm-rev-headings" aria-hidden="true">
            {headings.map((text) => (
              <b key={text} className="nm-rev-heading">
                {text}
              </b>
            ))}
          </div>
        ) : null}
        <section
          ref={pager}
          className="nm-rev__pages"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard too, where arrow keys move its pages
          tabIndex={0}
          aria-roledescription="carousel"
          aria-label={`${title} pages`}
          onKeyDown={onPagerKey}
        >
          {pages.map((page, i) => (
            <RevisionPageFrame
              // Pages are fixed data: their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              id={id}
              index={i}
              page={page}
              shown={i === current}
              near={Math.abs(i - settled) <= 1}
            />
          ))}
        </section>
      </div>
      {drill.length > 0 ? (
        <button
          type="button"
          className="nm-outline-button nm-rev__drill"
          onClick={() => push('/smartReview', { facts: drill, setup: false })}
        >
          Drill this page
        </button>
      ) : null}
      <BuildRevisionFooter idPrefix={id} chips={chips} current={current} onSelect={jumpTo} />
    </div>
  );
}
