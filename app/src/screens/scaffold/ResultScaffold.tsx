// The result frame: the app bar "Result" with a back arrow and no actions, the result page below, and the
// status bar in the app bar's colours while it is shown. The rating prompt and the interstitial decision
// hang off its creation (see `onCreated`).
import { type ReactNode, useEffect, useMemo } from 'react';
import { afterNextFrame } from '../../platform/mainThread.ts';
import { appStatusBar, resultStatusBar, setStatusBar } from '../../platform/systemChrome.ts';
import { questionAppBar } from './AppScaffold.tsx';
import { PageContent } from './frame.tsx';
import { usePopRoute } from './navigation.ts';
import { Page } from './Page.tsx';
import { useViewWillEnter, useViewWillLeave } from './viewHooks.ts';

export interface ResultScaffoldProps {
  children: ReactNode;
  /** Runs once when the frame is created: where the interstitial / rating decision is made. */
  onCreated?: () => void;
}

export function ResultScaffold({ children, onCreated }: ResultScaffoldProps) {
  const pop = usePopRoute();
  const appBar = useMemo(() => questionAppBar('Result', pop, 'result'), [pop]);
  // After the frame's first drawing: the rating and interstitial checks read the preferences and the ad
  // documents, which need not hold up the page's first frame.
  useEffect(() => (onCreated ? afterNextFrame(onCreated) : undefined), [onCreated]);
  // The frame stays drawn under a page pushed from it (the weak spots): the status bar follows its showing.
  useEffect(() => {
    setStatusBar(resultStatusBar);
    return () => setStatusBar(appStatusBar);
  }, []);
  useViewWillEnter(() => setStatusBar(resultStatusBar));
  useViewWillLeave(() => setStatusBar(appStatusBar));
  return (
    <Page className="nm-page nm-page--result">
      {appBar}
      <PageContent className="nm-page__body">{children}</PageContent>
    </Page>
  );
}
