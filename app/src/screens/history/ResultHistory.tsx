// "Result History": every attempt group of the range as a card, in the order given (latest first).
import type { DashboardRow } from '@numora/core';
import { AttemptCard } from '../dashboard/AttemptCard.tsx';
import { useShownCount } from './useShownCount.ts';
import '../dashboard/dashboard.css';
import './history.css';

export function ResultHistory({ stats }: { stats: readonly DashboardRow[] }) {
  const { shown, sentinel } = useShownCount(stats.length);
  return (
    <section className="nm-history" aria-label={`${stats.length} attempt groups`}>
      {stats.slice(0, shown).map((row, i) => (
        // A list handed over whole: a row's place is its identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <AttemptCard key={i} row={row} variant="history" />
      ))}
      {shown < stats.length ? <div ref={sentinel} className="nm-history__more" /> : null}
    </section>
  );
}
