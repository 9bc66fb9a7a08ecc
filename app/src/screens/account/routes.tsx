// The account routes of the route table, each in the plain page frame titled "Login".

import { lazy, Suspense } from 'react';
import { loader } from '../../components/Loader.tsx';
import { AppScaffold } from '../scaffold/AppScaffold.tsx';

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

const pages = { '/authLogin': AuthGate, '/authRegister': AuthRegister, '/userProfile': ProfilePage };

/**
 * Derived from `pages`, so a route added there is listed here too. The cast is needed because
 * `Object.keys` returns plain strings.
 */
export const accountRoutes = Object.keys(pages) as (keyof typeof pages)[];

export function AccountRoutePage({ path }: { path: keyof typeof pages }) {
  const Page = pages[path];
  return (
    <AppScaffold title="Login">
      <Suspense fallback={loader()}>
        <Page />
      </Suspense>
    </AppScaffold>
  );
}
