// The "Account" tab and "/authLogin": the profile for a signed-in learner, otherwise the sign-in screen.
// Right after a sign-in it shows a spinner for a frame and asks the server, without waiting, for the
// learner's data with type "1,2,3": the id in use before the sign-in (so the server can hand the
// anonymous history over to the account) and the account's e-mail address.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import { googleClientId } from '../../platform/identity/index.ts';
import { getUserID } from '../../store/index.ts';
import { getUserData } from '../../sync/index.ts';
import { SignInScreen } from './SignInScreen.tsx';
import { accountService } from './session.ts';
import { UserProfile } from './UserProfile.tsx';
import { useSignedInUser } from './useAccount.ts';

function takeUserId(): string {
  const id = getUserID();
  debugLog(`User ID: ${id}`);
  return id;
}

export function AuthGate() {
  const user = useSignedInUser();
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
    const frame = requestAnimationFrame(() => {
      void getUserData('1,2,3', previousId, user.email);
      setShownUid(user.uid);
    });
    return () => cancelAnimationFrame(frame);
  }, [user, shownUid, previousId]);

  if (user && shownUid === user.uid) return <UserProfile user={user} />;
  if (user) {
    return (
      <div className="nm-account__spinner">
        <IonSpinner name="crescent" aria-label="Signing in" />
      </div>
    );
  }
  return <SignInScreen initialMode="signIn" withGoogle={googleClientId !== ''} />;
}
