// The pages of the route table: every pushed screen in its page frame, the screen itself loaded lazily.
// Module routes open the question screen for their module id and set-up flag; four routes read the
// arguments they were pushed with. This module is loaded while the splash shows (routes.tsx), not with
// the first screen.

import { type DashboardRow, labelForTitle, MODULE_IDS, moduleLabel } from '@numora/core';
import { lazy, type ReactNode, Suspense, useCallback, useRef, useState } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import { loader } from '../../components/Loader.tsx';
import type { ResultRecord } from '../../run/runEngine.ts';
import { AppScaffold } from './AppScaffold.tsx';
import type { ModuleRoute } from './moduleRoutes.ts';
import { type RouteArguments, useRouteArguments } from './navigation.ts';
import { Page } from './Page.tsx';
import { ResultScaffold } from './ResultScaffold.tsx';
import { questionScreen, resultScreen } from './runScreens.ts';
import { formatDayMonthYear } from './titles.ts';
import { useViewDidLeave, useViewWillEnter } from './viewHooks.ts';

export { AccountRoutePage } from '../account/routes.tsx';

const QuestionBody = questionScreen.Component;
const Result = resultScreen.Component;

/** Opens a module's run with its set-up sheet ahead of its page, once the question screen has loaded. */
export function openRunAhead(route: ModuleRoute, push: () => void): boolean {
  return questionScreen.module()?.openRunAhead(route, push) === true;
}

const ComplexityBody = lazy(() =>
  import('../complexity/ComplexityBody.tsx').then((module) => ({ default: module.ComplexityBody })),
);
const PageViewTemplate = lazy(() =>
  import('../revision/PageViewTemplate.tsx').then((module) => ({ default: module.PageViewTemplate })),
);
const WeakSpotsBody = lazy(() =>
  import('../weakSpots/WeakSpotsBody.tsx').then((module) => ({ default: module.WeakSpotsBody })),
);
const ChatPage = lazy(() => import('../chat/ChatPage.tsx').then((module) => ({ default: module.ChatPage })));
const UserDashboard = lazy(() =>
  import('../dashboard/pages.ts').then((module) => ({ default: module.UserDashboard })),
);
const ResultHistory = lazy(() =>
  import('../dashboard/pages.ts').then((module) => ({ default: module.ResultHistory })),
);
const QuestionsAttemptedPage = lazy(() =>
  import('../dashboard/pages.ts').then((module) => ({ default: module.QuestionsAttemptedPage })),
);

/** What the question screen is given: the module, whether it opens with its set-up sheet, and `opted`. */
export interface QuestionRouteConfig {
  qtype: number;
  setup: boolean;
  opted: Record<string, unknown>;
}

function lazyPage(page: ReactNode) {
  return <Suspense fallback={loader()}>{page}</Suspense>;
}

/**
 * Each visit of a question route is a new run. The router keeps a page that was left with back (so that
 * a forward step could show it again) and shows that same page at the next push of its route; the run
 * is therefore dropped when its page is left, which also stops its stopwatch, and a fresh one is made
 * when the page is entered again.
 */
function useVisit(): { count: number; active: boolean } {
  const [visit, setVisit] = useState({ count: 0, active: true });
  useViewDidLeave(() => setVisit((current) => ({ ...current, active: false })));
  useViewWillEnter(() =>
    setVisit((current) => (current.active ? current : { count: current.count + 1, active: true })),
  );
  return visit;
}

function RunPage({ config }: { config: QuestionRouteConfig }) {
  const visit = useVisit();
  return (
    <AppScaffold title={moduleLabel(config.qtype)}>
      {visit.active ? lazyPage(<QuestionBody key={visit.count} {...config} />) : null}
    </AppScaffold>
  );
}

function questionPage(config: QuestionRouteConfig) {
  return <RunPage config={config} />;
}

export function ModuleRoutePage({ route }: { route: ModuleRoute }) {
  return questionPage({ qtype: route.qtype, setup: route.setup, opted: {} });
}

/** "/complexityQuestion": a mixed run built from the complexity screen's choices. */
export function ComplexityQuestionPage() {
  const opted = useRouteArguments();
  // The router draws a kept page again with later locations (the run's own "/result"): only the shown one redirects.
  if (useLocation().pathname !== '/complexityQuestion') return null;
  // Reached without its arguments (a reload of an old tab): there is nothing to build a run from.
  if (!opted || !Array.isArray(opted.options)) return <Navigate to="/complexity" replace />;
  return questionPage({ qtype: MODULE_IDS.mixed, setup: false, opted });
}

/** "/weakSpots": the facts that cost the learner most, from the result screen and the Performance tab. */
export function WeakSpotsPage() {
  return <AppScaffold title="Weak spots">{lazyPage(<WeakSpotsBody />)}</AppScaffold>;
}

export function ComplexityPage() {
  return <AppScaffold title="Complexity">{lazyPage(<ComplexityBody />)}</AppScaffold>;
}

/**
 * "/result": the record of the run it was pushed with. Kept while a page pushed from it is shown (the weak
 * spots), so that back shows it again.
 */
export function ResultPage() {
  const { shown, args, key } = useOwnArguments<RouteArguments>('/result');
  const record = args && Array.isArray(args.questions) ? (args as unknown as ResultRecord) : null;
  // The interstitial and rating decision (result/resultFrame.ts) loads with the first result frame.
  const onCreated = useCallback(() => {
    if (record)
      void import('../result/resultFrame.ts').then((frame) => frame.resultFrameCreated(record, key));
  }, [record, key]);
  if (!record) return shown ? <Navigate to="/" replace /> : null;
  return (
    <ResultScaffold onCreated={onCreated}>
      {lazyPage(<Result record={record} entryKey={key} />)}
    </ResultScaffold>
  );
}

/** "/chat": like a run, the chat lives only while its page is shown, so it polls only then. */
export function ChatRoutePage() {
  const visit = useVisit();
  return (
    <AppScaffold title="Numora Support">
      {visit.active ? lazyPage(<ChatPage key={visit.count} />) : null}
    </AppScaffold>
  );
}

export function DashboardPage() {
  return <AppScaffold title="Dashboard">{lazyPage(<UserDashboard />)}</AppScaffold>;
}

/**
 * The arguments `path` was last pushed with, and the key of that history entry. The router draws a kept
 * page again with later locations, whose arguments are not its own: it keeps drawing what it showed. It
 * must keep its page element too, for the router shows that same element again (at the next push of the
 * route, or on back to it): a page that drew nothing while hidden stays hidden, and the page the router
 * was leaving stays on screen.
 */
function useOwnArguments<T extends RouteArguments>(
  path: string,
): { shown: boolean; args: T | null; key: string } {
  const args = useRouteArguments<T>();
  const location = useLocation();
  const shown = location.pathname === path;
  const own = useRef({ args, key: location.key });
  if (shown) own.current = { args, key: location.key };
  return { shown, ...own.current };
}

/** "/resultModuleList": the attempt groups it was pushed with, as cards. */
export function ResultModuleListPage() {
  const { shown, args } = useOwnArguments<{ stats?: DashboardRow[] }>('/resultModuleList');
  if (!Array.isArray(args?.stats)) return shown ? <Navigate to="/" replace /> : null;
  return <AppScaffold title="Result History">{lazyPage(<ResultHistory stats={args.stats} />)}</AppScaffold>;
}

export function RevisionPage({ kind, qtype }: { kind: string; qtype: number }) {
  const title = moduleLabel(qtype);
  return (
    <AppScaffold title={title} scrollY={false}>
      {lazyPage(<PageViewTemplate kind={kind} title={title} />)}
    </AppScaffold>
  );
}

/** "/resultHistory": titled with the row's module and its date as "dd MMM yyyy". */
export function ResultHistoryPage() {
  const { shown, args } = useOwnArguments<{ stat?: DashboardRow }>('/resultHistory');
  const stat = args?.stat;
  if (!stat) return shown ? <Navigate to="/" replace /> : null;
  const title = `${labelForTitle(stat.module ?? '')} - ${formatDayMonthYear(stat.date ?? '')}`;
  return <AppScaffold title={title}>{lazyPage(<QuestionsAttemptedPage stat={stat} />)}</AppScaffold>;
}

export function NoRoutePage() {
  const { pathname } = useLocation();
  return (
    <Page className="nm-noroute">
      <p>No route defined for {pathname}</p>
    </Page>
  );
}
