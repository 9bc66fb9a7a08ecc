// The "Practise" tab as the main scaffold shows it: the menu page with today's figures and the daily-quiz
// card in its slots. The refresh runs when the tab is made, when the learner comes back to it from a
// pushed page (a run, a quiz, "/authLogin"), and when the tab is shown again for another user id (a
// sign-in or sign-out on the Account tab), so its figures are never those from before.
import { lazy, Suspense, useEffect, useRef } from 'react';
import { customBanner } from '../../components/customBanner.ts';
import { analytics } from '../../platform/analytics/index.ts';
import { appData, getUserID, key_value } from '../../store/index.ts';
import { useViewDidLeave, useViewWillEnter } from '../scaffold/viewHooks.ts';
import { PractiseBody } from './PractiseBody.tsx';
import { Quiz } from './QuizCard.tsx';
import { HpDashboard } from './TodayCard.tsx';
import { usePractiseFigures } from './usePractiseFigures.ts';

// Loaded when the configuration names a banner: nothing of it shows before its picture has loaded.
const CustomAdBanner = lazy(() =>
  import('../../components/CustomAdBanner.tsx').then((module) => ({ default: module.CustomAdBanner })),
);

export interface PractiseTabProps {
  handlePageChange: (index: number) => void;
  /** The tab is the one the scaffold shows. */
  active: boolean;
  /** Shows a snack bar over the scaffold. */
  showSnackBar: (text: string) => void;
}

export function PractiseTab({ handlePageChange, active, showSnackBar }: PractiseTabProps) {
  const { loading, todayResult, again } = usePractiseFigures();
  // Once when the tab is made, also when React runs the effect twice in development.
  const viewLogged = useRef(false);
  useEffect(() => {
    if (viewLogged.current) return;
    viewLogged.current = true;
    analytics().logScreenView('Practise Screen');
  }, []);
  const refreshedFor = useRef(getUserID());
  // The stack also reports the scaffold's first entry, which the refresh at creation already covers.
  const left = useRef(false);
  useViewDidLeave(() => {
    left.current = true;
  });
  useViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    refreshedFor.current = getUserID();
    again();
  });
  useEffect(() => {
    if (!active || refreshedFor.current === getUserID()) return;
    refreshedFor.current = getUserID();
    again();
  }, [active, again]);
  const settings = appData();
  // A configuration without `quizTab` shows no card, as "false" does.
  const quizTab = typeof settings.quizTab === 'string' ? settings.quizTab : 'false';
  const banner = customBanner(key_value.get('hp_ads'));
  return (
    <PractiseBody
      handlePageChange={handlePageChange}
      adKind={settings.BT_HP ?? ''}
      todaySlot={
        <HpDashboard todayResult={todayResult} loading={loading} handlePageChange={handlePageChange} />
      }
      quizSlot={quizTab === 'false' ? null : <Quiz loading={loading} quizTab={quizTab} />}
      customBanner={
        banner ? (
          <Suspense fallback={null}>
            <CustomAdBanner key={banner.banner} {...banner} onRefused={showSnackBar} />
          </Suspense>
        ) : null
      }
    />
  );
}
