// The "Practise" tab as the main scaffold shows it: the menu page with today's figures and the daily-quiz
// card in its slots. The refresh runs once, when the tab is made; coming back to the tab redraws the
// quiz card so that a quiz reported meanwhile shows its standing.
import { useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CustomAdBanner, customBanner } from '../../components/CustomAdBanner.tsx';
import { analytics } from '../../platform/analytics/index.ts';
import { appData, key_value } from '../../store/index.ts';
import { PractiseBody } from './PractiseBody.tsx';
import { Quiz } from './QuizCard.tsx';
import { HpDashboard } from './TodayCard.tsx';
import { usePractiseFigures } from './usePractiseFigures.ts';

export interface PractiseTabProps {
  handlePageChange: (index: number) => void;
  /** Shows a snack bar over the scaffold. */
  showSnackBar: (text: string) => void;
}

export function PractiseTab({ handlePageChange, showSnackBar }: PractiseTabProps) {
  const { loading, todayResult } = usePractiseFigures();
  // Once when the tab is made, also when React runs the effect twice in development.
  const viewLogged = useRef(false);
  useEffect(() => {
    if (viewLogged.current) return;
    viewLogged.current = true;
    analytics().logScreenView('Practise Screen');
  }, []);
  const [, redraw] = useState(0);
  useIonViewWillEnter(() => redraw((n) => n + 1));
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
        banner ? <CustomAdBanner key={banner.banner} {...banner} onRefused={showSnackBar} /> : null
      }
    />
  );
}
