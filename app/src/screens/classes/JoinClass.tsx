// "/join?code=…": the consent screen of joining a class, reached from the Account tab's code field or
// from a teacher's join link. It names the class and its teacher and says exactly what the teacher will
// see before the learner confirms; an anonymous learner is asked to sign in first.
import { CLASS_CONSENT_TEXT, getTodayDate, type JoinPreview, normaliseJoinCode } from '@numora/core';
import { type ReactNode, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { AddressText } from '../../components/AddressText.tsx';
import { joinClass, previewJoin } from '../../sync/classes.ts';
import { useSignedInUser } from '../account/useAccount.ts';
import { usePopRoute, usePushRoute } from '../scaffold/navigation.ts';
import '../weakSpots/weakSpots.css';
import './classes.css';

/**
 * preview travels from 'consent' through 'joining' to 'joined', so the class and teacher can still
 * be named without asking again. 'refused' carries only its message: a refusal of the lookup and
 * one of the join end on the same screen.
 */
type State =
  | { step: 'looking' }
  | { step: 'refused'; message: string }
  | { step: 'consent'; preview: JoinPreview }
  | { step: 'joining'; preview: JoinPreview }
  | { step: 'joined'; preview: JoinPreview };

/**
 * The account decides first and the step second: without a signed-in user who has a confirmed
 * address, the effect does not start and state stays unused. Once the account becomes usable, the
 * effect looks up the code and the consent screen can follow.
 */
export function JoinClass() {
  const { search } = useLocation();
  // URLSearchParams undoes the percent encoding, so "?code=ABCD%202345" is read as "ABCD 2345". A
  // missing parameter gives null, which is turned into a string for normaliseJoinCode.
  const typed = new URLSearchParams(search).get('code') ?? '';
  const code = normaliseJoinCode(typed);
  const user = useSignedInUser();
  // Compared with true so that a missing user gives false, not undefined.
  const usable = user?.emailVerified === true;
  const push = usePushRoute();
  const pop = usePopRoute();
  const [state, setState] = useState<State>({ step: 'looking' });

  useEffect(() => {
    if (!usable) return;
    // Text that normaliseJoinCode does not accept is refused here, without a request.
    if (!code) {
      setState({ step: 'refused', message: 'This is not a join code: a code has eight letters and digits.' });
      return;
    }
    // Belongs to this run of the effect alone. When the code or the account changes, or the page
    // goes, the cleanup sets it to false and a reply still on its way is dropped; otherwise a slow
    // reply for an earlier code could replace the preview of the present one.
    let current = true;
    // Needed when the code changes on a page that already shows a result: the old preview must not
    // stay up for the new code.
    setState({ step: 'looking' });
    void previewJoin(code).then((outcome) => {
      if (!current) return;
      setState(
        outcome.ok
          ? { step: 'consent', preview: outcome.value }
          : { step: 'refused', message: outcome.message },
      );
    });
    return () => {
      current = false;
    };
  }, [code, usable]);

  const confirm = async (preview: JoinPreview) => {
    // A preview exists only after a usable code, so this mainly narrows the type for joinClass.
    if (!code) return;
    // Set before the request, because this step disables the Join button and so keeps a second tap
    // from joining twice. The preview is passed along since the same screen stays drawn meanwhile.
    setState({ step: 'joining', preview });
    const outcome = await joinClass(code, getTodayDate());
    setState(outcome.ok ? { step: 'joined', preview } : { step: 'refused', message: outcome.message });
  };

  let body: ReactNode;
  // The order matters: the two account cases come before the steps, since without a usable account
  // state is still 'looking' and the page would show a lookup that is not running.
  if (user === null) {
    body = (
      <>
        <h2 className="nm-join__title">Sign in first</h2>
        <p>To join a class, sign in with your account. Then come back to this page.</p>
        <button type="button" className="nm-weak__button" onClick={() => push('/authLogin')}>
          Sign in
        </button>
      </>
    );
  } else if (!user.emailVerified) {
    body = (
      <>
        <h2 className="nm-join__title">Confirm your e-mail address</h2>
        <p>Classes need a confirmed address. Open the link we mailed you, then come back to this page.</p>
      </>
    );
  } else if (state.step === 'looking') {
    body = <p role="status">Looking up the class…</p>;
  } else if (state.step === 'refused') {
    body = (
      <>
        <p className="nm-classes__message--refused" role="alert">
          {state.message}
        </p>
        <button type="button" className="nm-weak__button nm-weak__button--quiet" onClick={pop}>
          Back
        </button>
      </>
    );
  } else if (state.step === 'joined') {
    body = (
      <>
        <h2 className="nm-join__title">You joined {state.preview.className}</h2>
        <p role="status">
          {state.preview.teacherName} now sees {CLASS_CONSENT_TEXT}. You can leave the class at any time on
          the Account tab.
        </p>
        <button type="button" className="nm-weak__button" onClick={pop}>
          Done
        </button>
      </>
    );
  } else {
    // 'consent' and 'joining' are the steps left, and both carry a preview, so TypeScript allows
    // this without a check. They share the screen and differ in whether Join can be pressed.
    const { preview } = state;
    body = (
      <>
        <h2 className="nm-join__title">Join {preview.className}?</h2>
        <p>
          <strong>
            <AddressText text={preview.teacherName} />
          </strong>
          , the class's teacher, will see {CLASS_CONSENT_TEXT}.
        </p>
        <p className="nm-join__small">
          Nothing you practised before today. You can leave the class at any time on the Account tab, and your
          teacher then sees nothing more of you.
        </p>
        <div className="nm-weak__actions">
          <button type="button" className="nm-weak__button nm-weak__button--quiet" onClick={pop}>
            Cancel
          </button>
          <button
            type="button"
            className="nm-weak__button"
            disabled={state.step === 'joining'}
            onClick={() => void confirm(preview)}
          >
            Join
          </button>
        </div>
      </>
    );
  }
  return <div className="nm-join">{body}</div>;
}
