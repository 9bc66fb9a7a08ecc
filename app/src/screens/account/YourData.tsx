// "Your data" on the Account tab: the server's copy of everything it holds of the learner ("Download my
// data"), consent to personalised ads where the ad service asks for a way to change it ("Privacy
// choices"), and the erasure: "Delete my account" when signed in, "Erase my data on the server" when
// not, each after a confirmation that says what goes.
import { answerCount, getTodayDate } from '@numora/core';
import { useState, useSyncExternalStore } from 'react';
import { adConsent } from '../../platform/ads/index.ts';
import { fileTransfer } from '../../platform/fileTransfer.ts';
import { eraseServerData, fetchLearnerData } from '../../sync/index.ts';
import { ActionButton, ActionSection } from './ActionSection.tsx';
import { confirmAlert } from './confirmAlert.ts';
import { useAccountMessage, useSignedInUser } from './useAccount.ts';

/**
 * Shared ending of both questions below, so the two make the same promise. Each message ends in a
 * space to join it.
 */
const stays = 'The practice history on this device stays. This cannot be undone.';

/**
 * Passed whole to confirmAlert, where `confirm` becomes the label of the button that answers true.
 */
export const deleteAccountQuestion = {
  header: 'Delete your account?',
  message:
    'The server removes your account and everything it holds of it: your uploaded practice, practice counters, quiz and workout results, support messages, sign-ins and e-mail links. ' +
    stays,
  confirm: 'Delete',
};

/**
 * The version for a learner without an account: it speaks of this device and leaves out quiz
 * results, sign-ins and e-mail links.
 */
export const eraseDataQuestion = {
  header: 'Erase your data on the server?',
  message:
    'The server removes everything it holds of this device: your uploaded practice, practice counters, workout results and support messages. ' +
    stays,
  confirm: 'Erase',
};

/**
 * Redraws the section when the consent service reports a change. The snapshot is a plain boolean,
 * so React compares it by value and a report that leaves it unchanged causes no redraw.
 */
function usePrivacyChoicesOffered(): boolean {
  const consent = adConsent();
  return useSyncExternalStore(
    (changed) => consent.subscribe(changed),
    () => consent.info.privacyChoicesRequired,
  );
}

export function YourData() {
  const signedIn = useSignedInUser() !== null;
  const privacyChoices = usePrivacyChoicesOffered();
  // Shared by all buttons of the section, so a download and an erasure cannot be started side by
  // side once it is drawn.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useAccountMessage();

  const download = async () => {
    setBusy(true);
    setMessage({ text: 'Asking the server for your data…', refused: false });
    const outcome = await fetchLearnerData();
    // A refusal comes back as a value with `ok` false, not as an exception, so both branches reach
    // the `setBusy(false)` at the end.
    if (outcome.ok) {
      fileTransfer.save(
        `numora-my-data-${getTodayDate()}.json`,
        'application/json',
        JSON.stringify(outcome.value, null, 2),
      );
      // Both counts come from the reply just saved: 120 answers and 3 messages read "Saved your
      // data: 120 answers, 3 messages."
      setMessage({
        text: `Saved your data: ${answerCount(outcome.value.attemptGroups)} answers, ${outcome.value.messages.length} messages.`,
        refused: false,
      });
    } else {
      setMessage({ text: outcome.message, refused: true });
    }
    setBusy(false);
  };

  const erase = async () => {
    // `signedIn` is fixed for this whole run. If the deletion signs the learner out during the
    // wait, the closing text still speaks of the account, matching the question that was asked.
    const question = signedIn ? deleteAccountQuestion : eraseDataQuestion;
    // Asked before anything is set: "Cancel" leaves the buttons enabled and the previous message
    // in place.
    if (!(await confirmAlert(question))) return;
    setBusy(true);
    setMessage({ text: signedIn ? 'Deleting your account…' : 'Erasing your data…', refused: false });
    const outcome = await eraseServerData();
    // The message is stored with the account signed in at this moment, not at the click. After a
    // deletion that is nobody, so the progress text kept for the old account drops out and this
    // one stays.
    setMessage(
      outcome.ok
        ? {
            text: signedIn
              ? 'Your account and its data were deleted. You are signed out.'
              : 'Your data on the server was erased.',
            refused: false,
          }
        : { text: outcome.message, refused: true },
    );
    setBusy(false);
  };

  // The privacy button is drawn only while the service requires it, and its click fetches the
  // consent object afresh.
  return (
    <ActionSection titleId="nm-your-data-title" title="Your data" message={message}>
      <ActionButton busy={busy} onClick={download}>
        Download my data
      </ActionButton>
      {privacyChoices ? (
        <ActionButton busy={busy} onClick={() => adConsent().change()}>
          Privacy choices
        </ActionButton>
      ) : null}
      <ActionButton busy={busy} danger onClick={erase}>
        {signedIn ? 'Delete my account' : 'Erase my data on the server'}
      </ActionButton>
    </ActionSection>
  );
}
