// The application shell: the splash until the store is ready, then the router with its stack of pages:
// the main scaffold at "/" and every other screen at its route name.
import { createBrowserHistory } from '@remix-run/router';
import { startTransition, useEffect, useRef, useState } from 'react';
import { Route } from 'react-router-dom';
import { accountRoutes } from './screens/account/routePaths.ts';
import { AboveLayer } from './screens/scaffold/aboveLayer.tsx';
import { HomepageScaffold } from './screens/scaffold/HomepageScaffold.tsx';
import { moduleRoutes, revisionRoutes } from './screens/scaffold/moduleRoutes.ts';
import { PageStack } from './screens/scaffold/PageStack.tsx';
import { RouteLog } from './screens/scaffold/RouteLog.tsx';
import {
  AccountRoutePage,
  ChatRoutePage,
  ComplexityPage,
  ComplexityQuestionPage,
  DashboardPage,
  ModuleRoutePage,
  NoRoutePage,
  ResultHistoryPage,
  ResultModuleListPage,
  ResultPage,
  RevisionPage,
  WeakSpotsPage,
} from './screens/scaffold/routes.tsx';
import { ShellRouter } from './screens/scaffold/ShellRouter.tsx';
import { SplashScreen } from './screens/splash/SplashScreen.tsx';
import { runStartup, type StartupSteps, waitMs } from './screens/splash/startup.ts';
import { startupProblemOf } from './screens/splash/startupProblem.ts';

/**
 * A start on a deep address (a reload of a pushed screen) keeps that screen, with the arguments it was
 * pushed with, but puts the main scaffold below it, so that back leads home as it does after a normal
 * push. It runs before the router is drawn, through the router's own history (the one ShellRouter
 * builds), so the entries are written in the form the router reads.
 */
function placeRootBelowDeepLink(): void {
  const history = createBrowserHistory();
  const { pathname, search, hash, state } = history.location;
  if (pathname === '/') return;
  history.replace('/');
  history.push({ pathname, search, hash }, state);
}

export interface AppProps {
  startup: Omit<StartupSteps, 'wait'>;
}

export function App({ startup }: AppProps) {
  // 'splash': the store is opening; 'behind': the main scaffold is drawn beneath the splash during its
  // 700 ms hold, so that its first render overlaps the wait; 'home': splash gone.
  const [phase, setPhase] = useState<'splash' | 'behind' | 'home'>('splash');
  // The scaffold beneath the splash is inert until shortly before the splash goes (see `almostHome`).
  const [live, setLive] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const once = useRef(false);

  useEffect(() => {
    // The store is opened once even when React runs effects twice in development.
    if (once.current) return;
    once.current = true;
    const afterStore = () => {
      startup.afterStore?.();
      placeRootBelowDeepLink();
      // A transition: the scaffold's first render hands the main thread back every few milliseconds
      // instead of holding it for the whole tree.
      startTransition(() => setPhase('behind'));
    };
    const almostHome = () => setLive(true);
    runStartup({ ...startup, afterStore, almostHome, wait: waitMs }).then(
      () => setPhase('home'),
      // Without its store the app cannot go on: the splash says why and offers a new start.
      (error: unknown) => {
        console.log('start-up failed', error);
        setProblem(startupProblemOf(error));
      },
    );
    // The splash is idle time on the main thread (the store opens in its worker, then the hold): the
    // practice road loads meanwhile, in idle moments, and is ready before the practice tab is live. The
    // warm-up's own code (KaTeX's loader, the pictures it decodes) is loaded for it, not with the first
    // screen; a failed load leaves each piece to be loaded on first use.
    void import('./screens/scaffold/warmUp.ts').then(
      (warmUp) => warmUp.warmPractiseRoad(),
      () => {},
    );
  }, [startup]);

  if (phase === 'splash') {
    return (
      <SplashScreen
        problem={problem ? { message: problem, onRetry: () => window.location.reload() } : null}
      />
    );
  }

  return (
    <>
      {phase === 'behind' ? <SplashScreen /> : null}
      <div
        className="nm-app-root"
        inert={phase === 'behind' && !live}
        aria-hidden={phase === 'behind' ? true : undefined}
      >
        {shell}
      </div>
    </>
  );
}

// The interstitial rules load with the first tap, not with the first screen.
const onTabTap = (index: number) =>
  void import('./run/interstitials.ts').then((ads) => ads.appInterstitials().tabTapped(index));

const shell = (
  <div className="nm-shell">
    <ShellRouter>
      <RouteLog />
      <AboveLayer />
      <PageStack>
        <Route path="/" element={<HomepageScaffold onTabTap={onTabTap} />} />
        {moduleRoutes.map((route) => (
          <Route key={route.path} path={route.path} element={<ModuleRoutePage route={route} />} />
        ))}
        <Route path="/complexity" element={<ComplexityPage />} />
        <Route path="/weakSpots" element={<WeakSpotsPage />} />
        <Route path="/complexityQuestion" element={<ComplexityQuestionPage />} />
        <Route path="/result" element={<ResultPage />} />
        <Route path="/chat" element={<ChatRoutePage />} />
        <Route path="/resultHistory" element={<ResultHistoryPage />} />
        {accountRoutes.map((path) => (
          <Route key={path} path={path} element={<AccountRoutePage path={path} />} />
        ))}
        <Route path="/userDasboardRoute" element={<DashboardPage />} />
        <Route path="/resultModuleList" element={<ResultModuleListPage />} />
        {revisionRoutes.map((route) => (
          <Route
            key={route.path}
            path={route.path}
            element={<RevisionPage kind={route.kind} qtype={route.qtype} />}
          />
        ))}
        <Route path="*" element={<NoRoutePage />} />
      </PageStack>
    </ShellRouter>
  </div>
);
