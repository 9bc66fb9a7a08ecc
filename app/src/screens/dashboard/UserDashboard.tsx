// The dashboard: the concise card, an ad slot and the date-range section, in one scrolling column. The
// same page is the "Performance" tab and the "/userDasboardRoute" screen.
import { AdSlot } from '../../components/AdSlot.tsx';
import { appData } from '../../store/index.ts';
import { usePushRoute } from '../scaffold/navigation.ts';
import { ConciseDashboard } from './ConciseDashboard.tsx';
import { DateRangeStats } from './DateRangeStats.tsx';
import { LevelChartsCard } from './LevelChartsCard.tsx';
import { useConciseStats } from './useConciseStats.ts';
import './dashboard.css';

export function UserDashboard() {
  const concise = useConciseStats();
  const push = usePushRoute();
  return (
    <div className="nm-dash">
      <ConciseDashboard view={concise.view} retry={concise.retry} />
      <button type="button" className="nm-outline-button nm-dash__weak" onClick={() => push('/weakSpots')}>
        See my weak spots
      </button>
      <LevelChartsCard />
      <AdSlot kind={appData().BT_HP ?? ''} place="dashboard" margin="none" />
      <DateRangeStats />
    </div>
  );
}
