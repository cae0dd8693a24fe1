import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function ProfilePage() {
  return <ScreenPlaceholder title="My Profile" />;
}
