// "/authRegister": the registration screen alone (e-mail and password, no Google), with no follow-up of
// the app's own after the account is made; once signed in it shows the profile.
import { SignInScreen } from './SignInScreen.tsx';
import { UserProfile } from './UserProfile.tsx';
import { useSignedInUser } from './useAccount.ts';

export function AuthRegister() {
  const user = useSignedInUser();
  if (user) return <UserProfile user={user} />;
  return <SignInScreen initialMode="register" withGoogle={false} />;
}
