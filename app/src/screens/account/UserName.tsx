// The learner's name: shown when the account has one, else a field to give it. The name is sent to the
// server without waiting; the row shows the new name at once.
import type { AccountUser } from '@numora/core';
import { checkmark, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '../../components/Icon.tsx';
import { debugLog } from '../../platform/debugLog.ts';
import { accountService } from '../../sync/index.ts';

export function UserName({ user }: { user: AccountUser }) {
  // The empty string stands for "no name" and selects the form below. The account's name is read
  // once on mount; `UserDetails` is keyed by the user's id, so another account gets a fresh
  // component.
  const [name, setName] = useState(user.displayName ?? '');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  // This early return has to stay below the `useState` calls, since React needs the same hooks in
  // the same order on each render, with or without a name.
  if (name !== '') {
    return (
      <div className="nm-profile__row">
        <Icon className="nm-profile__icon" icon={personOutline} />
        <span className="nm-profile__value" data-testid="user-name">
          {name}
        </span>
      </div>
    );
  }

  const submit = () => {
    if (text === '') {
      setError('Please Enter User Name');
      return;
    }
    setError(null);
    // A non-empty name makes the next render take the early return, so the form disappears before
    // the server answers. A failed request can then only be logged, as the error field is gone.
    setName(text);
    accountService()
      .updateDisplayName(text)
      .catch((failure: unknown) => debugLog('display name not changed', failure));
  };

  return (
    <div className="nm-profile__name-form">
      <label className="nm-profile__name-field">
        <input
          type="text"
          placeholder="Enter Your Name"
          aria-label="Enter Your Name"
          maxLength={100}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The input is not inside a form element, so Enter does nothing unless it is handled
            // here.
            if (event.key === 'Enter') submit();
          }}
        />
        {error && (
          <span className="nm-profile__error" role="alert">
            {error}
          </span>
        )}
      </label>
      <button type="button" className="nm-profile__check" aria-label="Save name" onClick={submit}>
        <Icon icon={checkmark} />
      </button>
    </div>
  );
}
