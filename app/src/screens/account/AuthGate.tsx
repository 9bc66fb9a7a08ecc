// The "Account" tab and "/authLogin": the profile for a signed-in learner, otherwise the sign-in screen.
// Right after a sign-in it shows a spinner for a frame and asks the server, without waiting, for the
// learner's data with type "1,2,3": the id in use before the sign-in (so the server can hand the
// anonymous history over to the account) and the account's e-mail address. A "/authLogin" pushed with
// `afterSignIn` (the quiz card's "Start") then gives way to that route, so the learner goes on to the quiz.
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { Spinner } from '../../components/Spinner.tsx';
import { debugLog } from '../../platform/debugLog.ts';
import { googleClientId } from '../../platform/identity/index.ts';
import { beforeNextFrame } from '../../platform/mainThread.ts';
import { getUserID } from '../../store/index.ts';
import { accountService, getUserData } from '../../sync/index.ts';
import { SignInScreen } from './SignInScreen.tsx';
import { UserProfile } from './UserProfile.tsx';
import { useSignedInUser } from './useAccount.ts';

function takeUserId(): string {
  const id = getUserID();
  debugLog(`User ID: ${id}`);
  return id;
}

/** The route to go on to once a learner signs in on this "/authLogin", if it was pushed with one. */
function useAfterSignIn(): string | undefined {
  const { pathname, state } = useLocation();
  const next = (state as { afterSignIn?: unknown } | null)?.afterSignIn;
  return pathname === '/authLogin' && typeof next === 'string' && next.startsWith('/') ? next : undefined;
}

export function AuthGate() {
  const user = useSignedInUser();
  const afterSignIn = useAfterSignIn();
  const navigate = useNavigate();
  const [previousId, setPreviousId] = useState(takeUserId);
  // The uid whose sign-in has been followed up; set at creation when someone is signed in already.
  const [shownUid, setShownUid] = useState<string | null>(() => accountService().user()?.uid ?? null);

  useEffect(() => {
    if (!user) {
      // After a sign-out the id in use is the anonymous one again: the next sign-in links from it.
      if (shownUid !== null) {
        setShownUid(null);
        setPreviousId(takeUserId());
      }
      return;
    }
    if (shownUid === user.uid) return;
    return beforeNextFrame(() => {
      void getUserData('1,2,3', previousId, user.email);
      setShownUid(user.uid);
      if (afterSignIn) navigate(afterSignIn, { replace: true });
    });
  }, [user, shownUid, previousId, afterSignIn, navigate]);

  if (user && shownUid === user.uid) return <UserProfile user={user} />;
  if (user) {
    return (
      <div className="nm-account__spinner">
        <Spinner label="Signing in" />
      </div>
    );
  }
  return <SignInScreen initialMode="signIn" withGoogle={googleClientId !== ''} />;
}
