// The profile of the signed-in learner: picture, sign-out, name and e-mail address. ProfilePage and
// AuthGate choose between it and the sign-in screen.
import type { AccountUser } from '@numora/core';
import { logOutOutline, person } from 'ionicons/icons';
import { useState } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import { accountService } from '../../sync/index.ts';
import { UserEmail } from './UserEmail.tsx';
import { UserName } from './UserName.tsx';
import './account.css';
import { Icon } from '../../components/Icon.tsx';

export function UserAvatar({ photoURL }: { photoURL: string | null }) {
  const [broken, setBroken] = useState(false);
  // Only web addresses are loaded; anything else from the server is not a picture we fetch.
  if (photoURL && /^https?:\/\//i.test(photoURL) && !broken) {
    return (
      <img
        className="nm-avatar nm-avatar--picture"
        src={photoURL}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setBroken(true)}
      />
    );
  }
  return (
    <div className="nm-avatar" aria-hidden="true">
      <Icon icon={person} />
    </div>
  );
}

export function SignOutDelete({ onChanged }: { onChanged: () => void }) {
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    setBusy(true);
    try {
      await accountService().signOut();
    } catch (error) {
      debugLog('sign-out failed', error);
    }
    // The quiz history goes with the session: the account watcher (sync/accountSession.ts) empties it.
    onChanged();
  };
  return (
    <div className="nm-profile__signout">
      <button type="button" className="nm-signout" disabled={busy} onClick={() => void signOut()}>
        <Icon icon={logOutOutline} />
        <span>Sign Out</span>
      </button>
    </div>
  );
}

export function UserDetails({ user, onChanged }: { user: AccountUser | null; onChanged: () => void }) {
  if (!user) return null;
  return (
    <div className="nm-profile__details">
      <SignOutDelete onChanged={onChanged} />
      <UserName user={user} />
      <UserEmail user={user} />
    </div>
  );
}

/** The profile of the signed-in learner. */
export function UserProfile({ user }: { user: AccountUser }) {
  const [, redraw] = useState(0);
  return (
    <div className="nm-profile">
      <UserAvatar photoURL={user.photoURL} />
      <UserDetails key={user.uid} user={user} onChanged={() => redraw((n) => n + 1)} />
    </div>
  );
}
