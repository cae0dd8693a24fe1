import { useLocation, useNavigate } from 'react-router';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import { PackageLectures } from './package-lectures';

export default function VideosPage() {
  const location = useLocation();
  const navigate = useNavigate();
  // A deep link to one lecture package (from the downloads centre) opens its playlist.
  const state = location.state as { relativePath?: unknown } | null;
  const relativePath = typeof state?.relativePath === 'string' ? state.relativePath : '';
  return (
    <>
      <ScreenPlaceholder title="Video Lectures" />
      {relativePath ? (
        <PackageLectures
          relativePath={relativePath}
          onClose={() => navigate(location.pathname, { replace: true, state: null })}
        />
      ) : null}
    </>
  );
}
