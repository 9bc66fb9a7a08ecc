// "/classProgress": the teacher's page of one class, pushed with `{ classId }`. For each learner this
// week's questions, accuracy and time per question against last week's, and the last day practised;
// a tap on a learner shows their own weak spots; below, the class's ten weakest facts; the join code
// and link, a new code, the class as a CSV file, and the class's removal. Only what the learners
// uploaded since they joined is counted (the server keeps nothing else for the class).

import {
  type ClassMember,
  type ClassProgress,
  classCsv,
  familyOfStoredId,
  formatDayMonth,
  getTodayDate,
  type MemberWeakSpots,
  signedChange,
  speakMarkup,
  weekFigures,
  weekTrend,
} from '@numora/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import { AddressText } from '../../components/AddressText.tsx';
import { StatusLine, type StatusMessage } from '../../components/StatusLine.tsx';
import { fileTransfer } from '../../platform/fileTransfer.ts';
import { classProgress, memberWeakSpots, removeClass, renewJoinCode } from '../../sync/classes.ts';
import { confirmAlert } from '../account/confirmAlert.ts';
import { usePopRoute, useRouteArguments } from '../scaffold/navigation.ts';
import { useViewWillEnter } from '../scaffold/viewHooks.ts';
import '../weakSpots/weakSpots.css';
import './classes.css';

/** A fact's label as read: a family of no known shape is its question's markup, read out in words. */
function factLabel(fact: { family: string; label: string }): string {
  // speakMarkup runs only when familyOfStoredId gives the operation 'other'. For a family it does
  // recognise, the stored label is already fit to read and goes out unchanged.
  return familyOfStoredId(fact.family).operation === 'other' ? speakMarkup(fact.label) : fact.label;
}

/**
 * Takes milliseconds and keeps one decimal even for whole seconds, so 12340 becomes "12.3 s" and
 * 4000 becomes "4.0 s". The learner figures, a learner's weak spots and the class's weakest facts
 * share it, so times read alike everywhere on the page.
 */
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Draws this week's three figures of one learner, each followed by its change from last week in
 * brackets. Accuracy and time can be null, and so can their changes; a null figure shows a dash
 * and a null change shows nothing, so a missing value is never drawn as 0.
 */
function Figures({ member }: { member: ClassMember }) {
  // now.accuracy is on a percent scale, not a fraction: it is only rounded before the sign is
  // added, so 87.5 is drawn as "88 %".
  const now = weekFigures(member.thisWeek);
  // The trend carries raw numbers in the same units as the figures. The time change is therefore
  // in milliseconds and is divided by 1000 before signedChange: a change of -1500 goes in as -1.5,
  // and the unit is added afterwards.
  const trend = weekTrend(member.thisWeek, member.lastWeek);
  // The null check sits here so that the three figures can pass their change straight in; null
  // leaves out the brackets and the leading space as well.
  const change = (text: string | null) =>
    text === null ? null : <span className="nm-class__trend"> ({text})</span>;
  return (
    <dl className="nm-class__figures">
      <div>
        <dt>Questions</dt>
        <dd>
          {now.questions}
          {change(signedChange(trend.questions))}
        </dd>
      </div>
      <div>
        <dt>Accuracy</dt>
        <dd>
          {now.accuracy === null ? '–' : `${Math.round(now.accuracy)} %`}
          {change(trend.accuracy === null ? null : signedChange(trend.accuracy))}
        </dd>
      </div>
      <div>
        <dt>Time per question</dt>
        <dd>
          {now.meanMs === null ? '–' : seconds(now.meanMs)}
          {change(trend.meanMs === null ? null : `${signedChange(trend.meanMs / 1000, 1)} s`)}
        </dd>
      </div>
    </dl>
  );
}

/**
 * One learner of the class, with figures that come from the page and weak spots the row fetches
 * for itself. The weak spots are asked for when the row is opened, so loading a class of thirty
 * does not start thirty more requests.
 */
function LearnerRow({ classId, member }: { classId: string; member: ClassMember }) {
  const [open, setOpen] = useState(false);
  // Holds three cases in one value: null while nothing has arrived, a string for the message of a
  // refused request, and an object for the learner's weak spots. The markup below tells them apart
  // in that order, so null has to be tested before typeof.
  const [spots, setSpots] = useState<MemberWeakSpots | string | null>(null);
  const toggle = async () => {
    // The row opens before the request is made, so the loading line is visible while the reply is
    // awaited.
    setOpen(!open);
    // open is still the value from the render that was tapped: true here means this tap closes the
    // row, which needs no data. A reply already held is shown again without asking the server.
    if (open || spots !== null) return;
    const outcome = await memberWeakSpots(classId, member.memberId);
    // A refusal is stored as its text, which the row draws as an alert in place of the list.
    setSpots(outcome.ok ? outcome.value : outcome.message);
  };
  return (
    <li className="nm-class__learner">
      <button
        type="button"
        className="nm-class__learner-head"
        aria-expanded={open}
        onClick={() => void toggle()}
      >
        <span className="nm-classes__name">
          <AddressText text={member.name} />
        </span>
        <span className="nm-classes__meta">
          {member.lastDay ? `Last practised ${formatDayMonth(member.lastDay, true)}` : 'Not practised yet'}
        </span>
      </button>
      <Figures member={member} />
      {open ? (
        <div className="nm-class__spots">
          {spots === null ? (
            <p role="status">Loading weak spots…</p>
          ) : typeof spots === 'string' ? (
            <p className="nm-classes__message--refused" role="alert">
              {spots}
            </p>
          ) : spots.spots.length === 0 ? (
            <p>No answers since joining yet.</p>
          ) : (
            <>
              <h4 className="nm-class__spots-title">
                Weak spots of <AddressText text={spots.name} />
              </h4>
              <ol className="nm-weak__list">
                {spots.spots.slice(0, 10).map((spot) => (
                  <li key={spot.family}>
                    {factLabel(spot)}: {spot.wrong} of {spot.answers} wrong, {seconds(spot.meanMs)} on average
                  </li>
                ))}
              </ol>
            </>
          )}
        </div>
      ) : null}
    </li>
  );
}

/**
 * Shows one class from a single reply held in progress. Actions that change the class go to the
 * server first; the page then reads the class again or leaves, rather than editing its copy. The
 * hooks all stand above the early return for a class not loaded yet, because React needs the same
 * hooks in the same order on each render.
 */
export function ClassPage({ classId }: { classId: string }) {
  const pop = usePopRoute();
  const [progress, setProgress] = useState<ClassProgress | null>(null);
  const [message, setMessage] = useState<StatusMessage | null>(null);

  // Rebuilt only when classId changes, which makes the effect below run again for the new class.
  // With an unstable identity the effect would fetch after every render.
  const load = useCallback(async () => {
    // The day is taken at each call, so a page left open past midnight asks for the new day's week
    // when it reads again.
    const outcome = await classProgress(classId, getTodayDate());
    // A failed read leaves progress alone. Before the first success the message takes the place of
    // the loading line; after it the figures stay and the message appears in the status line.
    if (outcome.ok) setProgress(outcome.value);
    else setMessage({ text: outcome.message, refused: true });
  }, [classId]);
  useEffect(() => {
    void load();
  }, [load]);
  // A page kept by the router and shown again reads the class afresh.
  useViewWillEnter(() => void load());

  // Past this point progress is set, so the handlers and the markup below can use the class
  // without null checks.
  if (!progress) {
    return (
      <div className="nm-class">
        {message ? (
          <p className="nm-classes__message--refused" role="alert">
            {message.text}
          </p>
        ) : (
          <p role="status">Loading the class…</p>
        )}
      </div>
    );
  }
  // class is a reserved word and cannot name a variable, hence taught.
  const { class: taught, members, weakestFacts } = progress;

  const renew = async () => {
    // The question names the code now on screen, since that is the one which stops working for
    // learners who have not used it yet.
    const sure = await confirmAlert({
      header: 'Make a new join code?',
      message: `The code ${taught.joinCode} and its link stop working. Learners already in the class stay.`,
      confirm: 'New code',
    });
    if (!sure) return;
    const outcome = await renewJoinCode(classId);
    if (!outcome.ok) return setMessage({ text: outcome.message, refused: true });
    // The new code comes from the reply itself, so it can be announced before the class is read
    // again.
    setMessage({ text: `The new join code is ${outcome.value.joinCode}.`, refused: false });
    // The code and link on the page are drawn from progress, so they change only once this read
    // has arrived. A successful load does not touch the message, and the announcement stays.
    await load();
  };
  const remove = async () => {
    const sure = await confirmAlert({
      header: `Remove ${taught.name}?`,
      message: 'Every learner leaves the class and its figures are deleted. This cannot be undone.',
      confirm: 'Remove',
    });
    if (!sure) return;
    // The page is left only after the server has agreed. On a refusal the teacher stays here with
    // the class still shown and the reason in the status line.
    const outcome = await removeClass(classId);
    if (outcome.ok) pop();
    else setMessage({ text: outcome.message, refused: true });
  };
  // Builds the file from the members already loaded, without a request. Each run of characters
  // other than letters and digits becomes one hyphen, so "Year 4: Maths" starts the file name as
  // "Year-4-Maths-" before the date. The u flag is what makes \p work, and it keeps accented and
  // non-Latin letters in the name.
  const download = () =>
    fileTransfer.save(
      `${taught.name.replace(/[^\p{L}\p{N}]+/gu, '-')}-${getTodayDate()}.csv`,
      'text/csv',
      classCsv(members),
    );
  // Where the browser offers no clipboard, the ?. skips the whole chain, .then included, instead
  // of throwing. If the browser refuses the write, the link itself becomes the message, so it can
  // be selected by hand; that is not marked as refused.
  const copyLink = () =>
    void navigator.clipboard?.writeText(taught.joinLink).then(
      () => setMessage({ text: 'The join link is copied.', refused: false }),
      () => setMessage({ text: taught.joinLink, refused: false }),
    );

  return (
    <div className="nm-class">
      <section className="nm-class__code" aria-label="Join code">
        <p className="nm-classes__meta">Join code</p>
        <p className="nm-class__code-text">{taught.joinCode}</p>
        <p className="nm-class__link">{taught.joinLink}</p>
        <div className="nm-weak__actions">
          <button type="button" className="nm-weak__button nm-weak__button--quiet" onClick={copyLink}>
            Copy the link
          </button>
          <button
            type="button"
            className="nm-weak__button nm-weak__button--quiet"
            onClick={() => void renew()}
          >
            New code
          </button>
        </div>
      </section>
      <StatusLine message={message} className="nm-classes__message" />

      <h3 className="nm-weak__heading">Learners: this week, and the change from last week</h3>
      {members.length === 0 ? (
        <p>No learner has joined yet. Give your learners the code or the link above.</p>
      ) : (
        <ul className="nm-class__learners">
          {members.map((member) => (
            <LearnerRow key={member.memberId} classId={classId} member={member} />
          ))}
        </ul>
      )}

      <h3 className="nm-weak__heading">The class's weakest facts</h3>
      {weakestFacts.length === 0 ? (
        <p>No answers yet.</p>
      ) : (
        <ol className="nm-weak__list">
          {weakestFacts.map((fact) => (
            <li key={fact.family}>
              {factLabel(fact)}: {fact.wrong} of {fact.answers} wrong, {seconds(fact.meanMs)} on average,{' '}
              {fact.learners === 1 ? '1 learner' : `${fact.learners} learners`}
            </li>
          ))}
        </ol>
      )}

      <div className="nm-weak__actions">
        <button type="button" className="nm-weak__button" onClick={download} disabled={members.length === 0}>
          Download as CSV
        </button>
        <button
          type="button"
          className="nm-outline-button nm-danger-button nm-class__remove"
          onClick={() => void remove()}
        >
          Remove the class
        </button>
      </div>
      <p className="nm-join__small">
        Counted: the answers each learner uploaded since joining, from the day they joined. A learner who
        leaves is no longer shown, and their figures are deleted.
      </p>
    </div>
  );
}

/** "/classProgress", pushed with `{ classId }`. */
export function ClassRoute() {
  // Route arguments come from navigation and may be absent or of another shape, so classId is
  // typed unknown and counts only once it is found to be a string.
  const args = useRouteArguments<{ classId?: unknown }>();
  const shown = useLocation().pathname === '/classProgress';
  // The router draws a kept page again with later locations, whose arguments are not its own, and shows
  // that same element at the next push: the page keeps drawing the class it was pushed with.
  const own = useRef<string | null>(null);
  // Written during the render, not in an effect, because the lines below read it in the same pass.
  // While the page is shown, each render takes the current arguments, so a push without a class
  // clears the old id; while it is hidden, the id stays as it was.
  if (shown) own.current = typeof args?.classId === 'string' ? args.classId : null;
  // Reached without its class (a reload of an old tab): the class list is on the Account tab.
  if (!own.current) return shown ? <Navigate to="/" replace /> : null;
  return <ClassPage classId={own.current} />;
}
