// The sign-in and registration screen over the server's accounts, in the manner of a hosted identity
// screen: the logo, a subtitle for the mode, e-mail and password, the server's own error texts, a
// password reset, the switch between signing in and registering, the optional Google button and the
// terms footer. Signing in succeeds through the account service; whoever shows this screen follows the
// sign-in through the service's changes, not through a callback.
import { logoGoogle, mailOutline } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import { googleClientId, googleProvider, googleUnavailableMessage } from '../../platform/identity/index.ts';
import { AccountError, accountService, networkMessage } from '../../sync/index.ts';
import './account.css';
import { Icon } from '../../components/Icon.tsx';
import { Spinner } from '../../components/Spinner.tsx';

/**
 * One form serves all three modes: `reset` leaves out the password fields, `register` adds the
 * confirmation.
 */
export type SignInMode = 'signIn' | 'register' | 'reset';

export interface SignInScreenProps {
  /**
   * Read only when the screen mounts, as the starting value of `mode`. A later change of this prop
   * moves nothing; from then on `switchTo` decides.
   */
  initialMode: SignInMode;
  /** Offers the Google button when its client identifier is configured. */
  withGoogle: boolean;
}

/**
 * Typed as a full Record, so a mode added to SignInMode without a subtitle fails the type check.
 */
const subtitles: Record<SignInMode, string> = {
  signIn: 'Welcome to Numora, please sign in!',
  register: 'Welcome to Numora, please sign up!',
  reset: 'Welcome to Numora, please sign in!',
};

/**
 * Turns whatever was thrown into text for the learner. An AccountError's message is shown as it
 * stands; anything else goes to the debug log and is replaced by the general network message, so
 * raw exception text does not reach the screen.
 */
function messageOf(error: unknown): string {
  if (error instanceof AccountError) return error.message;
  debugLog('account request failed', error);
  return networkMessage;
}

export function SignInScreen({ initialMode, withGoogle }: SignInScreenProps) {
  const [mode, setMode] = useState<SignInMode>(initialMode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // In `error` and `notice` the empty string means nothing to show: the markup draws each
  // paragraph only when its text is truthy.
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);

  // Clears both messages and both passwords but keeps the e-mail address, so one typed before
  // "Forgot password?" is still there in the reset form.
  const switchTo = (next: SignInMode) => {
    setMode(next);
    setError('');
    setNotice('');
    setPassword('');
    setConfirm('');
  };

  // Runs one account request for the form: busy on, old messages off, then the work. A failure
  // ends up in `error` instead of rejecting, which is why callers can drop the promise with
  // `void`. The button is released in `finally`, after success and failure alike.
  async function attempt(work: () => Promise<void>) {
    setBusy(true);
    setError('');
    setNotice('');
    try {
      // Success sets no text here. Work that has something to say sets `notice` itself, and it
      // survives because the clearing above has already happened.
      await work();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  }

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    // The form is `noValidate`, so the browser checks nothing and these tests stand in for it.
    // Only emptiness is tested, with spaces counting as empty; the address's format is not looked
    // at here.
    if (email.trim() === '') {
      setError('Please enter your email address.');
      return;
    }
    const accounts = accountService();
    if (mode === 'reset') {
      // Taken before the request starts, since the field stays editable meanwhile: the notice then
      // names the address the link was asked for, not what is in the field by then.
      const address = email.trim();
      void attempt(async () => {
        await accounts.sendPasswordResetEmail(address);
        // Reached only when the request resolves. The wording leaves open whether the address has
        // an account.
        setNotice(`If an account exists for ${address}, a link to reset its password has been sent.`);
      });
      // Reset has to leave before the password checks: its form has no password field, so the
      // empty password would refuse every request.
      return;
    }
    // Not trimmed, unlike the e-mail test: spaces count as part of a password.
    if (password === '') {
      setError('Please enter your password.');
      return;
    }
    // Compared in register mode only. When signing in, `confirm` has no field and is empty, so the
    // comparison would refuse any password.
    if (mode === 'register' && password !== confirm) {
      setError('The passwords do not match.');
      return;
    }
    void attempt(async () => {
      if (mode === 'register') await accounts.register(email, password);
      else await accounts.signIn(email, password);
    });
  };

  // The provider is looked up at the click. With none, the learner gets a message and no request
  // starts; otherwise the sign-in goes through `attempt` and shares the form's busy state and
  // error line.
  const google = () => {
    const provider = googleProvider();
    if (!provider) {
      setError(googleUnavailableMessage);
      return;
    }
    void attempt(() => provider.signIn(googleClientId));
  };

  // Tested in the order register, reset, and what remains is signing in; the title and the switch
  // link below also fall through to a last case.
  const submitLabel = mode === 'register' ? 'Register' : mode === 'reset' ? 'Send reset link' : 'Sign in';

  // The switch link at the bottom has two targets for three modes: from `signIn` it leads to
  // `register`, from `register` and `reset` back to `signIn`. Google's button needs the prop, a
  // configured client identifier and a mode other than `reset`.
  return (
    <div className="nm-auth">
      <div className="nm-auth__header">
        <img className="nm-auth__logo" src="/asset/image/icon/logo.svg" alt="Numora" />
      </div>
      <p className="nm-auth__subtitle">{subtitles[mode]}</p>
      <h2 className="nm-auth__title">
        {mode === 'register' ? 'Register' : mode === 'reset' ? 'Forgot password' : 'Sign in'}
      </h2>
      {mode === 'reset' && (
        <p className="nm-auth__hint">
          Enter your email address and we will send you a link to reset your password.
        </p>
      )}
      <form className="nm-auth__form" onSubmit={submit} noValidate>
        <label className="nm-auth__field">
          <span>Email</span>
          <input
            type="email"
            name="email"
            autoComplete="email"
            inputMode="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        {mode !== 'reset' && (
          <label className="nm-auth__field">
            <span>Password</span>
            <input
              type="password"
              name="password"
              autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
        )}
        {mode === 'register' && (
          <label className="nm-auth__field">
            <span>Confirm password</span>
            <input
              type="password"
              name="confirm"
              autoComplete="new-password"
              value={confirm}
              onChange={(event) => setConfirm(event.target.value)}
            />
          </label>
        )}
        {error && (
          <p className="nm-auth__error" role="alert">
            {error}
          </p>
        )}
        {notice && (
          <p className="nm-auth__notice" role="status">
            {notice}
          </p>
        )}
        <button type="submit" className="nm-auth__submit" disabled={busy}>
          {busy ? <Spinner label="Please wait" /> : <Icon icon={mailOutline} />}
          <span>{submitLabel}</span>
        </button>
      </form>
      {mode === 'signIn' && (
        <button type="button" className="nm-auth__link" onClick={() => switchTo('reset')}>
          Forgot password?
        </button>
      )}
      <p className="nm-auth__switch">
        {mode === 'register' ? 'Already have an account?' : mode === 'reset' ? '' : "Don't have an account?"}{' '}
        <button
          type="button"
          className="nm-auth__link"
          onClick={() => switchTo(mode === 'signIn' ? 'register' : 'signIn')}
        >
          {mode === 'signIn' ? 'Register' : mode === 'reset' ? 'Back to sign in' : 'Sign in'}
        </button>
      </p>
      {withGoogle && googleClientId && mode !== 'reset' && (
        <button type="button" className="nm-auth__google" onClick={google} disabled={busy}>
          <Icon icon={logoGoogle} />
          <span>Sign in with Google</span>
        </button>
      )}
      <p className="nm-auth__footer">By signing in, you agree to our terms and conditions.</p>
    </div>
  );
}
