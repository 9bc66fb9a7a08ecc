// The learner's e-mail address and, while it is not verified, the button that mails a verification
// link. The verified flag is read when the page is made, so the button stays until the profile is
// built anew; a second tap on the same page sends nothing more.
import type { AccountUser } from '@numora/core';
import { mailOutline } from 'ionicons/icons';
import { Fragment, useState } from 'react';
import { Icon } from '../../components/Icon.tsx';
import { debugLog } from '../../platform/debugLog.ts';
import { accountService } from '../../sync/index.ts';

export const verificationSentText =
  'Verification Email Sent.\n Please check your email and click the link to verify your email address.';

/**
 * The address with a line break allowed before "@" and before each dot, so that a long one wraps
 * between its parts ("asha.kumar" / "@example.test") rather than inside a word.
 */
function wrappableAddress(email: string) {
  return email.split(/(?=[@.])/).map((part, i) => (
    // The parts of one fixed text: a part's place is its identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={i}>
      {i > 0 ? <wbr /> : null}
      {part}
    </Fragment>
  ));
}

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
          {wrappableAddress(email)}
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
