/*
 * Stacks the titled profile placeholder above the sign-out button, keeping no state itself.
 */
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import { SignOutButton } from '../shell/sign-out';

export default function ProfilePage() {
  return (
    <>
      <ScreenPlaceholder title="My Profile" />
      <SignOutButton />
    </>
  );
}
