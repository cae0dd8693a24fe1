// Signing out from any screen: the account service forgets the session, the app store drops the
// user, and the sign-in page opens in place of the current entry.

import { useNavigate } from 'react-router';
import { useAppStore } from '../data/app-store';
import { authService } from './account-service';
import { Button } from './kit/Button';

export function useSignOut(): () => Promise<void> {
  const navigate = useNavigate();
  const setUser = useAppStore((state) => state.setUser);
  return async () => {
    await authService.logout();
    setUser(null);
    navigate('/auth', { replace: true });
  };
}

export function SignOutButton() {
  const signOut = useSignOut();
  return (
    <Button variant="secondary" onClick={() => void signOut()}>
      Sign out of Zorva
    </Button>
  );
}
