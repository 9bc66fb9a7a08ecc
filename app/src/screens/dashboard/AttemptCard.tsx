// One attempt group as a card of four lines; a tap opens its questions.
import { attemptCardLines, type DashboardRow } from '@numora/core';
import { usePushRoute } from '../scaffold/navigation.ts';

/**
 * The whole row travels to '/resultHistory' under the key stat, while variant changes nothing but
 * the class modifier on the button.
 */
export function AttemptCard({
  row,
  variant = 'dashboard',
}: {
  row: DashboardRow;
  variant?: 'dashboard' | 'history';
}) {
  const push = usePushRoute();
  // Lines are taken by position, so the order attemptCardLines returns them in decides which text
  // lands in the bold first line.
  const [date, module, counts, time] = attemptCardLines(row);
  return (
    <button
      type="button"
      className={`nm-attempt nm-attempt--${variant}`}
      onClick={() => push('/resultHistory', { stat: row })}
    >
      <b className="nm-attempt__line">{date}</b>
      <span className="nm-attempt__line">{module}</span>
      <span className="nm-attempt__line">{counts}</span>
      <span className="nm-attempt__line">{time}</span>
    </button>
  );
}
