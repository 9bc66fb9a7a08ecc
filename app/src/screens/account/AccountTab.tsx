// The "Account" tab of the main scaffold: the sign-in or the profile, the practice settings, the learner's classes, the
// history file and the learner's data on the server. The main scaffold loads it with the tab's first
// visit, not with the first screen.
import { lazy, Suspense } from 'react';
import { loader } from '../../components/Loader.tsx';
import { MyClasses } from '../classes/MyClasses.tsx';
import { AuthGate } from './AuthGate.tsx';
import { EyesFreeSetting } from './EyesFreeSetting.tsx';
import { YourData } from './YourData.tsx';

// The history file's export and import code loads with the tab's last part.
const HistoryFile = lazy(() =>
  import('./HistoryFile.tsx').then((module) => ({ default: module.HistoryFile })),
);

export function AccountTab() {
  return (
    <Suspense fallback={loader()}>
      <AuthGate />
      <EyesFreeSetting />
      <MyClasses />
      <HistoryFile />
      <YourData />
    </Suspense>
  );
}
