import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function SearchPage() {
  return <ScreenPlaceholder title="Search" />;
}
