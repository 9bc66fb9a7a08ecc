// The learner's e-mail address and, while it is not verified, the button that mails a verification
// link. The verified flag is read when the page is made, so the button stays until the profile is
// built anew; a second tap on the same page sends nothing more.
import type { AccountUser } from '@numora/core';
import { mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AddressText } from '../../components/AddressText.tsx';
import { Icon } from '../../components/Icon.tsx';
import { debugLog } from '../../platform/debugLog.ts';
import { accountService } from '../../sync/index.ts';

export const verificationSentText =
  'Verification Email Sent.\n Please check your email and click the link to verify your email address.';

export function UserEmail({ user }: { user: AccountUser }) {
  const [email] = useState(user.email ?? '');
  const [verified] = useState(user.emailVerified);
  const [sent, setSent] = useState(false);

  const verify = () => {
    debugLog('mail send');
    if (!sent) {
      accountService()
        .sendEmailVerification()
        .catch((failure: unknown) => debugLog('verification mail not sent', failure));
    }
    setSent(true);
  };

  return (
    <div className="nm-profile__email">
      <div className="nm-profile__row">
        <Icon className="nm-profile__icon" icon={mailOutline} />
        <span className="nm-profile__value" data-testid="user-email">
          <AddressText text={email} />
        </span>
      </div>
      {!verified && (
        <button type="button" className="nm-profile__verify" onClick={verify}>
          {sent ? verificationSentText : 'Verify Email Address'}
        </button>
      )}
    </div>
  );
}
