// The account routes of the route table, each in the plain page frame titled "Login", the classes'
// two pages ("/join", "/classProgress"), which are the account's too, and the duel ("/duel").

import { type ComponentType, lazy, Suspense } from 'react';
import { loader } from '../../components/Loader.tsx';
import { AppScaffold } from '../scaffold/AppScaffold.tsx';
import type { AccountRoute } from './routePaths.ts';

/**
 * `lazy` expects a module with a default export, while the screens use named ones, so each import
 * is mapped to that shape. The code loads when the page is first drawn, with the loader shown
 * meanwhile.
 */
const AuthGate = lazy(() => import('./AuthGate.tsx').then((module) => ({ default: module.AuthGate })));
const AuthRegister = lazy(() =>
  import('./AuthRegister.tsx').then((module) => ({ default: module.AuthRegister })),
);
const ProfilePage = lazy(() =>
  import('./ProfilePage.tsx').then((module) => ({ default: module.ProfilePage })),
);

// The classes' pages: the consent screen of a join code or link, and a teacher's page of one class.
const JoinClass = lazy(() =>
  import('../classes/JoinClass.tsx').then((module) => ({ default: module.JoinClass })),
);
const ClassRoute = lazy(() =>
  import('../classes/ClassPage.tsx').then((module) => ({ default: module.ClassRoute })),
);
// The live duel of the practice tab, kept in this table of lazy pages.
const DuelPage = lazy(() => import('../duel/DuelPage.tsx').then((module) => ({ default: module.DuelPage })));

const pages: Record<AccountRoute, ComponentType> = {
  '/authLogin': AuthGate,
  '/authRegister': AuthRegister,
  '/userProfile': ProfilePage,
  '/join': JoinClass,
  '/classProgress': ClassRoute,
  '/duel': DuelPage,
};
const titles: Partial<Record<AccountRoute, string>> = {
  '/join': 'Join a class',
  '/classProgress': 'My class',
  '/duel': 'Duel',
};

export function AccountRoutePage({ path }: { path: AccountRoute }) {
  const Page = pages[path];
  return (
    <AppScaffold title={titles[path] ?? 'Login'}>
      <Suspense fallback={loader()}>
        <Page />
      </Suspense>
    </AppScaffold>
  );
}
