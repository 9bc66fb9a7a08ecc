// "/userProfile": the signed-in learner's profile, or the sign-in screen when nobody is signed in.
import { AuthGate } from './AuthGate.tsx';
import { UserProfile } from './UserProfile.tsx';
import { useSignedInUser } from './useAccount.ts';

export function ProfilePage() {
  const user = useSignedInUser();
  if (!user) return <AuthGate />;
  return <UserProfile user={user} />;
}
