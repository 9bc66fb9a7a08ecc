// The route table's pages, by their route name (a URL path). The pages and the screens they show are
// loaded lazily, so the first bundle holds the shell only: the pages' module and the practice road's
// screens are loaded ahead while the splash shows (warmUp.ts).

import { type ComponentProps, Suspense } from 'react';
import { preloadableModule } from '../../components/preloadable.tsx';
import { moduleRoutes } from './moduleRoutes.ts';
import { Page } from './Page.tsx';

const routePages = preloadableModule(() => import('./routePages.tsx'));

/**
 * A page of the route table. Drawn before its module has loaded (a start on a deep address, or a push
 * just after the splash), it shows an empty page until the module is in.
 */
function routePage<K extends Parameters<typeof routePages.component>[0]>(name: K) {
  const Lazy = routePages.component(name);
  // Made once per page, at module level.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  return function RoutePage(props: ComponentProps<typeof Lazy>) {
    return (
      <Suspense fallback={<Page>{null}</Page>}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const ModuleRoutePage = routePage('ModuleRoutePage');
export const ComplexityQuestionPage = routePage('ComplexityQuestionPage');
export const WeakSpotsPage = routePage('WeakSpotsPage');
export const ComplexityPage = routePage('ComplexityPage');
export const ResultPage = routePage('ResultPage');
export const ChatRoutePage = routePage('ChatRoutePage');
export const DashboardPage = routePage('DashboardPage');
export const ResultModuleListPage = routePage('ResultModuleListPage');
export const RevisionPage = routePage('RevisionPage');
export const ResultHistoryPage = routePage('ResultHistoryPage');
export const NoRoutePage = routePage('NoRoutePage');
export const AccountRoutePage = routePage('AccountRoutePage');

/** The route table's pages, loaded ahead while the splash shows (warmUp.ts). */
export const preloadRoutePages = routePages.preload;

/**
 * A module tile's tap: a run that begins with a set-up sheet is opened at once through the launcher, its
 * sheet drawn in the tap's own task and its page pushed with `push` just after (question/RunSheet.tsx).
 * False when the route opens no such run, or before the run's page and the question screen have loaded:
 * the caller then pushes the route.
 */
export function openRunAhead(path: string, push: () => void): boolean {
  const route = moduleRoutes.find((candidate) => candidate.path === path);
  return route !== undefined && routePages.module()?.openRunAhead(route, push) === true;
}
