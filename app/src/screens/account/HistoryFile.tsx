// "Your history" on the Account tab: the whole history (attempt groups, error-practice list, review
// schedule; the finished duels in JSON only) saved as JSON or CSV, and a history file taken in, merged without duplicates; a file that
// is not one of ours is refused with a message and changes nothing.
import {
  answerCount,
  attemptGroupsFromRows,
  getTodayDate,
  historyToCsv,
  historyToJson,
  type MergeCounts,
  readDashboardRows,
} from '@numora/core';
import { format, subDays } from 'date-fns';
import { useState } from 'react';
import { fileTransfer } from '../../platform/fileTransfer.ts';
import { currentHistory, importHistory } from '../../store/history.ts';
import { fetchDateRangeStats } from '../../sync/index.ts';
import { ActionButton, ActionSection } from './ActionSection.tsx';
import { useAccountMessage } from './useAccount.ts';

/** The server's groups of the last years, or none offline (the file then holds this device's own). */
async function serverGroups() {
  // Both ends of the range come from this one instant. The start lies 3650 days back, ten times
  // 365, so leap days leave it slightly short of ten calendar years.
  const today = new Date();
  const reply = await fetchDateRangeStats(
    format(subDays(today, 3650), 'yyyy-MM-dd'),
    format(today, 'yyyy-MM-dd'),
  );
  // A reply that yields no rows becomes an empty list, so callers can combine the result with the
  // device's history without a case of their own.
  return attemptGroupsFromRows(readDashboardRows(reply) ?? []);
}

function importedText({ answers, errors, reviews, duels }: MergeCounts): string {
  const parts = [`${answers} new answers`, `${errors} error questions`, `${reviews} review cards`];
  if (duels > 0) parts.push(`${duels} duels`);
  return `Imported ${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}.`;
}

export function HistoryFile() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useAccountMessage();

  const exportAs = async (kind: 'json' | 'csv') => {
    setBusy(true);
    const history = currentHistory(await serverGroups());
    const stamp = getTodayDate();
    if (kind === 'json') {
      fileTransfer.save(
        `numora-history-${stamp}.json`,
        'application/json',
        historyToJson(history, Date.now()),
      );
    } else {
      fileTransfer.save(`numora-history-${stamp}.csv`, 'text/csv', historyToCsv(history));
    }
    const answers = `${answerCount(history.attemptGroups)} answers`;
    const duels = kind === 'json' ? history.duels.length : 0;
    setMessage({
      text: duels > 0 ? `Exported ${answers} and ${duels} duels.` : `Exported ${answers}.`,
      refused: false,
    });
    setBusy(false);
  };

  const importFile = async () => {
    const text = await fileTransfer.pick('.json,.csv,application/json,text/csv');
    if (text === undefined) return;
    setBusy(true);
    const outcome = await importHistory(text, await serverGroups());
    setMessage(
      'refused' in outcome
        ? { text: outcome.refused, refused: true }
        : { text: importedText(outcome.added), refused: false },
    );
    setBusy(false);
  };

  return (
    <ActionSection titleId="nm-history-file-title" title="Your history" message={message}>
      <ActionButton busy={busy} onClick={() => exportAs('json')}>
        Export as JSON
      </ActionButton>
      <ActionButton busy={busy} onClick={() => exportAs('csv')}>
        Export as CSV
      </ActionButton>
      <ActionButton busy={busy} onClick={importFile}>
        Import a history file
      </ActionButton>
    </ActionSection>
  );
}
