// The class routes of the route table: "/join" (the consent screen, also the join link's address) and
// "/classProgress" (a teacher's page of one class, pushed with `{ classId }`). Both load lazily.
import { lazy, Suspense, useRef } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import { loader } from '../../components/Loader.tsx';
import { AppScaffold } from '../scaffold/AppScaffold.tsx';
import { useRouteArguments } from '../scaffold/navigation.ts';

const JoinClass = lazy(() => import('./JoinClass.tsx').then((module) => ({ default: module.JoinClass })));
const ClassPage = lazy(() => import('./ClassPage.tsx').then((module) => ({ default: module.ClassPage })));

export function JoinClassPage() {
  return (
    <AppScaffold title="Join a class">
      <Suspense fallback={loader()}>
        <JoinClass />
      </Suspense>
    </AppScaffold>
  );
}

export function ClassProgressPage() {
  const args = useRouteArguments<{ classId?: unknown }>();
  const shown = useLocation().pathname === '/classProgress';
  // The router draws a kept page again with later locations, whose arguments are not its own, and shows
  // that same element at the next push: the page keeps drawing the class it was pushed with.
  const own = useRef<string | null>(null);
  if (shown) own.current = typeof args?.classId === 'string' ? args.classId : null;
  const classId = own.current;
  // Reached without its class (a reload of an old tab): the class list is on the Account tab.
  if (!classId) return shown ? <Navigate to="/" replace /> : null;
  return (
    <AppScaffold title="My class">
      <Suspense fallback={loader()}>
        <ClassPage classId={classId} />
      </Suspense>
    </AppScaffold>
  );
}
