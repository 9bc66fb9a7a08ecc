// "My classes" on the Account tab: the classes the account teaches (each opens its page) and a new one;
// the classes it belongs to as a learner, each with "Leave"; and joining with a code, which opens the
// consent screen. Classes need a signed-in, verified account: the section says so otherwise.

import type { ClassListReply } from '@numora/core';
import { type FormEvent, useCallback, useEffect, useState } from 'react';
import { AddressText } from '../../components/AddressText.tsx';
import { StatusLine } from '../../components/StatusLine.tsx';
import { createClass, leaveClass, listClasses, onClassesChanged } from '../../sync/classes.ts';
import { confirmAlert } from '../account/confirmAlert.ts';
import { useAccountMessage, useSignedInUser } from '../account/useAccount.ts';
import { usePushRoute } from '../scaffold/navigation.ts';
import { useViewWillEnter } from '../scaffold/viewHooks.ts';
import './classes.css';

/**
 * Keeps the server's last list and draws from it. Creating and leaving do not edit that list or
 * load it themselves: it is replaced by the effect, by the subscription to class changes and when
 * the tab comes back into view. Joining only leads to the consent page.
 */
export function MyClasses() {
  const user = useSignedInUser();
  const push = usePushRoute();
  const usable = user?.emailVerified === true;
  // null means no list has arrived yet and shows the loading line; a list with two empty halves
  // shows neither heading, only the forms.
  const [list, setList] = useState<ClassListReply | null>(null);
  const [message, setMessage] = useAccountMessage();
  // Shared by creating and leaving, so that one of them blocks the buttons of both until it has
  // ended. The join form is not held back, since it only navigates.
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  const [code, setCode] = useState('');

  // setMessage has to keep its identity between renders. If it changed each time, load would
  // change too, and the effect below would clear the list and fetch again after every render.
  const load = useCallback(async () => {
    const outcome = await listClasses();
    // On a refusal a list already shown stays in place and the reason goes to the status line.
    if (outcome.ok) setList(outcome.value);
    else setMessage({ text: outcome.message, refused: true });
  }, [setMessage]);

  useEffect(() => {
    // Comes before the check, so that signing out also drops the list; after a later sign-in the
    // section starts from the loading line and not from the former classes.
    setList(null);
    if (!usable) return;
    void load();
    // The function returned by onClassesChanged serves as the effect's cleanup. It ends the
    // subscription when the account stops being usable or the section goes away, and keeps a
    // second run from listening twice.
    return onClassesChanged(() => void load());
  }, [usable, load]);
  // Back on the tab from another page: learners may have joined meanwhile.
  useViewWillEnter(() => {
    // The view can be entered without a usable account, where there is no list to ask for.
    if (usable) void load();
  });

  const create = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // app's state.
    event.preventDefault();
    // The same test as on the button, applied to the trimmed text: a name of spaces alone is not
    // sent, and "  4b " is created as "4b".
    if (name.trim() === '') return;
    setBusy(true);
    const outcome = await createClass(name.trim());
    // Released before the outcome is looked at, so a refusal leaves the buttons usable too.
    setBusy(false);
    // Returns before the field is cleared, so the typed name is still there for another try.
    if (!outcome.ok) return setMessage({ text: outcome.message, refused: true });
    setName('');
    // The join code is given at once from the reply, so the teacher can pass it on without opening
    // the class page.
    setMessage({
      text: `Created ${outcome.value.name}. Its join code is ${outcome.value.joinCode}.`,
      refused: false,
    });
  };

  const join = (event: FormEvent) => {
    event.preventDefault();
    if (code.trim() === '') return;
    // The code is encoded because it is free text at this point: "AB+1" becomes "AB%2B1", while a
    // bare plus sign would be read back as a space. Whether it is a valid code is decided on the
    // page it opens.
    push(`/join?code=${encodeURIComponent(code.trim())}`);
    // Cleared after the push has taken the value, so the field is empty when the learner comes
    // back to this tab.
    setCode('');
  };

  // Only classId goes to the server; the two names are for the question and the message. They are
  // passed in from the row, so the closing message can still name the class once it is gone from
  // the list.
  const leave = async (classId: string, className: string, teacherName: string) => {
    const sure = await confirmAlert({
      header: `Leave ${className}?`,
      message: `${teacherName} will no longer see anything of your practice.`,
      confirm: 'Leave',
    });
    if (!sure) return;
    // Set after the answer, not before the question, so that a cancelled question leaves nothing
    // to undo.
    setBusy(true);
    const outcome = await leaveClass(classId);
    setBusy(false);
    setMessage(
      outcome.ok
        ? { text: `You left ${className}.`, refused: false }
        : { text: outcome.message, refused: true },
    );
  };

  // The account is checked in the same order as on the consent page: no user, then an unconfirmed
  // address, then the lists and forms. The status line stands outside these cases, so a message
  // stays visible when the account changes.
  return (
    <section className="nm-classes" aria-labelledby="nm-classes-title">
      <h2 id="nm-classes-title" className="nm-classes__title">
        My classes
      </h2>
      {user === null ? (
        <>
          <p className="nm-classes__hint">Sign in to join a class or to teach one.</p>
          <button
            type="button"
            className="nm-outline-button nm-classes__button"
            onClick={() => push('/authLogin')}
          >
            Sign in
          </button>
        </>
      ) : !user.emailVerified ? (
        <p className="nm-classes__hint">Confirm your e-mail address to join a class or to teach one.</p>
      ) : (
        <>
          {list === null ? <p className="nm-classes__hint">Loading your classes…</p> : null}
          {list && list.teaching.length > 0 ? (
            <>
              <h3 className="nm-classes__subtitle">Classes you teach</h3>
              <ul className="nm-classes__list">
                {list.teaching.map((taught) => (
                  <li key={taught.id}>
                    <button
                      type="button"
                      className="nm-classes__row"
                      onClick={() => push('/classProgress', { classId: taught.id })}
                    >
                      <span className="nm-classes__name">{taught.name}</span>
                      <span className="nm-classes__meta">
                        {taught.members === 1 ? '1 learner' : `${taught.members} learners`}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            </>
          ) : null}
          {list && list.memberOf.length > 0 ? (
            <>
              <h3 className="nm-classes__subtitle">Classes you are in</h3>
              <ul className="nm-classes__list">
                {list.memberOf.map((membership) => (
                  <li key={membership.classId} className="nm-classes__member">
                    <span className="nm-classes__text">
                      <span className="nm-classes__name">{membership.className}</span>
                      <span className="nm-classes__meta">
                        Teacher: <AddressText text={membership.teacherName} />
                      </span>
                    </span>
                    <button
                      type="button"
                      className="nm-outline-button nm-classes__leave"
                      disabled={busy}
                      onClick={() =>
                        void leave(membership.classId, membership.className, membership.teacherName)
                      }
                    >
                      Leave
                    </button>
                  </li>
                ))}
              </ul>
            </>
          ) : null}
          <form className="nm-classes__form" onSubmit={join}>
            <label className="nm-classes__field">
              Join code
              <input
                value={code}
                onChange={(event) => setCode(event.target.value)}
                autoCapitalize="characters"
                autoComplete="off"
                spellCheck={false}
                maxLength={32}
                placeholder="ABCD2345"
              />
            </label>
            <button
              type="submit"
              className="nm-outline-button nm-classes__button"
              disabled={code.trim() === ''}
            >
              Join a class
            </button>
          </form>
          <form className="nm-classes__form" onSubmit={(event) => void create(event)}>
            <label className="nm-classes__field">
              New class name
              <input value={name} onChange={(event) => setName(event.target.value)} maxLength={80} />
            </label>
            <button
              type="submit"
              className="nm-outline-button nm-classes__button"
              disabled={busy || name.trim() === ''}
            >
              Create a class
            </button>
          </form>
        </>
      )}
      <StatusLine message={message} className="nm-classes__message" />
    </section>
  );
}
