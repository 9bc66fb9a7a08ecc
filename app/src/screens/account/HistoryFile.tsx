// "Your history" on the Account tab: the whole history (attempt groups, error-practice list, review
// schedule) saved as JSON or CSV, and a history file taken in, merged without duplicates; a file that
// is not one of ours is refused with a message and changes nothing.
import {
  answerCount,
  attemptGroupsFromRows,
  getTodayDate,
  historyToCsv,
  historyToJson,
  readDashboardRows,
} from '@numora/core';
import { format, subDays } from 'date-fns';
import { useState } from 'react';
import { StatusLine } from '../../components/StatusLine.tsx';
import { fileTransfer } from '../../platform/fileTransfer.ts';
import { currentHistory, importHistory } from '../../store/history.ts';
import { fetchDateRangeStats } from '../../sync/index.ts';
import { useAccountMessage } from './useAccount.ts';

/** The server's groups of the last years, or none offline (the file then holds this device's own). */
async function serverGroups() {
  const today = new Date();
  const reply = await fetchDateRangeStats(
    format(subDays(today, 3650), 'yyyy-MM-dd'),
    format(today, 'yyyy-MM-dd'),
  );
  return attemptGroupsFromRows(readDashboardRows(reply) ?? []);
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
    setMessage({ text: `Exported ${answerCount(history.attemptGroups)} answers.`, refused: false });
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
        : {
            text: `Imported ${outcome.added.answers} new answers, ${outcome.added.errors} error questions and ${outcome.added.reviews} review cards.`,
            refused: false,
          },
    );
    setBusy(false);
  };

  return (
    <section className="nm-history-file" aria-labelledby="nm-history-file-title">
      <h2 id="nm-history-file-title" className="nm-history-file__title">
        Your history
      </h2>
      <div className="nm-history-file__buttons">
        <button
          type="button"
          className="nm-outline-button nm-history-file__button"
          disabled={busy}
          onClick={() => void exportAs('json')}
        >
          Export as JSON
        </button>
        <button
          type="button"
          className="nm-outline-button nm-history-file__button"
          disabled={busy}
          onClick={() => void exportAs('csv')}
        >
          Export as CSV
        </button>
        <button
          type="button"
          className="nm-outline-button nm-history-file__button"
          disabled={busy}
          onClick={() => void importFile()}
        >
          Import a history file
        </button>
      </div>
      <StatusLine message={message} className="nm-history-file__message" />
    </section>
  );
}
